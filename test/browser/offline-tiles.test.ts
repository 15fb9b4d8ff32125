// Map tiles the app has drawn are kept by the service worker, so an area seen before draws
// offline; the worker keeps a bounded number of them, the oldest out first.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { waitForScreen } from './steps';

/** Draws a tile as the map does (an image), and says whether it came out. */
function drawTile(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = new URL(address, document.baseURI).href;
      }),
    path,
  );
}

function keptTiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('orvane-tiles');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

describe('map tiles offline', () => {
  const app = useApp();

  async function underWorker(page: Page): Promise<void> {
    await waitForScreen(page, 'loginform');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  }

  it('draws a tile seen before while offline, and not one never seen', async () => {
    const { page, context } = app;
    await underWorker(page);
    const seen = ['tiles/15/23447/15101.png', 'tiles/15/23447/15101@2x.png', 'tiles/10/732/471.png'];
    for (const path of seen) expect(await drawTile(page, path)).toBe(true);
    expect((await keptTiles(page)).sort()).toEqual(seen.map((path) => `/${path}`).sort());
    await context.setOffline(true);
    for (const path of seen) expect(await drawTile(page, path)).toBe(true);
    expect(await drawTile(page, 'tiles/15/23448/15101.png')).toBe(false);
  });

  it('keeps at most 500 tiles, the oldest out', async () => {
    const { page } = app;
    await underWorker(page);
    // Plain tiles far from the city: cheap to draw.
    const paths = Array.from({ length: 510 }, (_, i) => `tiles/10/${i}/0.png`);
    await page.evaluate(async (addresses) => {
      // The first alone, so it is the oldest for certain; the rest a batch at a time.
      await fetch(new URL(addresses[0], document.baseURI));
      for (let i = 1; i < addresses.length; i += 30) {
        await Promise.all(
          addresses.slice(i, i + 30).map((address) => fetch(new URL(address, document.baseURI))),
        );
      }
    }, paths);
    await expect.poll(async () => (await keptTiles(page)).length, { timeout: 20_000 }).toBe(500);
    const kept = new Set(await keptTiles(page));
    expect(kept.has(`/${paths[509]}`)).toBe(true);
    expect(kept.has(`/${paths[0]}`)).toBe(false);
  });
});
