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
/** The sign-in screen's logo, its largest paint: asked for with the page's first requests. */
const FIRST_SCREEN_LOGO = /(?:^|\/)resources\/images\/small\.svg$/;

/**
 * Preloads the sign-in screen's chunks and its logo from index.html, so they download
 * alongside the entry chunk instead of after it has run and asked for them.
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
        const logo = Object.values(bundle).find(
          (item) =>
            item.type === 'asset' && item.originalFileNames.some((name) => FIRST_SCREEN_LOGO.test(name)),
        );
        if (!logo) this.warn?.('no file for the sign-in logo: not preloaded');
        return {
          html,
          tags: [
            ...[...files]
              .filter((file) => !already.has(file) && !html.includes(file))
              .map((file) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
                injectTo: 'head' as const,
              })),
            ...(logo
              ? [
                  {
                    tag: 'link',
                    attrs: { rel: 'preload', as: 'image', href: `./${logo.fileName}`, fetchpriority: 'high' },
                    injectTo: 'head' as const,
                  },
                ]
              : []),
          ],
        };
      },
    },
  };
}

/** At most this many map tiles are kept for offline use... */
const TILE_ENTRIES = 500;
/** ...and at most this many bytes of them. */
const TILE_BYTES = 25 * 1024 * 1024;

/**
 * A service-worker plugin that keeps a cache under a number of bytes: after each new entry
 * the oldest entries go (the cache lists them oldest first) until the rest fit. The sizes
 * are read once per worker start, then kept up to date with what the cache still holds. Its hooks are written into sw.js as
 * source text, so they use nothing from this file.
 */
export function tileBytesBound(limit: number) {
  return {
    cacheDidUpdate: new Function(
      'param',
      `return (async ({ cacheName, request, newResponse }) => {
        const limit = ${limit};
        const state = (self.orvaneCacheBytes ??= {});
        const cache = await caches.open(cacheName);
        const sizeOf = async (response) =>
          Number(response.headers.get('content-length')) || (await response.clone().blob()).size;
        let sizes = state[cacheName];
        if (!sizes) {
          sizes = new Map();
          for (const key of await cache.keys()) {
            const cached = await cache.match(key);
            if (cached) sizes.set(key.url, await sizeOf(cached));
          }
          state[cacheName] = sizes;
        } else {
          // Entries the count limit took out meanwhile no longer count.
          const present = new Set((await cache.keys()).map((key) => key.url));
          for (const url of sizes.keys()) if (!present.has(url)) sizes.delete(url);
          sizes.delete(request.url);
          if (newResponse) sizes.set(request.url, await sizeOf(newResponse));
        }
        let total = 0;
        for (const size of sizes.values()) total += size;
        for (const [url, size] of sizes) {
          if (total <= limit || url === request.url) break;
          await cache.delete(url, { ignoreVary: true });
          sizes.delete(url);
          total -= size;
        }
      })(param);`,
    ) as (param: unknown) => Promise<void>,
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
    // Small pictures are inlined; the rest stay files. Our drawings (SVG, imported with
    // ?no-inline) always stay files: the service worker keeps them ahead of use, and no
    // screen's code carries them.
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
        // Code, styles, the page and every picture the screens show, so each draws offline
        // from the first visit on: our drawings as SVG (sharp at any density), and the few
        // map pictures still drawn at 1x, 2x and 3x (the smallest are inlined in the code).
        // About 70 KB of pictures; the manifest's icons are not among them.
        globPatterns: ['**/*.{js,css,html}', 'assets/*.{svg,png}'],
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
            // Map tiles the app has drawn, so an area seen before draws offline. Matched by
            // their {z}/{x}/{y} address under /tiles/, whatever the ending (PNG today, WebP
            // later to those who accept it: the cache honours Vary: Accept). Cache-first, up
            // to 500 tiles and 25 MB, the oldest out first.
            urlPattern: /\/tiles\/\d+\/\d+\/\d+(?:[@.][^/?]*)?(?:\?.*)?$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'orvane-tiles',
              cacheableResponse: { statuses: [200] },
              // A tile varies by Accept (WebP or PNG): entries are taken out whatever their Accept.
              expiration: {
                maxEntries: TILE_ENTRIES,
                purgeOnQuotaError: true,
                matchOptions: { ignoreVary: true },
              },
              plugins: [tileBytesBound(TILE_BYTES)],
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
