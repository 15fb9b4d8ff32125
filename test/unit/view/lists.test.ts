// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../../src/screenhost/ScreenId';
import type { LocalVehicleStoreId } from '../../../src/store/Stores';
import { noMatchText, searchAppliedText } from '../../../src/view/VehicleListScreen';
import { LIST_NOT_LOADED, NO_VEHICLES, VEHICLE_LISTS } from '../../golden';
import { giveListsHeight, nextFrame, settle, typeInto, vehicles, viewApp } from './fixtures';

/**
 * The smallest reply a row tap needs to move on: success and one vehicle row. Its values are not
 * checked here.
 */
const REPORT = { Success: true, data: [{ VehicleModel: 'Dzire', VehicleStatus: 'Moving' }] };

/**
 * Prepares a list screen in the order it needs: the list height and the store records come before
 * the screen is shown, so that rows can be drawn at once. The busy mask is raised beforehand to
 * let a test see that showing the screen lowers it.
 */
async function listScreen(screenId: ScreenId, store: LocalVehicleStoreId, count = 30) {
  giveListsHeight(600);
  const test = viewApp();
  // Indexes divisible by 3 get 'MG Road'. With the default 30 vehicles that is 0, 3, up to 27, so
  // 10 match and 20 are at 'Airport'; the filter tests below count on that 10.
  test.app.stores[store].setAll(vehicles(count, (i) => ({ Location: i % 3 === 0 ? 'MG Road' : 'Airport' })));
  test.app.host.setBusy();
  await test.show(screenId);
  // Looks the rows up anew on each call, in whichever screen is visible then, so it stays valid
  // after a redraw or a switch. It counts rows in the page, not records in the store.
  const rows = () => [...test.visible().querySelectorAll<HTMLElement>('.ov-row')];
  return { ...test, rows };
}

