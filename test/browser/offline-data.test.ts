// Offline with data: the browser's connection decides whether the app is online, a line under
// the title bar says so on every screen, and what was loaded earlier in the run stays
// readable, marked with the time it was loaded.

import { describe, expect, it } from 'vitest';
import { OFFLINE_NOTICE, REQUEST_TIMEOUT } from '../golden';
import { useApp } from './harness';
import {
  ANDROID,
  answerBox,
  FROZEN_FLEET,
  listLength,
  openBoxes,
  screenSelector,
  setConnection,
  signInWithList,
  tapBackImage,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const OFFLINE_LINE = 'You are offline';
const WAIT = { timeout: 10_000 };

/** The service worker has taken the page: screens not opened yet can still load offline. */
async function underWorker(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** The offline line of the visible screen, or null when it shows none. */
function offlineLine(page: import('playwright-core').Page): Promise<string | null> {
  return page.evaluate((selector) => {
    const line = document.querySelector(`${selector} .ov-offline-notice[role="status"] .ov-offline-line`);
    return line instanceof HTMLElement && line.checkVisibility() ? line.textContent : null;
  }, screenSelector());
}

/** The "as of" mark of the visible screen, or null when it shows none. */
function asOfMark(page: import('playwright-core').Page): Promise<string | null> {
  return page.evaluate((selector) => {
    const mark = document.querySelector(`${selector} .ov-as-of`);
    return mark instanceof HTMLElement && mark.checkVisibility() ? mark.textContent : null;
  }, screenSelector());
}

describe('in a plain browser', () => {
  const app = useApp({ simulator: FROZEN_FLEET });

  it('shows the offline line under the title bar on every screen while offline, and not after', async () => {
    const { page, context } = app;
    await signInWithList(page);
    await underWorker(page);
    expect(await offlineLine(page)).toBeNull();
    await context.setOffline(true);
    await expect.poll(() => offlineLine(page), WAIT).toBe(OFFLINE_LINE);
    // Right under the title bar.
    expect(
      await page.$eval(`${screenSelector()} > header`, (header) =>
        header.nextElementSibling?.classList.contains('ov-offline-notice'),
      ),
    ).toBe(true);
    // The counts say how old they are (wait for it: the line moves the tiles down).
    await expect.poll(() => asOfMark(page), WAIT).toMatch(/^as of \d\d:\d\d$/);
    // The total list opens without a request: it follows the screen shown.
    await page.click('#polling');
    await waitForScreen(page, 'listvehicledash');
    expect(await offlineLine(page)).toBe(OFFLINE_LINE);
    expect(await page.locator('.ov-offline-notice').count()).toBe(1);
    await context.setOffline(false);
    await expect.poll(() => offlineLine(page), WAIT).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the lists and counts loaded before readable offline, with the time they were loaded', async () => {
    const { page, context } = app;
    await signInWithList(page);
    expect(await asOfMark(page)).toBeNull();
    await page.click('#moving');
    await waitForScreen(page, 'listvehiclemoving');
    await waitForMaskDown(page);
    const moving = await listLength(page);
    expect(moving).toBeGreaterThan(0);
    // Fresh: no mark.
    expect(await asOfMark(page)).toBeNull();

    await context.setOffline(true);
    await expect.poll(() => asOfMark(page), WAIT).toMatch(/^as of \d\d:\d\d$/);
    // The way back asks the service for fresh counts: it fails, and the list stays readable.
    await tapBackImage(page);
    const boxes = async () => (await openBoxes(page)).map((box) => box.message);
    await expect.poll(boxes, WAIT).toEqual(expect.arrayContaining([OFFLINE_NOTICE, REQUEST_TIMEOUT]));
    while ((await openBoxes(page)).length > 0) await answerBox(page);
    await waitForScreen(page, 'listvehiclemoving');
    expect(await listLength(page)).toBe(moving);

    await context.setOffline(false);
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    expect(await asOfMark(page)).toBeNull();

    // Offline again: the Moving tile's load fails and the list loaded before opens, marked.
    await context.setOffline(true);
    await expect.poll(() => asOfMark(page), WAIT).toMatch(/^as of \d\d:\d\d$/);
    await page.click('#moving');
    await waitForScreen(page, 'listvehiclemoving');
    await waitForMaskDown(page);
    expect(await listLength(page)).toBe(moving);
    expect(await asOfMark(page)).toMatch(/^as of \d\d:\d\d$/);
    // Back online, the list is still older than the load that failed: the mark stays.
    await context.setOffline(false);
    await expect.poll(() => offlineLine(page), WAIT).toBeNull();
    expect(await asOfMark(page)).toMatch(/^as of \d\d:\d\d$/);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('on the emulated phone', () => {
  const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

  it('reports no connection while the browser is offline, and its own type again after', async () => {
    const { page, context } = app;
    await signInWithList(page);
    await setConnection(page, '4g');
    await context.setOffline(true);
    await expect.poll(() => page.inputValue('#emu-connection'), WAIT).toBe('none');
    await expect.poll(() => offlineLine(page), WAIT).toBe(OFFLINE_LINE);
    await context.setOffline(false);
    await expect.poll(() => page.inputValue('#emu-connection'), WAIT).toBe('4g');
    await expect.poll(() => offlineLine(page), WAIT).toBeNull();
    // The panel's own choice of no connection shows the line as well.
    await setConnection(page, 'none');
    await expect.poll(() => offlineLine(page), WAIT).toBe(OFFLINE_LINE);
  });
});
