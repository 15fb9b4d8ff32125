// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chooseMenuEntry, type MenuEntry, menuEntries } from '../../../src/app/sideMenuEntries';
import { applySearch } from '../../../src/controller/search';
import type { ScreenId } from '../../../src/screenhost/ScreenId';
import { createTestApp, probeRegistry } from '../../doubles/testApp';
import { MENU_ENTRIES } from '../../golden';
import { vehicles } from './fixtures';

describe('side menu entries', () => {
  it('lists eight entries, and the trip list "Dashboard" first', () => {
    expect(menuEntries('dashboard')).toEqual(MENU_ENTRIES);
    expect(menuEntries('triplist')).toEqual(['Dashboard', ...MENU_ENTRIES]);
  });

  it.each([
    ['VehicleInfo', 1],
    ['TrackMyVehicle', 2],
    ['HistoryTracking', 3],
    ['Alerts', 4],
  ] as [MenuEntry, number][])(
    '%s sets mode %i and opens the chooser with every vehicle',
    async (entry, mode) => {
      const t = createTestApp();
      t.app.stores.localVehiclelistStore.setAll(vehicles);
      // The search leaves one of the two vehicles. A size of 2 after the choice therefore shows
      // that the filter was lifted.
      applySearch(t.app.stores.localVehiclelistStore, 'indira');
      await t.app.host.replaceScreen('profile');
      await chooseMenuEntry(t.app, entry, 'profile');
      expect(t.app.state.GBL_menuStatus).toBe(mode);
      expect(t.app.stores.localVehiclelistStore.size).toBe(2);
      expect(await t.screen()).toBe('listvehicle');
    },
  );

  it.each([
    ['TripInfo', 'triplist'],
    ['AboutUs', 'aboutus'],
    ['LogOut', 'loginform'],
  ] as [MenuEntry, ScreenId][])('%s opens %s', async (entry, target) => {
    const t = createTestApp();
    await t.app.host.replaceScreen('dashboard');
    await chooseMenuEntry(t.app, entry, 'dashboard');
    expect(await t.screen()).toBe(target);
  });

  it('sign-out writes "Logout" 0 and "login" 2 and keeps the remembered sign-in', async () => {
    const t = createTestApp();
    // login starts at '1' so that the '2' below has to be written by the sign-out, and Username is
    // there to show that it survives.
    t.platform.keyValue.values.set('login', '1').set('Username', 'ops');
    t.platform.credentials.password = 'pw';
    await chooseMenuEntry(t.app, 'LogOut', 'dashboard');
    expect(Object.fromEntries(t.platform.keyValue.values)).toEqual({
      login: '2',
      Username: 'ops',
      Logout: '0',
    });
    expect(t.platform.credentials.password).toBe('pw');
  });

  it('the menu-button step flips GBL_Menu, and a screen that stays keeps its menu button; the trip list has none', async () => {
    // No profile screen here: each choice leaves the dashboard in place.
    const t = createTestApp({ registry: probeRegistry(['profile']) });
    await t.app.host.replaceScreen('dashboard');
    const buttons: boolean[] = [];
    const menu: number[] = [];
    for (let i = 0; i < 3; i++) {
      await chooseMenuEntry(t.app, 'Profile', 'dashboard');
      expect(await t.screen()).toBe('dashboard');
      // The button is looked up inside the active screen's own element, after each choice, because
      // a choice that opens nothing must not leave the screen without it.
      buttons.push(t.app.host.activeScreen()!.element.querySelector('#menubutton') !== null);
      menu.push(t.app.state.GBL_Menu);
    }
    expect(buttons).toEqual([true, true, true]);
    // Three choices flip the value from 0 to 1, back to 0 and to 1 again.
    expect(menu).toEqual([1, 0, 1]);
    // Coming from the trip list there is no button step, so the value stays at the 1 left by the
    // third choice.
    await chooseMenuEntry(t.app, 'TripInfo', 'triplist');
    expect(t.app.state.GBL_Menu).toBe(1);
  });

  it('clears flagvehicleInfo always and flagdash from the dashboard and the chooser only', async () => {
    const t = createTestApp();
    for (const [from, flagdash] of [
      ['aboutus', 1],
      ['dashboard', 0],
      ['listvehicle', 0],
    ] as [ScreenId, number][]) {
      // Both flags are set again in each round, because the round before has cleared at least one
      // of them.
      t.app.state.flagdash = 1;
      t.app.state.flagvehicleInfo = 1;
      await chooseMenuEntry(t.app, 'AboutUs', from);
      // The starting screen is put into both arrays so that a failure names the round it happened
      // in.
      expect([from, t.app.state.flagdash, t.app.state.flagvehicleInfo]).toEqual([from, flagdash, 0]);
    }
  });

  it('"Dashboard" on the trip list refreshes the dashboard without a mask', async () => {
    const t = createTestApp();
    // The record holds no counts at all: Success true with one empty record is enough for the
    // dashboard to open.
    t.platform.http.on('Dashboard', { Success: true, data: [{}] });
    await t.app.host.replaceScreen('triplist');
    await chooseMenuEntry(t.app, 'Dashboard', 'triplist');
    expect(t.platform.http.sent('Dashboard')).toHaveLength(1);
    expect(await t.screen()).toBe('dashboard');
  });
});
