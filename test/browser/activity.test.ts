// Requests that run without the busy mask: a thin bar says something is on its way, and one
// that fails without a message leaves a short note instead of a row that seems to do nothing.

import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { useApp } from './harness';
import {
  ANDROID,
  FROZEN_FLEET,
  listRows,
  maskIsUp,
  openBoxes,
  openChooser,
  signInWithList,
  tapRow,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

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
