// The lists that the dashboard tiles open: each one's search, its vehicle reports and the
// return from a report to the same list, and its back image.

import { describe, expect, it } from 'vitest';
import { TILE_LISTS, VEHICLE_LISTS } from '../golden';
import { useApp } from './harness';
import {
  askRows,
  FROZEN_FLEET,
  fieldValue,
  listLength,
  listRows,
  requestsFor,
  screenSelector,
  screenTitle,
  signInWithList,
  tapBackImage,
  tapRow,
  typeSearch,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

/**
 * With the clock frozen, the location the test asks for itself can be compared with the one the
 * app shows moments later.
 */
const app = useApp({ simulator: FROZEN_FLEET });

/**
 * An empty style becomes null, so the class check below expects no state class at all for such a
 * list.
 */
const LISTS = TILE_LISTS.map((list) => ({ ...list, tile: list.tile!, style: list.style || null }));

/** The list style classes that colour the lists by state. */
const STYLES = VEHICLE_LISTS.map((list) => list.style).filter((style) => style !== '');

describe.each(LISTS)('the list "$title"', ({ tile, screen, title, search, sideMenu, style }) => {
  it('filters itself, opens a report and comes back to the same rows under an empty field', async () => {
    const { page } = app;
    await signInWithList(page);
    await page.click(`#${tile}`);
    await waitForScreen(page, screen);
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe(title);
    expect(await page.locator(`${screenSelector()} #menubutton`).count()).toBe(0);
    // The menu has 8 entries on a list with a side menu and none on the others.
    expect(await page.locator('ion-menu .ov-menu-entry').count()).toBe(sideMenu ? 8 : 0);
    const classes = await page
      .locator(`${screenSelector()} #hourlypackage`)
      .evaluate((list) => [...list.classList]);
    expect(classes.filter((name) => STYLES.includes(name))).toEqual(style ? [style] : []);
    // The announced length is taken from the rows' aria-setsize, so it does not depend on how many
    // rows are in the document.
    const all = await listLength(page);
    const rows = await listRows(page);
    // Takes the second row where there is one, so that a report which simply opened the first row
    // would be noticed.
    const wanted = rows[rows.length > 1 ? 1 : 0];
    const [expected] = await askRows(app.url, '/service/SelectedVehicleInfo', { Vehicleno: wanted.number });

    await typeSearch(page, search, wanted.number);
    await waitForListLength(page, 1);
    await tapRow(page, wanted.number);
    await waitForScreen(page, 'vehicleinfodash');
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe('VehicleInfo');
    expect(await fieldValue(page, 'currentlocation')).toBe(String(expected.Location));
    expect(await page.locator(`${screenSelector()} #menubutton`).count()).toBe(0);
    expect(await page.locator('ion-menu .ov-menu-entry').count()).toBe(0);

    await tapBackImage(page);
    await waitForScreen(page, screen);
    expect(await screenTitle(page)).toBe(title);
    // The field is empty again but the filter still holds: the list keeps its single row, as the
    // next check shows.
    expect(await page.inputValue(`${screenSelector()} #${search}`)).toBe('');
    await waitForListLength(page, 1);
    expect((await listRows(page))[0].number).toBe(wanted.number);

    // Its back image clears the filter: the tile opens every loaded row again.
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    // Still one Dashboard request since sign-in: going back shows the dashboard without asking the
    // service again.
    expect((await requestsFor(app.url, 'Dashboard')).length).toBe(1);
    await page.click(`#${tile}`);
    await waitForScreen(page, screen);
    await waitForListLength(page, all);
  });
});

describe('a list row', () => {
  it('opens the report of the vehicle tapped, not of one chosen before', async () => {
    const { page } = app;
    await signInWithList(page);
    await page.click('#moving');
    await waitForScreen(page, 'listvehiclemoving');
    // Needs at least two moving vehicles in the simulated fleet.
    const [first, second] = await listRows(page);
    await tapRow(page, first.number);
    await waitForScreen(page, 'vehicleinfodash');
    await tapBackImage(page);
    await waitForScreen(page, 'listvehiclemoving');
    await tapRow(page, second.number);
    await waitForScreen(page, 'vehicleinfodash');
    // Read before the test posts its own request for the same method below, so the list holds just
    // what the app asked.
    const asked = await requestsFor(app.url, 'SelectedVehicleInfo');
    expect(asked.map((r) => r.fields)).toEqual([
      [['Vehicleno', first.number]],
      [['Vehicleno', second.number]],
    ]);
    const [expected] = await askRows(app.url, '/service/SelectedVehicleInfo', { Vehicleno: second.number });
    expect(await fieldValue(page, 'currentlocation')).toBe(String(expected.Location));
  });
});