describe('vehicle lists', () => {
  it.each(
    VEHICLE_LISTS.map(
      (l) => [l.screen, l.title, l.search, l.store, l.style, l.menuButton, l.sideMenu] as const,
    ),
  )(
    '%s: title "%s", field %s over %s, style "%s", menu button %s, side menu %s',
    async (screenId, title, field, store, style, menuButton, sideMenu) => {
      const { app, visible, rows, $ } = await listScreen(screenId as ScreenId, store as LocalVehicleStoreId);
      // listScreen raised the mask, so false here means that the screen took it down.
      expect(app.host.busy).toBe(false);
      expect($('ion-title').textContent).toBe(title);
      expect($<HTMLImageElement>('#back').getAttribute('src')).toMatch(/back/);
      const search = $<HTMLInputElement>(`#${field}`);
      expect(search.placeholder).toBe('Search...');
      const list = $('#hourlypackage');
      // Compares just the class names that begin with myList; a list with an empty style must have
      // none of them.
      expect([...list.classList].filter((name) => name.startsWith('myList'))).toEqual(style ? [style] : []);
      expect(list.querySelector('.ov-list-rows')!.getAttribute('role')).toBe('list');
      expect(visible().querySelector('#menubutton') !== null).toBe(menuButton);
      expect(app.host.sideMenu('right') !== null).toBe(sideMenu);
      expect(rows()[0].querySelector('.ov-row-number')!.textContent).toBe('KA01AB000000');
      expect(rows()[0].querySelector('.ov-row-location')!.textContent).toBe('MG Road');
    },
  );

  it('filters the list it shows on every key release, and shows every row again when the field is emptied', async () => {
    const { app, rows, $ } = await listScreen('listvehiclestopped', 'localStoppedVehicleStore');
    const field = $<HTMLInputElement>('#searchstopped');
    // Lower case and cut off in the middle of a word: the search ignores case and matches part of
    // 'MG Road'.
    typeInto(field, 'mg r');
    // The store filters as soon as the key is released, but the rows are read after the next
    // frame, when the list has been redrawn.
    await nextFrame();
    expect(app.stores.localStoppedVehicleStore.size).toBe(10);
    expect(rows().every((row) => row.textContent!.includes('MG Road'))).toBe(true);
    typeInto(field, '');
    await nextFrame();
    expect(app.stores.localStoppedVehicleStore.filtered).toBe(false);
    // More than 10 is enough to show that the filter is gone; the number of rows drawn need not be
    // all 30.
    expect(rows().length).toBeGreaterThan(10);
  });

  it('empties the field and ends the filter with the clear icon', async () => {
    const { app, $ } = await listScreen('listvehiclemoving', 'localMovingVehicleStore');
    const field = $<HTMLInputElement>('#searchBox');
    const clear = $('.ov-search-clear');
    // The icon follows the text in the field. There is no wait between the steps below, so typing
    // and clearing must take effect within the event itself.
    expect(clear.hidden).toBe(true);
    typeInto(field, 'airport');
    expect(clear.hidden).toBe(false);
    clear.click();
    expect(field.value).toBe('');
    expect(clear.hidden).toBe(true);
    expect(app.stores.localMovingVehicleStore.filtered).toBe(false);
  });

  it('shares the filter of the chooser with the total list, under an empty field', async () => {
    const { app, $, show, rows } = await listScreen('listvehicle', 'localVehiclelistStore');
    typeInto($<HTMLInputElement>('#searchlist'), 'MG ROAD');
    // Both screens read localVehiclelistStore. The filter lives in the store and survives the
    // switch, while the new screen's field starts empty; hence 10 rows under a blank field.
    await show('listvehicledash');
    expect($<HTMLInputElement>('#searchlist').value).toBe('');
    expect(rows()).toHaveLength(10);
    expect(app.stores.localVehiclelistStore.filtered).toBe(true);
  });

  it('leads from a chooser row to the feature of the chooser mode', async () => {
    const { app, platform, rows, screen } = await listScreen('listvehicle', 'localVehiclelistStore');
    // The reply has to be registered before the tap that sends the request.
    platform.http.on('SelectedVehicleInfo', REPORT);
    app.state.GBL_menuStatus = 1;
    rows()[2].querySelector('button')!.click();
    await settle();
    // The chooser puts the tapped number in Vnum. Row 2 is vehicle i = 2, padded to six digits:
    // KA01AB000002.
    expect(app.state.Vnum).toBe('KA01AB000002');
    expect(platform.http.sent('SelectedVehicleInfo')[0].fields).toEqual([['Vehicleno', 'KA01AB000002']]);
    expect(await screen()).toBe('vehicleinfo');
  });

  it('gives the focus back to the row tapped when the way back returns to the list', async () => {
    const { app, platform, rows, show, screen } = await listScreen(
      'listvehicleidle',
      'localIdleVehicleStore',
    );
    platform.http.on('SelectedVehicleInfo', REPORT);
    rows()[4].querySelector('button')!.click();
    await settle();
    expect(await screen()).toBe('vehicleinfodash');
    // Arriving on a new screen puts the focus on its heading, which is the default that the return
    // to the list must override.
    expect(document.activeElement?.tagName).toBe('H1');
    await app.controller('VehicleInfoDash').returnToStatusList();
    await nextFrame();
    // The focus sits on an element inside the row, so closest climbs to the one that carries the
    // index. Dataset values are strings, hence '4'.
    const focused = (document.activeElement as HTMLElement).closest<HTMLElement>('[data-index]');
    expect(focused?.dataset.index).toBe('4');
    // Another visit that taps nothing focuses the heading.
    await show('listvehicleidle');
    expect(document.activeElement?.tagName).toBe('H1');
  });

  it('opens the dashboard information from a status row and records which list it came from', async () => {
    const { app, platform, rows, screen } = await listScreen('listvehicleidle', 'localIdleVehicleStore');
    platform.http.on('SelectedVehicleInfo', REPORT);
    rows()[1].querySelector('button')!.click();
    await settle();
    // A status row records its vehicle in GBL_VehicleNumber, where the chooser uses Vnum, and
    // leaves its list number, 5 for the idle list, for the information screen's way back.
    expect([app.state.GBL_VehicleNumber, app.state.GBL_DashVehicleInfo]).toEqual(['KA01AB000001', 5]);
    expect(await screen()).toBe('vehicleinfodash');
  });

  it.each([
    ['listvehicle', 'localVehiclelistStore'],
    ['listvehiclepolling', 'localVehicleStore'],
  ] as const)(
    'ends the filter of %s with its back image and refreshes the dashboard',
    async (screenId, store) => {
      const { app, platform, $, screen } = await listScreen(screenId, store);
      platform.http.on('Dashboard', { Success: true, data: [{ TotalVehicles: 9 }] });
      // A filter that matches nothing, so the store is certainly filtered when the back image is
      // tapped.
      app.stores[store].filter(() => false);
      $('#back').click();
      // Checked before any waiting: the mask goes up and the filter ends inside the click, ahead
      // of the dashboard's reply.
      expect(app.host.busy).toBe(true);
      expect(app.stores[store].filtered).toBe(false);
      await settle();
      expect(await screen()).toBe('dashboard');
      expect(platform.http.sent('Dashboard')).toHaveLength(1);
    },
  );

  it('says so when the store is empty, with no message box', async () => {
    // Empty but with no load marked as failed, so the placeholder says there are no vehicles
    // instead of offering to load again.
    const { rows, root } = await listScreen('listvehicle', 'localVehiclelistStore', 0);
    expect(rows()).toHaveLength(0);
    expect(root.querySelector('.ov-list-placeholder')!.textContent!.trim()).toBe(NO_VEHICLES);
    expect(root.querySelector('.ov-dialog')).toBeNull();
  });

  it('says that no vehicle matches a search that hides every row', async () => {
    const { rows, $ } = await listScreen('listvehiclestopped', 'localStoppedVehicleStore');
    typeInto($<HTMLInputElement>('#searchstopped'), 'nowhere');
    await nextFrame();
    expect(rows()).toHaveLength(0);
    expect($('.ov-list-placeholder').textContent!.trim()).toBe(noMatchText('nowhere'));
  });

  it.each([
    ['listvehicle', 'searchlist', 'localVehiclelistStore'],
    ['listvehiclemoving', 'searchBox', 'localMovingVehicleStore'],
  ] as const)(
    '%s: a filter still in force under the empty field is announced and can be cleared',
    async (screenId, field, store) => {
      const { app, $, show, rows } = await listScreen(screenId, store);
      // A function, because showing the screen again replaces the element; a stored notice would
      // belong to the old one.
      const notice = () => $('.ov-search-notice');
      expect(notice().hidden).toBe(true);
      typeInto($<HTMLInputElement>(`#${field}`), 'mg road');
      // While the operator sees the text that filters, no notice is needed.
      expect(notice().hidden).toBe(true);
      // Showing the same screen again empties its field but leaves the store filtered. That is the
      // state the notice exists for, since otherwise nothing would explain the missing rows.
      await show(screenId);
      expect($<HTMLInputElement>(`#${field}`).value).toBe('');
      expect(notice().hidden).toBe(false);
      expect(notice().textContent).toContain(searchAppliedText('mg road'));
      await nextFrame();
      expect(rows()).toHaveLength(10);
      $<HTMLButtonElement>('.ov-search-notice-clear').click();
      await nextFrame();
      expect(app.stores[store].filtered).toBe(false);
      expect(notice().hidden).toBe(true);
      expect(rows().length).toBeGreaterThan(10);
    },
  );

  it.each(['listvehicle', 'listvehicledash'] as const)(
    '%s: after a failed preload says the list could not be loaded, and loads it again on request',
    async (screenId) => {
      const { app, platform, $, rows } = await listScreen(screenId, 'localVehiclelistStore', 5);
      // The list is emptied and marked as failed while it is on view, so the placeholder must
      // appear without the screen being shown again.
      app.stores.localVehiclelistStore.removeAll();
      app.stores.localVehiclelistStore.loadFailed = true;
      await nextFrame();
      expect(rows()).toHaveLength(0);
      expect($('.ov-list-placeholder').textContent).toContain(LIST_NOT_LOADED);
      // The reload sends the signed-in name and password from the state, so they must be there
      // before the button is tapped.
      app.state.GBL_Username = 'ops';
      app.state.GBL_Password = 'pw';
      // Holds the reply back, which makes the time under the mask observable; release then lets it
      // through.
      const release = platform.http.hold('ListVehicles', { Success: true, data: vehicles(7) });
      $<HTMLButtonElement>('#reloadlist').click();
      expect(app.host.busy).toBe(true);
      release();
      // Two waits for two steps: the reply reaches the store first, and the rows are drawn a frame
      // later.
      await settle();
      await nextFrame();
      expect(app.host.busy).toBe(false);
      expect(platform.http.sent('ListVehicles')[0].fields).toEqual([
        ['username', 'ops'],
        ['password', 'pw'],
      ]);
      expect(rows()).toHaveLength(7);
      // `$` throws when nothing matches, so an element that should be absent is looked for with a
      // plain query.
      expect(root(app).querySelector('.ov-list-placeholder')).toBeNull();
    },
  );
});

