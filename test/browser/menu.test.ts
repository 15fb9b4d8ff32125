// The side menu: its header and entries, the four entries that open the vehicle chooser in
// their modes, and sign-out.

import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { MENU_ENTRIES } from '../golden';
import { useApp } from './harness';
import {
  chooseMenuEntry,
  DEMO,
  FROZEN_FLEET,
  listRows,
  openBoxes,
  openChooser,
  openMenu,
  replyOf,
  requestsFor,
  screenTitle,
  signInWithList,
  tapRow,
  typeSearch,
  visibleScreens,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: FROZEN_FLEET });

const ENTRIES = MENU_ENTRIES;

describe('the side menu', () => {
  it('opens from the menu button with "Welcome", the signed-in name and the eight entries in order', async () => {
    const { page } = app;
    await signInWithList(page);
    await openMenu(page);
    expect(await page.textContent('ion-menu .ov-menu-greeting')).toBe('Welcome');
    expect(await page.textContent('ion-menu .ov-menu-name')).toBe(DEMO.username);
    // The texts are compared as one ordered list, so a missing, extra or moved entry fails, while
    // white space around a title does not.
    const titles = await page.$$eval('ion-menu .ov-menu-entry', (items) =>
      items.map((i) => i.textContent?.trim()),
    );
    expect(titles).toEqual(ENTRIES);
  });

  it.each(['VehicleInfo', 'TrackMyVehicle', 'HistoryTracking', 'Alerts'])(
    '"%s" opens the chooser titled "VehicleList" with every vehicle, whatever filter was left',
    async (entry) => {
      const { page } = app;
      await signInWithList(page);
      await openChooser(page);
      // The full length is read before anything is searched, from the first row's setSize, so the
      // list must not be empty here.
      const all = await listRows(page).then((rows) => rows[0].setSize);
      const wanted = (await listRows(page))[1];
      // The number has to match exactly one vehicle, or the wait for length 1 fails. The search is
      // then left in place for the menu entry to clear.
      await typeSearch(page, 'searchlist', wanted.number);
      await waitForListLength(page, 1);
      await chooseMenuEntry(page, entry);
      await waitForScreen(page, 'listvehicle');
      await waitForMaskDown(page);
      expect(await screenTitle(page)).toBe('VehicleList');
      expect(await page.inputValue('#searchlist')).toBe('');
      // An empty search box alone would not prove the filter is gone: the list must also grow from
      // 1 back to its full length.
      await waitForListLength(page, all);
    },
  );

  it('leads a chooser tap to live tracking and the history query in their modes, and on in mode 1 after them', async () => {
    const { page } = app;
    await signInWithList(page);
    // Live tracking: the position is asked for on the list base, without a notice.
    await openChooser(page, 'TrackMyVehicle');
    // Two different vehicles are used, so the number in the request below can only come from the
    // first tap.
    const [first, second] = await listRows(page);
    // The wait for the reply starts before the tap and is awaited after it, so a quick reply
    // cannot be missed.
    const position = replyOf(page, 'SelectedVehicleInfo');
    await tapRow(page, first.number);
    await position;
    await waitForScreen(page, 'trackVehicle');
    await waitForMaskDown(page);
    expect(await openBoxes(page)).toEqual([]);
    const asked = await requestsFor(app.url, 'SelectedVehicleInfo');
    expect(asked.map((r) => [r.base, r.fields])).toEqual([
      ['ListServiceBaseUrl', [['Vehicleno', first.number]]],
    ]);
    // The history query: its screen at once, no request at all.
    await chooseMenuEntry(page, 'HistoryTracking');
    await waitForScreen(page, 'listvehicle');
    await tapRow(page, second.number);
    await waitForScreen(page, 'historytrack');
    await waitForMaskDown(page);
    // The one request is still the one from live tracking; a request made by the history tap would
    // make it two.
    expect(await requestsFor(app.url, 'SelectedVehicleInfo')).toHaveLength(1);
    // The chooser still leads on in mode 1.
    await chooseMenuEntry(page, 'VehicleInfo');
    await waitForScreen(page, 'listvehicle');
    // The vehicle is the same as in the history step, so the different screen comes from the menu
    // entry chosen, not from the vehicle.
    await tapRow(page, second.number);
    await waitForScreen(page, 'vehicleinfo');
  });

  it('"LogOut" leaves for the sign-in screen with no side menu and stores the signed-out state', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    await chooseMenuEntry(page, 'LogOut');
    await waitForScreen(page, 'loginform');
    expect(await visibleScreens(page)).toEqual(['loginform']);
    // localStorage holds strings and gives null for a missing key, so both keys must really be
    // written; removing them would fail.
    expect(
      await page.evaluate(() => [localStorage.getItem('login'), localStorage.getItem('Logout')]),
    ).toEqual(['2', '0']);
    // count() does not wait and includes hidden elements, so 0 means the entries are gone from the
    // page, not merely out of sight.
    expect(await page.locator('ion-menu .ov-menu-entry').count()).toBe(0);
    expect(await page.locator('#menubutton').count()).toBe(0);
  });

  it('closes even when an entry is tapped while it is still opening, and the screen that stays keeps its menu button', async () => {
    const { page } = app;
    await signInWithList(page);
    // The profile reply is held for 1.5 seconds, once, which keeps the dashboard up long enough to
    // check it after the menu closes. Without the delay the profile could replace it first.
    await injectFault(app.url, { method: 'getProfile', delayMs: 1500, times: 1 });
    await page.locator('#menubutton').click();
    // The opening has only begun: the entry is tapped at once.
    await page.waitForSelector('ion-menu.show-menu');
    await page.locator('ion-menu .ov-menu-entry[data-entry="Profile"]').click();
    // A closed menu may be hidden, and waitForSelector waits for a visible element by default, so
    // only its presence without the class is asked for.
    await page.waitForSelector('ion-menu:not(.show-menu)', { state: 'attached', timeout: 5000 });
    expect(await visibleScreens(page)).toEqual(['dashboard']);
    expect(await page.locator('[data-screen="dashboard"] #menubutton').count()).toBe(1);
    // The early tap still counts: once the delayed reply arrives, the profile opens.
    await waitForScreen(page, 'profile');
  });
});
