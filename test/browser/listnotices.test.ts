// What a vehicle list says instead of rows, and the notice that a search still hides rows.

import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { LIST_NOT_LOADED } from '../golden';
import { useApp } from './harness';
import {
  ANDROID,
  FROZEN_FLEET,
  listLength,
  listRows,
  openChooser,
  pressHardwareBack,
  replyOf,
  screenSelector,
  signIn,
  signInWithList,
  typeSearch,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

/**
 * The emulated phone is opened because the last test presses its hardware back button.
 */
const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

/**
 * Looks only inside the visible screen. `textContent()` waits for a matching element, so a call
 * made while rows are shown would time out rather than give null.
 */
const placeholder = (page: typeof app.page) =>
  page.locator(`${screenSelector()} .ov-list-placeholder`).textContent();

describe('vehicle lists in place of rows', () => {
  it('say the vehicle list could not be loaded after a failed preload, and load it on request', async () => {
    const { page } = app;
    // `times: 1` limits the fault to one request: the preload uses it up, and the later reload
    // gets a normal reply.
    await injectFault(app.url, { method: 'ListVehicles', status: 500, times: 1 });
    // The wait is set up before signing in, since a reply that came during `signIn` would be
    // missed by a listener added afterwards.
    const preload = replyOf(page, 'ListVehicles');
    await signIn(page);
    await preload;
    await openChooser(page);
    expect(await listLength(page)).toBe(0);
    expect(await placeholder(page)).toContain(LIST_NOT_LOADED);
    const reload = replyOf(page, 'ListVehicles');
    await page.click(`${screenSelector()} #reloadlist`);
    await reload;
    await waitForMaskDown(page);
    // `count()` does not wait, so a row has to be there before the placeholder's absence means
    // anything.
    await page.waitForSelector(`${screenSelector()} .ov-row`);
    expect(await page.locator(`${screenSelector()} .ov-list-placeholder`).count()).toBe(0);
  });

  it('say that no vehicle matches a search that keeps none', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    await typeSearch(page, 'searchlist', 'no such place');
    await waitForListLength(page, 0);
    // The list is empty from the first few letters on; the line follows the last one.
    await expect.poll(() => placeholder(page)).toContain('No vehicle matches “no such place”.');
  });

  it('announce a search still applied under the empty field after the hardware back button, and show all on request', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    // Taken before the search narrows the list, as the length that "Show all" must bring back.
    const all = await listLength(page);
    const [, second] = await listRows(page);
    await typeSearch(page, 'searchlist', second.number);
    await waitForListLength(page, 1);
    // A locator is looked up afresh at each use, so this one also serves after the chooser is left
    // and opened again.
    const notice = page.locator(`${screenSelector()} .ov-search-notice`);
    expect(await notice.isVisible()).toBe(false);
    await pressHardwareBack(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    await page.click('#polling');
    await waitForScreen(page, 'listvehicledash');
    // One row instead of `all` shows that the search outlived the trip to the dashboard.
    await waitForListLength(page, 1);
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toContain(`Search still applied: “${second.number}”`);
    await page.screenshot({ path: 'test-results/screens/list-search-applied.png' });
    await notice.getByRole('button', { name: 'Show all' }).click();
    await waitForListLength(page, all);
    expect(await notice.isVisible()).toBe(false);
  });
});
