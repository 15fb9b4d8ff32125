// A fleet of 20,000 vehicles: the chooser keeps only a bounded number of rows in the page,
// however far the operator scrolls, and still reaches and finds every vehicle.

import { expect, it } from 'vitest';
import { useApp } from './harness';
import {
  askRows,
  DEMO,
  listRows,
  openChooser,
  screenSelector,
  signInWithList,
  tapRow,
  typeSearch,
  waitForListLength,
  waitForScreen,
} from './steps';

const FLEET = 20_000;
/** Far more than a phone screen shows, far fewer than the fleet. */
const MOST_ROWS = 100;

const app = useApp({
  simulator: { vehicles: FLEET, startTime: '2025-03-05T09:00:00+05:30', freezeClock: true },
});

it('the chooser keeps a bounded number of rows in the page from the top to the last vehicle', async () => {
  const { page } = app;
  const vehicles = await askRows(app.url, '/listservice/ListVehicles', DEMO);
  expect(vehicles).toHaveLength(FLEET);
  await signInWithList(page);
  await openChooser(page);
  await waitForListLength(page, FLEET);
  const rowCount = () => page.locator(`${screenSelector()} #hourlypackage .ov-row`).count();
  expect(await rowCount()).toBeLessThanOrEqual(MOST_ROWS);
  expect((await listRows(page))[0].number).toBe(vehicles[0].VehicleNo);

  // Down to the bottom: the last vehicle shows, and the page still holds few rows.
  await page.$eval(`${screenSelector()} #hourlypackage`, (list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(async () => (await listRows(page)).at(-1)?.position, { timeout: 10_000 }).toBe(FLEET);
  const last = (await listRows(page)).at(-1)!;
  expect(last.number).toBe(vehicles[FLEET - 1].VehicleNo);
  expect(await rowCount()).toBeLessThanOrEqual(MOST_ROWS);

  // A row drawn after the scroll leads to its vehicle.
  await tapRow(page, last.number);
  await waitForScreen(page, 'vehicleinfo');
});

it('the chooser search finds one vehicle among them all', async () => {
  const { page } = app;
  const vehicles = await askRows(app.url, '/listservice/ListVehicles', DEMO);
  const wanted = String(vehicles[FLEET - 7].VehicleNo);
  const expected = vehicles.filter((v) =>
    `${v.VehicleNo}\n${v.Location}`.toLowerCase().includes(wanted.toLowerCase()),
  );
  await signInWithList(page);
  await openChooser(page);
  await typeSearch(page, 'searchlist', wanted.toLowerCase());
  await waitForListLength(page, expected.length);
  expect((await listRows(page)).map((row) => row.number)).toContain(wanted);
});
