// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backAction } from '../../../src/app/backButton';
import { applySearch } from '../../../src/controller/search';
import { SCREEN_IDS, type ScreenId } from '../../../src/screenhost/ScreenId';
import { createTestApp, type ProbeScreen } from '../../doubles/testApp';
import { EXIT_MESSAGE, REQUEST_TIMEOUT } from '../../golden';
import { report, settle, vehicles } from './fixtures';

/**
 * Takes the root because each test here creates its own app. The result covers every dialog on the
 * page, so an empty list means that none is showing a message.
 */
const messages = (root: HTMLElement) =>
  [...root.querySelectorAll('.ov-dialog-message')].map((e) => e.textContent);
const tapped = vehicles[1];

describe('chooser row tap', () => {
  // The last column names the base address the request should use; null marks the mode that opens
  // its screen without a request.
  it.each([
    [1, 'vehicleinfo', 'ServiceBaseUrl'],
    [2, 'trackVehicle', 'ListServiceBaseUrl'],
    [3, 'historytrack', null],
    [4, 'alert', 'ServiceBaseUrl'],
  ] as const)('mode %i leads to %s', async (mode, target, base) => {
    const t = createTestApp();
    t.platform.http.on('SelectedVehicleInfo', { Success: true, data: [report] });
    await t.app.host.replaceScreen('listvehicle');
    t.app.state.GBL_menuStatus = mode;
    // A marker value that shows which modes write this field. Modes 1 and 4 replace it with the
    // tapped number, while 2 and 3 leave it alone and rely on Vnum.
    t.app.state.GBL_VehicleNumber = 'EARLIER';
    await t.app.controller('VehicleList').onChooserRowTap(tapped);
    expect(await t.screen()).toBe(target);
    expect(t.app.state.Vnum).toBe(tapped.VehicleNo);
    expect(t.app.state.GBL_VehicleNumber).toBe(mode === 2 || mode === 3 ? 'EARLIER' : tapped.VehicleNo);
    const sent = t.platform.http.sent('SelectedVehicleInfo');
    if (base === null) expect(sent).toHaveLength(0);
    else {
      // The same single field is sent whatever the mode; only the base address differs, with mode
      // 2 going to the list service.
      expect(sent[0].fields).toEqual([['Vehicleno', tapped.VehicleNo]]);
      expect(sent[0].url).toBe(
        base === 'ServiceBaseUrl' ? '/service/SelectedVehicleInfo' : '/listservice/SelectedVehicleInfo',
      );
    }
  });

  it('any other mode does nothing but set Vnum', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('listvehicle');
    // 0 is outside the modes 1 to 4 used above. Vnum is still set, so it must be written before
    // the mode is looked at or regardless of it.
    t.app.state.GBL_menuStatus = 0;
    await t.app.controller('VehicleList').onChooserRowTap(tapped);
    expect(await t.screen()).toBe('listvehicle');
    expect(t.app.state.Vnum).toBe(tapped.VehicleNo);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('live tracking stores the position before the map is built; a failure changes nothing', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('listvehicle');
    t.app.state.GBL_menuStatus = 2;
    // The failure comes first and the success second in the same app, so the test also shows that
    // a failed tap does not block the next one.
    t.platform.http.silent('SelectedVehicleInfo');
    await t.app.controller('VehicleList').onChooserRowTap(tapped);
    expect([t.app.state.Lat, t.app.state.Lng, t.app.state.loc]).toEqual(['', '', '']);
    expect(await t.screen()).toBe('listvehicle');
    // A failure here shows no alert, unlike a failed tap on a status list row.
    expect(messages(t.root)).toEqual([]);
    t.platform.http.on('SelectedVehicleInfo', { data: [report] });
    await t.app.controller('VehicleList').onChooserRowTap(tapped);
    const map = t.app.host.activeScreen() as ProbeScreen;
    // The values are read from the screen's snapshot and not from the live state. A position
    // stored only after the map was built would therefore be missed by the screen and fail here.
    expect(map.snapshot).toMatchObject({ Lat: 12.97, Lng: 77.59, loc: 'MG Road' });
  });

  // The modes keep the wanted vehicle in different fields, so each row names the one to check for
  // its mode.
  it.each([
    ['live tracking', 2, 'Vnum'],
    ['alerts', 4, 'GBL_VehicleNumber'],
  ] as const)('drops a late %s reply for a vehicle no longer asked for', async (_f, mode, field) => {
    const t = createTestApp();
    await t.app.host.replaceScreen('listvehicle');
    t.app.state.GBL_menuStatus = mode;
    // Panic labels the two replies, which are otherwise equal, so the state reveals which one was
    // copied.
    const releaseFirst = t.platform.http.hold('SelectedVehicleInfo', {
      data: [{ ...report, Panic: 'first' }],
    });
    const first = t.app.controller('VehicleList').onChooserRowTap(vehicles[0]);
    await settle(t);
    const releaseSecond = t.platform.http.hold('SelectedVehicleInfo', {
      data: [{ ...report, Panic: 'second' }],
    });
    const second = t.app.controller('VehicleList').onChooserRowTap(vehicles[1]);
    await settle(t);
    // The newer reply is delivered first and the older one last. Without a check on arrival, the
    // last to arrive would win.
    releaseSecond();
    await second;
    releaseFirst();
    await first;
    expect(t.app.state[field]).toBe(vehicles[1].VehicleNo);
    // Checked only for alerts, where the report's Panic is copied to the state.
    if (mode === 4) expect(t.app.state.GBL_Panic).toBe('second');
    expect(t.app.host.activeScreen()?.screenId).toBe(mode === 4 ? 'alert' : 'trackVehicle');
  });

  it('alerts stay silent without a mask when the request fails or brings no row', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('listvehicle');
    t.app.state.GBL_menuStatus = 4;
    // The device also reports no connection, so an offline notice would show up in the messages
    // checked at the end. Alerts must not raise one.
    t.platform.device.bridge = true;
    t.platform.device.connection = 'none';
    for (const arrange of [
      () => t.platform.http.silent('SelectedVehicleInfo'),
      () => t.platform.http.on('SelectedVehicleInfo', { data: [] }),
    ]) {
      arrange();
      const tap = t.app.controller('VehicleList').onChooserRowTap(tapped);
      // Checked between the tap and its await, while the request is still under way; after the
      // await a mask could already have come down again.
      expect(t.app.host.busy).toBe(false);
      await tap;
    }
    expect(messages(t.root)).toEqual([]);
    expect(await t.screen()).toBe('listvehicle');
  });

  it('the chooser back image clears the filter and refreshes the dashboard', async () => {
    const t = createTestApp();
    t.app.stores.localVehiclelistStore.setAll(vehicles);
    // A filter has to be in force first, or the check that it was cleared would pass without
    // anything happening.
    applySearch(t.app.stores.localVehiclelistStore, 'mg');
    // A reply with one empty row is enough to reach the dashboard; its values play no part in this
    // test.
    t.platform.http.on('Dashboard', { Success: true, data: [{}] });
    await t.app.controller('VehicleList').onChooserBack();
    expect(t.app.stores.localVehiclelistStore.filtered).toBe(false);
    expect(await t.screen()).toBe('dashboard');
  });

  it('OnBacktoListTap clears the filter and opens the chooser in the same mode', async () => {
    const t = createTestApp();
    t.app.stores.localVehiclelistStore.setAll(vehicles);
    applySearch(t.app.stores.localVehiclelistStore, 'mg');
    // The chooser serves several modes, so going back must keep the number that decides where the
    // next tap leads.
    t.app.state.GBL_menuStatus = 3;
    await t.app.controller('Main').OnBacktoListTap();
    expect(t.app.stores.localVehiclelistStore.filtered).toBe(false);
    expect(t.app.state.GBL_menuStatus).toBe(3);
    expect(await t.screen()).toBe('listvehicle');
  });
});

