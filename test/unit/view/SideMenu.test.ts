// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { menuForPickupnDrop } from '../../../src/view/SideMenu';
import { MENU_ENTRIES } from '../../golden';
import { MARKUP, settle, vehicles, viewApp } from './fixtures';

const COMMON = MENU_ENTRIES;

const titles = (menu: HTMLElement) =>
  [...menu.querySelectorAll('.ov-menu-entry')].map((row) => row.textContent!.trim());

describe('side menu', () => {
  // Only the trip list has an entry of its own, placed ahead of the shared ones. The comparison
  // covers order, so a shared entry moved in front of it would fail.
  it.each([
    ['dashboard', COMMON],
    ['listvehiclestopped', COMMON],
    ['triplist', ['Dashboard', ...COMMON]],
  ] as const)('lists the entries of %s in order, titles exactly', (screenId, expected) => {
    const { app } = viewApp();
    expect(titles(menuForPickupnDrop(app, screenId))).toEqual(expected);
  });

  it('greets the name signed in when the menu was built, as text', () => {
    const { app } = viewApp();
    app.state.name1 = MARKUP;
    const menu = menuForPickupnDrop(app, 'dashboard');
    // The name changes after the menu is built and the menu keeps the old one, so a new name needs
    // a newly built menu.
    app.state.name1 = 'later';
    expect(menu.querySelector('.ov-menu-greeting')!.textContent).toBe('Welcome');
    expect(menu.querySelector('.ov-menu-name')!.textContent).toBe(MARKUP);
    // The single image is the menu's own, 80 high. Markup in the name taken as HTML would have
    // added another.
    expect(menu.querySelectorAll('img')).toHaveLength(1);
    expect(menu.querySelector('img')!.getAttribute('height')).toBe('80');
  });

  it('is installed as a navigation region named "Main menu", its entries buttons in a list', async () => {
    const { show, $ } = viewApp();
    await show('dashboard');
    const menu = $('ion-menu');
    expect(menu.getAttribute('aria-label')).toBe('Main menu');
    const entries = [...menu.querySelectorAll('ul > li > button.ov-menu-entry')];
    // The explicit type `button` matters because a button without one submits any form that
    // encloses it.
    expect(entries.map((entry) => [entry.getAttribute('type'), entry.textContent])).toEqual(
      COMMON.map((title) => ['button', title]),
    );
  });

  it("opens the chooser in the entry's mode with every vehicle shown", async () => {
    const { app, show, screen, $ } = viewApp();
    app.stores.localVehiclelistStore.setAll(vehicles(3));
    // The filter hides every vehicle beforehand, so an unfiltered store at the end shows that the
    // entry cleared it.
    app.stores.localVehiclelistStore.filter(() => false);
    await show('dashboard');
    $('.ov-menu-entry[data-entry="HistoryTracking"]').click();
    expect(await screen()).toBe('listvehicle');
    // The mode is carried to the chooser through the shared state: this entry sets 3.
    expect(app.state.GBL_menuStatus).toBe(3);
    expect(app.stores.localVehiclelistStore.filtered).toBe(false);
    expect(app.host.sideMenu('right')).toBeTruthy();
  });

  it('signs out to the sign-in screen, which has no side menu', async () => {
    const { platform, app, show, screen, $ } = viewApp();
    await show('alert');
    $('.ov-menu-entry[data-entry="LogOut"]').click();
    await settle();
    expect(await screen()).toBe('loginform');
    // Signing out stores both flags as strings. They are read straight from the key-value store,
    // since the sign-in screen shows neither.
    expect([platform.keyValue.values.get('login'), platform.keyValue.values.get('Logout')]).toEqual([
      '2',
      '0',
    ]);
    expect(app.host.sideMenu('right')).toBeNull();
  });
});
