// Requests that run without the busy mask: a thin bar says something is on its way, and one
// that fails without a message leaves a short note instead of a row that seems to do nothing.

import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { TIME_SLOTS } from '../../src/fleetservice/protocol';
import { useApp } from './harness';
import {
  ANDROID,
  askRows,
  chooseMenuEntry,
  DEMO,
  FROZEN_FLEET,
  listRows,
  maskIsUp,
  openBoxes,
  openChooser,
  screenSelector,
  signInWithList,
  tapRow,
  waitForBox,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 600 }, open: ANDROID });

/** A slot of today that has trips, as the trip list's date field gives today. */
async function slotWithTrips(): Promise<string> {
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}/${p(now.getMonth() + 1)}/${p(now.getDate())} `;
  for (const slot of TIME_SLOTS) {
    const rows = await askRows(app.url, '/listservice/TripList', {
      Username: DEMO.username,
      Date: `${date}${slot}`,
    });
    if (rows.length > 0) return slot;
  }
  throw new Error('no slot of today has trips');
}

/** Signs in, opens the chooser in live-tracking mode and taps its first row, whose request meets the fault. */
async function tapLiveRow(fault: { delayMs?: number; status?: number }): Promise<void> {
  const { page } = app;
  await signInWithList(page);
  await openChooser(page, 'TrackMyVehicle');
  await injectFault(app.url, {
    method: 'SelectedVehicleInfo',
    base: 'ListServiceBaseUrl',
    times: 1,
    ...fault,
  });
  await tapRow(page, (await listRows(page))[0].number);
}

describe('the activity sign', () => {
  it('shows a named bar under the title bar while a live-tracking row waits, with no mask, and goes with the reply', async () => {
    const { page } = app;
    await tapLiveRow({ delayMs: 900 });
    const bar = page.getByRole('progressbar', { name: 'Waiting for the service' });
    await bar.waitFor({ state: 'visible', timeout: 2_000 });
    expect(await maskIsUp(page)).toBe(false);
    // It sits just under the title bar and takes no taps.
    const box = await bar.boundingBox();
    const titleBar = await page.locator('.ov-screen:not([hidden]) > header').first().boundingBox();
    // At the title bar's lower edge (within a few pixels: the bar is 3 px high).
    expect(box && titleBar && Math.abs(box.y - (titleBar.y + titleBar.height))).toBeLessThanOrEqual(4);
    expect(await bar.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    await waitForScreen(page, 'trackVehicle');
    await bar.waitFor({ state: 'hidden' });
  });

  it('shows the bar on a slow network for the trip list\'s "Track", a trip row, the "Profile" entry and "save", each as its reply comes', async () => {
    const { page, context } = app;
    await signInWithList(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A slow phone network: each request waits well past the moment the bar shows.
    const slow = () =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 700,
        downloadThroughput: 200_000,
        uploadThroughput: 200_000,
      });
    const fast = () =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    const bar = page.getByRole('progressbar', { name: 'Waiting for the service' });
    const seenWhile = async (tap: () => Promise<void>, done: () => Promise<unknown>) => {
      await slow();
      await tap();
      await bar.waitFor({ state: 'visible', timeout: 3_000 });
      expect(await maskIsUp(page)).toBe(false);
      await done();
      await bar.waitFor({ state: 'hidden', timeout: 10_000 });
      await fast();
    };
    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    await page.selectOption(`${screenSelector('triplist')} #qbcityname`, await slotWithTrips());
    const rows = page.locator(`${screenSelector('triplist')} #hourlypackage .ov-row`);
    await seenWhile(
      () => page.locator(screenSelector('triplist')).getByRole('button', { name: 'Track' }).click(),
      () => rows.first().waitFor({ timeout: 10_000 }),
    );
    await seenWhile(
      () => rows.first().locator('button').click(),
      () => waitForScreen(page, 'tripdetails'),
    );
    await seenWhile(
      () => chooseMenuEntry(page, 'Profile'),
      () => waitForScreen(page, 'profile'),
    );
    // The confirmation matches the held password, so "save" sends.
    await page.fill(`${screenSelector('profile')} input[name="confirmpassword"]`, DEMO.password);
    await seenWhile(
      () => page.click(`${screenSelector('profile')} #edit`),
      () => waitForBox(page),
    );
  });

  it('a live-tracking request that fails leaves a short note, no box, and the chooser as it was', async () => {
    const { page } = app;
    await tapLiveRow({ status: 500 });
    const note = page.locator('.ov-note');
    await note.waitFor({ state: 'visible' });
    expect(await note.textContent()).toBe('The service could not be reached. Nothing was changed.');
    // Heard too, through the one live region.
    await page.waitForFunction(() =>
      document.querySelector('.ov-live-region')?.textContent?.includes('could not be reached'),
    );
    expect(await openBoxes(page)).toEqual([]);
    await waitForScreen(page, 'listvehicle');
    await note.waitFor({ state: 'hidden', timeout: 6_000 });
  });
});