describe('vehicle information', () => {
  it('copies the eleven fields of the report before the screen is built', async () => {
    const t = createTestApp();
    // Success is false but a row is present, and the fields are still copied: the row counts, not
    // the flag.
    t.platform.http.on('SelectedVehicleInfo', { Success: false, data: [report] });
    t.app.state.GBL_VehicleNumber = 'KA01AB1234';
    await t.app.controller('VehicleInfo').OnVehicleInfo();
    const screen = t.app.host.activeScreen() as ProbeScreen;
    expect(screen.screenId).toBe('vehicleinfo');
    // Numbers and strings stay as the report gives them: Ignition is the string '1' while AcStatus
    // is the number 0. A zero must be copied too and not taken for a missing value.
    expect(screen.snapshot).toMatchObject({
      GBL_VehicleModel: 'Compact sedan',
      GBL_VehicleStatus: 'Moving',
      GBL_CurrentSpeed: 42,
      GBL_Ignition: '1',
      GBL_Odometer: 120345,
      GBL_AcStatus: 0,
      GBL_TrackTime: '12/23/2026 09:30:00',
      GBL_Location: 'MG Road',
      GBL_Panic: 0,
      GBL_GeofenceEntry: 2,
      GBL_GeofenceExit: '1',
    });
    expect(t.app.host.busy).toBe(false);
  });

  // Four different faults, from no answer at all to a body that cannot be parsed, have to end in
  // the same way for the user.
  it.each([
    ['no answer', (t: ReturnType<typeof createTestApp>) => t.platform.http.silent('SelectedVehicleInfo')],
    [
      'an error status',
      (t: ReturnType<typeof createTestApp>) => t.platform.http.on('SelectedVehicleInfo', {}, 500),
    ],
    [
      'a reply without data[0]',
      (t: ReturnType<typeof createTestApp>) =>
        t.platform.http.on('SelectedVehicleInfo', { Success: true, data: [] }),
    ],
    [
      'a body that is not JSON',
      (t: ReturnType<typeof createTestApp>) =>
        t.platform.http.on('SelectedVehicleInfo', () => ({ status: 200, body: '<html>' })),
    ],
  ])('on %s the mask comes down, the list stays and nothing is copied', async (_case, arrange) => {
    const t = createTestApp();
    await t.app.host.replaceScreen('listvehiclestopped');
    arrange(t);
    // Left unawaited, as the alert it raises is never dismissed here. settle gives the failure
    // time to reach the page before the checks.
    void t.app.controller('VehicleList').onStatusRowTap('listvehiclestopped', tapped);
    await settle(t);
    expect(messages(t.root)).toEqual([REQUEST_TIMEOUT]);
    expect(t.app.host.busy).toBe(false);
    expect(await t.screen()).toBe('listvehiclestopped');
    expect(t.app.state.GBL_VehicleModel).toBe('');
  });

  it('a status list row opens the dashboard variant and the return leads back to that list', async () => {
    const t = createTestApp();
    t.platform.http.on('SelectedVehicleInfo', { data: [report] });
    await t.app.host.replaceScreen('listvehiclemoving');
    // A marker: a tap on a status list row must leave Vnum alone, whereas a tap in the chooser
    // sets it.
    t.app.state.Vnum = 'untouched';
    await t.app.controller('VehicleList').onStatusRowTap('listvehiclemoving', tapped);
    expect(await t.screen()).toBe('vehicleinfodash');
    // 3 stands for the moving list and is how the details screen knows where to return. For
    // example, the tap stores 3, the return opens listvehiclemoving, and the number goes back to
    // 0.
    expect(t.app.state.GBL_DashVehicleInfo).toBe(3);
    expect(t.app.state.Vnum).toBe('untouched');
    await t.app.controller('VehicleInfoDash').returnToStatusList();
    expect(await t.screen()).toBe('listvehiclemoving');
    expect(t.app.state.GBL_DashVehicleInfo).toBe(0);
  });

  // Numbers 1 to 6 each name a list. The rows with 0 and 7 lie just outside that range on either
  // side and must leave the details on screen.
  it.each([
    [1, 'listvehicledash'],
    [2, 'listvehiclepolling'],
    [3, 'listvehiclemoving'],
    [4, 'listvehiclestopped'],
    [5, 'listvehicleidle'],
    [6, 'listvehicleinactive'],
    [0, 'vehicleinfodash'],
    [7, 'vehicleinfodash'],
  ] as [number, ScreenId][])('the return with GBL_DashVehicleInfo %i shows %s', async (number, target) => {
    const t = createTestApp();
    await t.app.host.replaceScreen('vehicleinfodash');
    t.app.state.GBL_DashVehicleInfo = number;
    await t.app.controller('VehicleInfoDash').returnToStatusList();
    expect(await t.screen()).toBe(target);
    // The number is reset only when it led to a list. An unknown one such as 7 stays as it was.
    expect(t.app.state.GBL_DashVehicleInfo).toBe(number >= 1 && number <= 6 ? 0 : number);
  });
});

