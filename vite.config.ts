import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const ICONS = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'];

/** Copies the app icons, drawn under resources/images, into the build for the web app manifest. */
function appIcons(): Plugin {
  return {
    name: 'orvane-app-icons',
    apply: 'build',
    generateBundle() {
      for (const name of ICONS) {
        try {
          const source = readFileSync(new URL(`resources/images/${name}`, import.meta.url));
          this.emitFile({ type: 'asset', fileName: `icons/${name}`, source });
        } catch {
          this.warn(`missing app icon resources/images/${name}`);
        }
      }
    },
  };
}

export default defineConfig({
  // Relative addresses, so one build serves from any folder (and inside the phone shell).
  base: './',
  build: {
    target: 'es2022',
    // Small pictures are inlined; the rest stay files.
    assetsInlineLimit: 2048,
    rolldownOptions: {},
  },
  plugins: [
    appIcons(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The settings must always come fresh from the server: never precache them.
      workbox: { globPatterns: ['**/*.{js,css,html,png,svg}'], navigateFallback: null },
      manifest: {
        name: 'Orvane',
        short_name: 'Orvane',
        description: 'Your fleet at a glance',
        theme_color: '#0b5c7a',
        background_color: '#0b5c7a',
        display: 'standalone',
        orientation: 'portrait',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
});
