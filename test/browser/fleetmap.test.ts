// The fleet map: opened from the chooser over the rows it shows, positions coming in a few at
// a time, a marker's "Live" leading to live tracking, and the way back to the list.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { useApp } from './harness';
import {
  ANDROID,
  FROZEN_FLEET,
  listLength,
  listRows,
  openChooser,
  pressHardwareBack,
  requestsFor,
  screenSelector,
  signInWithList,
  tapBackImage,
  typeSearch,
  visibleScreens,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });
const SCREENS_DIR = join(process.cwd(), 'test-results', 'screens');

describe('the fleet map', () => {
  it.each(['light', 'dark'] as const)(
    'opens from the chooser with its filter, counts the located vehicles, goes live from a marker and back (%s)',
    async (colorScheme) => {
      const { page } = app;
      await page.emulateMedia({ colorScheme });
      await signInWithList(page);
      await openChooser(page);
      const all = await listLength(page);
      // Narrowed by a search the list keeps only the vehicles of one area.
      const [first] = await listRows(page);
      // The second part of the address is the search word: "Street 4, North, City" would give
      // "North". A location without a comma is searched for whole.
      const area = first.location.split(', ')[1] ?? first.location;
      await typeSearch(page, 'searchlist', area);
      // Polling until the list is shorter than before keeps the unfiltered length from being taken
      // as the shown one.
      await expect.poll(() => listLength(page)).toBeLessThan(all);
      const shown = await listLength(page);
      // Requests made before the map opens are counted so that they can be cut off below: with 2
      // before and 12 rows shown, the record must stand at 14, one request for each row.
      const before = (await requestsFor(app.url, 'SelectedVehicleInfo')).length;

      await mkdir(SCREENS_DIR, { recursive: true });
      await page.screenshot({ path: join(SCREENS_DIR, `fleetmap-chooser-${colorScheme}.png`) });
      await page.click(`${screenSelector('listvehicle')} #fleetmapbutton`);
      await waitForScreen(page, 'fleetmap');
      await waitForMaskDown(page);
      const count = page.locator(`${screenSelector('fleetmap')} .ov-fleet-count`);
      await expect.poll(() => count.textContent(), { timeout: 10_000 }).toBe(`${shown} of ${shown} located`);
      // Heard through the host's one live region once the pass has ended.
      await expect
        .poll(() => page.locator('.ov-live-region').textContent(), { timeout: 10_000 })
        .toBe(await count.textContent());
      const asked = (await requestsFor(app.url, 'SelectedVehicleInfo')).slice(before);
      expect(asked).toHaveLength(shown);
      await expect.poll(() => page.locator('.ov-fleet-dot').count()).toBeGreaterThan(0);
      await page.screenshot({ path: join(SCREENS_DIR, `fleetmap-${colorScheme}.png`) });

      // A tap on a single vehicle's dot (the list's buttons lead to the same report).
      const single = page.locator('.ov-fleet-dot', { has: page.locator('svg:not(:has(text))') }).first();
      // count() does not wait, so the poll for a first dot has to come before it. Dots with text
      // in their picture are passed over; if no other kind is there, the first item of the list
      // opens the report instead.
      if ((await single.count()) > 0) await single.click();
      else {
        await page.click('.ov-fleet-list summary');
        await page.locator('.ov-fleet-item').first().click();
      }
      const detail = page.locator('.ov-fleet-detail');
      await expect.poll(() => detail.isVisible()).toBe(true);
      const vehicleNo = (await detail.locator('h2').textContent()) ?? '';
      // Light and dark: the map, its tools, the report and the open list pass the checks.
      await page.click('.ov-fleet-list summary');
      await expectNoAxeViolations(page);
      await page.screenshot({ path: join(SCREENS_DIR, `fleetmap-detail-${colorScheme}.png`) });
      await page.click('#fleetlive');
      await waitForScreen(page, 'trackVehicle');
      await waitForMaskDown(page);
      expect(await page.inputValue(`${screenSelector('trackVehicle')} [name="loc1"]`)).not.toBe('');
      // The latest request should be the one for the tracked vehicle. Searching its whole JSON for
      // the number read from the report leaves the test independent of the field that carries it.
      const tracked = (await requestsFor(app.url, 'SelectedVehicleInfo')).at(-1);
      expect(JSON.stringify(tracked)).toContain(vehicleNo);

      // Back to the chooser, then the map again and back by the back image: the filter stays.
      await pressHardwareBack(page);
      await waitForScreen(page, 'listvehicle');
      await page.click(`${screenSelector('listvehicle')} #fleetmapbutton`);
      await waitForScreen(page, 'fleetmap');
      await tapBackImage(page);
      await waitForScreen(page, 'listvehicle');
      await waitForMaskDown(page);
      // Waiting for the filtered length, not the full one, is what shows that the search outlived
      // both visits to the map.
      await waitForListLength(page, shown);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('from a status list, the hardware back button returns to that list where it was scrolled', async () => {
    const { page } = app;
    await signInWithList(page);
    await page.click('#moving');
    await waitForScreen(page, 'listvehiclemoving');
    await waitForMaskDown(page);
    const moving = await listLength(page);
    const list = page.locator(`${screenSelector('listvehiclemoving')} #hourlypackage`);
    await list.evaluate((element) => {
      element.scrollTop = 640;
    });
    // The browser clamps scrollTop to what the list can scroll, so the offset is read back: with
    // 500 px of room, 640 becomes 500. The check above zero at the end rules out a list too short
    // to scroll, where 0 would equal 0 and prove nothing.
    const offset = await list.evaluate((element) => element.scrollTop);
    // The map turns away a list that is too long, as the 250 rows in the last test show, so the
    // status list has to be short enough before its button is pressed.
    expect(moving).toBeLessThanOrEqual(200);
    await page.click(`${screenSelector('listvehiclemoving')} #fleetmapbutton`);
    await waitForScreen(page, 'fleetmap');
    await waitForMaskDown(page);
    await pressHardwareBack(page);
    await waitForScreen(page, 'listvehiclemoving');
    await waitForMaskDown(page);
    await expect
      .poll(() =>
        page.locator(`${screenSelector('listvehiclemoving')} #hourlypackage`).evaluate((e) => e.scrollTop),
      )
      .toBe(offset);
    expect(offset).toBeGreaterThan(0);
  });
});

describe('a list longer than the map takes', () => {
  // The hooks of the file's own useApp run for this test too, so two services and two pages are
  // open. Everything here has to go through `big`, whose service holds the 250 vehicles.
  const big = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 250 }, open: ANDROID });

  it('asks to narrow it by a search first, and stays on the list', async () => {
    const { page } = big;
    await signInWithList(page);
    await openChooser(page);
    expect(await listLength(page)).toBe(250);
    await page.click(`${screenSelector('listvehicle')} #fleetmapbutton`);
    await expect
      .poll(() => page.locator('.ov-note:not([hidden])').textContent())
      .toContain('Narrow the list by a search first.');
    expect(await visibleScreens(page)).toEqual(['listvehicle']);
    // An empty record tells that the refusal comes before any position is asked for. It has to be
    // read from this service's address, since the other one keeps a record of its own.
    expect(await requestsFor(big.url, 'SelectedVehicleInfo')).toEqual([]);
  });
});
