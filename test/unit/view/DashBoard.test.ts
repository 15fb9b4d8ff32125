// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { giveListsHeight, settle, viewApp } from './fixtures';

describe('dashboard', () => {
  it('writes each count over its own tile: the tile ids name places, not the counts', async () => {
    const { app, show, $ } = viewApp();
    // The values all differ, so a count on the wrong tile is noticed. They also mix numbers, text,
    // null and markup, to show that each is written as it came and null as nothing.
    Object.assign(app.state, {
      GBL_TotlVehicle: 120,
      GBL_Polling: '98',
      GBL_Moving: 40,
      GBL_Stopped: 0,
      GBL_Idel: null,
      GBL_Inactive: '<b>7</b>',
    });
    await show('dashboard');
    const shown = (id: string) => $(`#${id} .ov-tile-count`).textContent;
    // The tile with id polling shows GBL_TotlVehicle, and nonPolling shows GBL_Polling. Anyone who
    // matches ids to state names would swap them.
    expect({
      polling: shown('polling'),
      nonPolling: shown('nonPolling'),
      moving: shown('moving'),
      stopped: shown('stopped'),
      idle: shown('idle'),
      inactive: shown('inactive'),
    }).toEqual({
      polling: '120',
      nonPolling: '98',
      moving: '40',
      stopped: '0',
      idle: '',
      inactive: '<b>7</b>',
    });
    expect($('#inactive').querySelector('b')).toBeNull();
    // The pictures go with the counts and not with the ids: the total on polling, the polling
    // picture on nonPolling.
    expect($<HTMLImageElement>('#polling img').getAttribute('src')).toMatch(/total/);
    expect($<HTMLImageElement>('#nonPolling img').getAttribute('src')).toMatch(/Polling1/);
  });

  it('on every build stores "1" under "Logout", sets the flags and shows its header and menu', async () => {
    const { app, platform, show, $ } = viewApp();
    // Starts at 1 so that the 0 expected below proves the dashboard has cleared it.
    app.state.flagvehicleInfo = 1;
    app.state.name1 = 'fleet';
    await show('dashboard');
    expect(platform.keyValue.values.get('Logout')).toBe('1');
    // Overwritten between the two builds; otherwise the value left by the first would hide a
    // second build that stores nothing.
    platform.keyValue.values.set('Logout', '0');
    await show('dashboard');
    expect(platform.keyValue.values.get('Logout')).toBe('1');
    expect([app.state.flagdash, app.state.flagvehicleInfo]).toEqual([1, 0]);
    expect($('ion-title').textContent).toBe('DashBoard');
    expect($('#track').textContent).toBe('Total installed Vehicles');
    expect($('#menubutton')).toBeTruthy();
    expect(app.host.sideMenu('right')?.querySelectorAll('.ov-menu-entry')).toHaveLength(8);
  });

  it('opens the total list from the total tile with no request, chooser mode 0', async () => {
    const { app, platform, show, $, screen } = viewApp();
    // Starts in another mode, so the 0 below must come from the tile.
    app.state.GBL_menuStatus = 4;
    await show('dashboard');
    $('#polling').click();
    expect(await screen()).toBe('listvehicledash');
    expect(app.state.GBL_menuStatus).toBe(0);
    expect(platform.http.requests).toHaveLength(0);
  });

  // Each row holds tile id, service method, target screen and store. Here too the ids mislead:
  // nonPolling asks for Polling, and inactive asks for NonPolling.
  it.each([
    ['nonPolling', 'Polling', 'listvehiclepolling', 'localVehicleStore'],
    ['moving', 'Moving', 'listvehiclemoving', 'localMovingVehicleStore'],
    ['stopped', 'Stopped', 'listvehiclestopped', 'localStoppedVehicleStore'],
    ['idle', 'Idle', 'listvehicleidle', 'localIdleVehicleStore'],
    ['inactive', 'NonPolling', 'listvehicleinactive', 'localNonVehicleStore'],
  ] as const)('loads the list of tile %s with %s and opens %s', async (tile, method, target, store) => {
    // happy-dom does no layout, so the lists get a height before their rows are looked for at the
    // end.
    giveListsHeight(600);
    const { app, platform, show, $, screen } = viewApp();
    app.state.GBL_Username = 'fleet';
    // The reply carries its records under a key equal to the method name, hence the computed
    // property.
    platform.http.on(method, {
      Success: true,
      [method]: [{ VehicleNo: 'KA01', Location: 'Depot', Speed: 0 }],
    });
    await show('dashboard');
    $(`#${tile}`).click();
    await settle();
    expect(await screen()).toBe(target);
    expect(platform.http.sent(method)[0].fields).toEqual([['username', 'fleet']]);
    // The record is checked twice, in the store that belongs to this tile and in the row drawn
    // from it, so loading into a neighbouring store would fail.
    expect(app.stores[store].at(0).VehicleNo).toBe('KA01');
    expect($('#hourlypackage .ov-row-number').textContent).toBe('KA01');
  });
});
