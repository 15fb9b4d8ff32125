// The installed web app: its service worker keeps the code, the styles, the page and every
// picture of the screens, so the app opens at any of its addresses while the fleet service
// cannot be reached and its screens draw offline; the settings are kept as they are first
// used, and come fresh while the service answers.

import { cp, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_TITLE } from '../golden';
import { DIST_DIR, launchBrowser, newPhonePage, requireBuiltApp, startAppServer } from './harness';
import {
  ANDROID,
  answerBox,
  chooseMenuEntry,
  openBoxes,
  screenSelector,
  signIn,
  waitForBox,
  waitForScreen,
} from './steps';

/** The URLs held in the caches whose names match `name`. */
function cachedUrls(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (pattern) => {
    const urls: string[] = [];
    for (const cacheName of await caches.keys()) {
      if (!new RegExp(pattern).test(cacheName)) continue;
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  }, name);
}

/** The bytes held in the caches whose names match `name`, for the URLs that match `only`. */
function cachedBytes(page: Page, name: string, only: string): Promise<number> {
  return page.evaluate(
    async ([pattern, filter]) => {
      let bytes = 0;
      for (const cacheName of await caches.keys()) {
        if (!new RegExp(pattern).test(cacheName)) continue;
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          if (!new RegExp(filter).test(new URL(request.url).pathname)) continue;
          bytes += (await (await cache.match(request))!.blob()).size;
        }
      }
      return bytes;
    },
    [name, only],
  );
}

/** The pictures of the visible screen that are not drawn (not loaded, or empty), by address. */
function undrawnPictures(page: Page): Promise<string[]> {
  return page.$$eval(`${screenSelector()} img`, (images) =>
    (images as HTMLImageElement[])
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.currentSrc || img.src),
  );
}

const PICTURE = /\.(png|jpe?g|gif|svg|webp)$/;

/** The settings as the page's own fetch gets them (through the service worker). */
function pageSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const response = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    return response.json();
  });
}

describe('the installed web app', () => {
  let appDir: string;
  let server: Awaited<ReturnType<typeof startAppServer>> | null = null;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let url: string;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    requireBuiltApp();
    // A copy of the build, so that this file can change the settings the service hands out.
    appDir = await mkdtemp(join(tmpdir(), 'orvane-offline-'));
    await cp(DIST_DIR, appDir, { recursive: true });
    server = await startAppServer({ staticDir: appDir });
    url = server.sim.url;
    browser = await launchBrowser();
    ({ context, page } = await newPhonePage(browser));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${url}/`);
    await waitForScreen(page, 'loginform');
    // The worker is registered once the sign-in screen is up, installs, and takes the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // Opened again under the worker: the logo and the settings now pass through it.
    await page.reload();
    await waitForScreen(page, 'loginform');
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('.ov-signin-logo');
      return logo?.complete && logo.naturalWidth > 0;
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    if (appDir) await rm(appDir, { recursive: true, force: true });
  });

  it('keeps code, styles, the page and the pictures of every screen ahead of use, in a small budget', async () => {
    const precached = await cachedUrls(page, 'precache');
    expect(precached).toContain('/index.html');
    expect(precached.some((path) => path.endsWith('.js'))).toBe(true);
    expect(precached.some((path) => path.endsWith('.css'))).toBe(true);
    expect(precached).not.toContain('/config.json');
    // Every picture file of the build, the manifest's icons aside.
    const files = (await readdir(join(appDir, 'assets'))).filter((file) => PICTURE.test(file));
    expect(files.length).toBeGreaterThan(0);
    expect(precached.filter((path) => PICTURE.test(path)).sort()).toEqual(
      files.map((file) => `/assets/${file}`).sort(),
    );
    expect(await cachedBytes(page, 'precache', PICTURE.source)).toBeLessThanOrEqual(150 * 1024);

    const logo = await page.$eval(
      '.ov-signin-logo',
      (img) => new URL((img as HTMLImageElement).currentSrc).pathname,
    );
    expect(precached).toContain(logo);
  });

  it('draws the dashboard tiles, the back image and About offline after a first visit that never opened them', async () => {
    // From here the service hands out no picture: only the worker has them.
    for (const file of await readdir(join(appDir, 'assets'))) {
      if (PICTURE.test(file)) await unlink(join(appDir, 'assets', file));
    }
    await signIn(page);
    expect(await page.locator(`${screenSelector()} .ov-tile img`).count()).toBe(6);
    await expect.poll(() => undrawnPictures(page)).toEqual([]);
    await context.setOffline(true);
    await chooseMenuEntry(page, 'AboutUs');
    await waitForScreen(page, 'aboutus');
    expect(await page.locator(`${screenSelector()} img`).count()).toBeGreaterThanOrEqual(7);
    await expect.poll(() => undrawnPictures(page)).toEqual([]);
    expect(await page.isVisible(`${screenSelector()} #back`)).toBe(true);
    await context.setOffline(false);
    // Signed out, so the next opening shows the sign-in screen again.
    await chooseMenuEntry(page, 'LogOut');
    await waitForScreen(page, 'loginform');
  });

  it('takes the settings from the service while it answers', async () => {
    const settings = JSON.parse(await readFile(join(appDir, 'config.json'), 'utf8'));
    await writeFile(join(appDir, 'config.json'), JSON.stringify({ ...settings, RequestTimeoutMs: 12_345 }));
    expect((await pageSettings(page)).RequestTimeoutMs).toBe(12_345);
  });

  it('takes in newer files with the restart that the update notice offers', async () => {
    // A newer build's worker: it also says which build it is.
    const sw = await readFile(join(appDir, 'sw.js'), 'utf8');
    await writeFile(
      join(appDir, 'sw.js'),
      `${sw}\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.source.postMessage('newer'); });\n`,
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    expect(await waitForBox(page)).toMatchObject({ title: UPDATE_TITLE });
    await Promise.all([page.waitForEvent('load'), answerBox(page, 'yes').catch(() => {})]);
    await waitForScreen(page, 'loginform');
    const build = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          setTimeout(() => resolve('no answer: the older worker is still in control'), 5000);
          navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)));
          navigator.serviceWorker.controller?.postMessage('build?');
        }),
    );
    expect(build).toBe('newer');
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    expect(await openBoxes(page)).toEqual([]);
  });

  it('opens the sign-in screen at an address with a query string while the service is down', async () => {
    const shownBefore = await pageSettings(page);
    await server?.dispose();
    server = null;
    await expect(fetch(`${url}/config.json`)).rejects.toThrow();

    await page.goto(`${url}${ANDROID}`);
    await waitForScreen(page, 'loginform');
    expect(await page.isVisible('#uname')).toBe(true);
    // The address was read: the emulated phone's panel is there.
    expect(await page.isVisible('#emu-back')).toBe(true);
    // The pictures and the last settings come from the worker's caches.
    expect(
      await page.$eval(
        '.ov-signin-logo',
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    ).toBe(true);
    expect(await pageSettings(page)).toEqual(shownBefore);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