describe('hardware back button', () => {
  it('maps every screen to its action', () => {
    // The action is worked out from the id alone, so the table can be built without creating an
    // app or showing a screen.
    const table = Object.fromEntries(SCREEN_IDS.map((id) => [id, backAction(id)]));
    expect(table).toMatchObject({
      dashboard: 'exit-confirmation',
      loginform: 'exit-confirmation',
      alert: 'fresh-sign-in',
      vehicleinfo: 'to-chooser',
      vehicleinfodash: 'return-to-status-list',
      listvehiclestopped: 'dashboard-refresh',
      playmaphistory: 'nothing',
      vehiclemaphistory: 'to-history-query',
    });
    // null is what the host gives as its active screen before one is shown, so a press at that
    // point has to have an answer too.
    expect(backAction(null)).toBe('nothing');
  });

  it('asks before exiting: "No" keeps the app, "Yes" exits', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('dashboard');
    // The dialog's button ids do not match their wording: 'ok' is "No" and 'call' is "Yes". The
    // exit count adds up over both rounds, so "No" has to come first to be seen leaving it at 0.
    for (const [button, exits] of [
      ['ok', 0],
      ['call', 1],
    ] as const) {
      // The second round starts from the same dashboard, which also shows that the question can be
      // asked again after a "No".
      await t.app.onBackButtonPress();
      expect(t.root.querySelector('.ov-dialog-message')?.textContent).toBe(EXIT_MESSAGE);
      t.root.querySelector<HTMLButtonElement>(`.ov-dialog button[data-id="${button}"]`)!.click();
      expect(t.platform.device.exits).toBe(exits);
    }
    expect(await t.screen()).toBe('dashboard');
  });

  it('returns to the chooser from vehicle information without clearing its filter', async () => {
    const t = createTestApp();
    t.app.stores.localVehiclelistStore.setAll(vehicles);
    // 'mg' leaves one row visible. That size must be the same after the return, in contrast to the
    // chooser's own back image, which clears the filter.
    applySearch(t.app.stores.localVehiclelistStore, 'mg');
    await t.app.host.replaceScreen('vehicleinfo');
    t.app.state.GBL_menuStatus = 1;
    await t.app.onBackButtonPress();
    expect(await t.screen()).toBe('listvehicle');
    expect(t.app.stores.localVehiclelistStore.size).toBe(1);
    expect(t.app.state.GBL_menuStatus).toBe(1);
  });

  it('does nothing before any screen is shown', async () => {
    const t = createTestApp();
    await t.app.onBackButtonPress();
    // No screen and no dialog: the press must neither open a first screen nor ask about leaving.
    expect(t.app.host.activeScreen()).toBeNull();
    expect(t.app.host.openDialogs).toBe(0);
  });
});