describe('lists kept from an earlier load', () => {
  it('stay readable after a failed load, marked with the time they were loaded, until a load succeeds', async () => {
    const { app, platform, $, rows, visible } = await listScreen(
      'listvehiclemoving',
      'localMovingVehicleStore',
      5,
    );
    const store = app.stores.localMovingVehicleStore;
    const asOf = () => $('.ov-as-of');
    // Fresh data carries no mark.
    store.loadedAt = new Date(2025, 2, 5, 9, 41);
    store.loadFailed = false;
    await settle();
    expect(asOf().hidden).toBe(true);
    store.loadFailed = true;
    await nextFrame();
    expect(rows()).toHaveLength(5);
    expect(visible().querySelector('.ov-list-placeholder')).toBeNull();
    expect([asOf().hidden, asOf().textContent]).toEqual([false, 'as of 09:41']);
    // Offline, the mark shows too, with no failed load.
    store.loadFailed = false;
    // Read with no wait: the change of loadFailed updates the mark directly. The change of
    // connection below is given a turn first.
    expect(asOf().hidden).toBe(true);
    platform.device.setOnline(false);
    await settle();
    expect([asOf().hidden, asOf().textContent]).toEqual([false, 'as of 09:41']);
    platform.device.setOnline(true);
    await settle();
    expect(asOf().hidden).toBe(true);
  });
});

function root(app: { host: { activeScreen(): { element: HTMLElement } | null } }): HTMLElement {
  return app.host.activeScreen()!.element;
}
