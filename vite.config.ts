import { readFileSync } from 'node:fs';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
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

/** The first screen's code: the module behind the sign-in screen's registry entry. */
const FIRST_SCREEN = /\/src\/view\/Main\.ts$/;

/**
 * Preloads the sign-in screen's chunks from index.html, so they download alongside the entry
 * chunk instead of after it has run and asked for them.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'orvane-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const first = chunks.find((chunk) => chunk.facadeModuleId && FIRST_SCREEN.test(chunk.facadeModuleId));
        if (!first) {
          this.warn?.('no chunk for the sign-in screen: nothing preloaded');
          return html;
        }
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = chunks.find((item) => item.fileName === fileName);
          for (const dep of chunk?.imports ?? []) visit(dep);
        };
        visit(first.fileName);
        const already = new Set([ctx.chunk?.fileName, ...(ctx.chunk?.imports ?? [])]);
        return {
          html,
          tags: [...files]
            .filter((file) => !already.has(file) && !html.includes(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
        };
      },
    },
  };
}

/** Where `npm run dev` finds the demo service (started beside it with `npm start -- --no-build`). */
const DEV_SERVICE = process.env.ORVANE_DEV_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // The dev server hands the service's paths to the demo service, so the app stays same-origin.
  server: {
    proxy: Object.fromEntries(['/service', '/listservice', '/tiles'].map((path) => [path, DEV_SERVICE])),
  },
  // Relative addresses, so one build serves from any folder (and inside the phone shell).
  base: './',
  build: {
    target: 'es2022',
    // Small pictures are inlined; the rest stay files.
    assetsInlineLimit: 2048,
    // Every browser the target reaches preloads modules itself: no polyfill in the entry chunk.
    modulePreload: { polyfill: false },
    rolldownOptions: {},
  },
  plugins: [
    appIcons(),
    firstScreenPreload(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The manifest's icons are pictures: cached on first use like the rest.
      includeManifestIcons: false,
      workbox: {
        // Code, styles and the page only: the pictures (each at 1x, 2x and 3x) are not
        // downloaded while the operator signs in, but cached as they are first shown.
        globPatterns: ['**/*.{js,css,html}'],
        // Every address of the app opens the offline shell (query string or not); the
        // service, the tiles and the settings are never answered with the page.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /\/service\//,
          /\/listservice\//,
          /\/tiles\//,
          /\/__control\//,
          /\/config\.json$/,
        ],
        // The first visit's later screens already go through the worker, so their pictures are cached.
        clientsClaim: true,
        runtimeCaching: [
          {
            // The settings come from the network whenever it answers; the last copy serves offline.
            urlPattern: /\/config\.json(?:\?.*)?$/,
            handler: 'NetworkFirst',
            options: {
              cacheName: 'orvane-settings',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 2 },
            },
          },
          {
            // Pictures have content-hashed names, so a cached one never goes stale.
            urlPattern: /\/(?:assets|icons)\/[^/?]+\.(?:png|jpe?g|gif|svg|webp)(?:\?.*)?$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'orvane-pictures',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 180, purgeOnQuotaError: true },
            },
          },
        ],
      },
      manifest: {
        name: 'Orvane',
        short_name: 'Orvane',
        description: 'Your fleet at a glance',
        theme_color: '#0b5c7a',
        background_color: '#0b5c7a',
        display: 'standalone',
        orientation: 'any',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
});
