// A vehicle's latest report and its alert figures, opened from the chooser, and the ways
// back to the chooser.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FaultKind, injectFault, reset } from '../../simulator/control';
import { OFFLINE_NOTICE, REQUEST_TIMEOUT } from '../golden';
import { useApp } from './harness';
import {
  ANDROID,
  answerBox,
  askRows,
  FROZEN_FLEET,
  fieldValue,
  listLength,
  listRows,
  maskIsUp,
  openBoxes,
  openChooser,
  type ReplyRow,
  replyOf,
  requestsFor,
  screenSelector,
  screenTitle,
  setConnection,
  settle,
  signInWithList,
  tapBackImage,
  tapRow,
  typeSearch,
  visibleScreens,
  waitForBox,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

/**
 * Without open: false, most tests here start straight from app.page; the offline one opens its own
 * address instead.
 */
const app = useApp({ simulator: FROZEN_FLEET });

/**
 * Asks the service directly, not through the page. The request is recorded like the page's own and
 * would meet an injected fault, so call this before reset() when requests are counted, and before
 * injecting a fault. The result is undefined if the reply has no rows.
 */
function report(vehicleNo: string): Promise<ReplyRow> {
  return askRows(app.url, '/service/SelectedVehicleInfo', { Vehicleno: vehicleNo }).then((rows) => rows[0]);
}

/**
 * Reads the screen one field at a time and does no waiting for the report itself, so wait for the
 * vehicleinfo screen first. Model and status come from the header, the rest from named fields.
 */
async function shownReport(page: Page) {
  const header = page.locator(`${screenSelector()} #VehicleinfoName`);
  return {
    model: await header.locator('.ov-vehicle-model').textContent(),
    status: await header.locator('.ov-vehicle-status').textContent(),
    speed: await fieldValue(page, 'CurrentSpeed'),
    ignition: await fieldValue(page, 'Ignition'),
    odometer: await fieldValue(page, 'odometer'),
    ac: await fieldValue(page, 'ac'),
    date: await fieldValue(page, 'date'),
    location: await fieldValue(page, 'currentlocation'),
  };
}

/** A SelectedVehicleInfo reply of one row, for the next request only. */
function injectReport(row: Record<string, unknown>): Promise<void> {
  // The body replaces the whole reply, so the row should be complete; the callers spread a real
  // report and override a few values. A null survives JSON.stringify, while a property set to
  // undefined would disappear from the row.
  return injectFault(app.url, {
    method: 'SelectedVehicleInfo',
    base: 'ServiceBaseUrl',
    body: JSON.stringify({ Success: true, data: [row] }),
    times: 1,
  });
}

describe('vehicle information from the chooser', () => {
  it("shows the vehicle's latest report, and its back image returns to the whole chooser", async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    // Counted before the search narrows the list, to prove later that the whole list came back.
    const all = await listLength(page);
    const [, second] = await listRows(page);
    const expected = await report(second.number);
    await typeSearch(page, 'searchlist', second.number);
    await waitForListLength(page, 1);
    // Drops the request that report() made, so the one asserted below can only come from the tap.
    await reset(app.url);
    await tapRow(page, second.number);
    await waitForScreen(page, 'vehicleinfo');
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe('VehicleInfo');
    expect(await page.locator(`${screenSelector()} #menubutton`).count()).toBe(1);
    // The values are turned into strings because the screen gives text. The ON/OFF rule used here
    // expects both figures to be present; a null AcStatus has its own case below.
    expect(await shownReport(page)).toEqual({
      model: String(expected.VehicleModel),
      status: String(expected.VehicleStatus),
      speed: String(expected.CurrentSpeed),
      ignition: Number(expected.Ignition) === 1 ? 'ON' : 'OFF',
      odometer: String(expected.Odometer),
      ac: Number(expected.AcStatus) === 1 ? 'ON' : 'OFF',
      date: String(expected.TrackTime),
      location: String(expected.Location),
    });
    const asked = await requestsFor(app.url, 'SelectedVehicleInfo');
    // Comparing the complete array also proves that a single request was sent, carrying the
    // vehicle number and no other field.
    expect(asked.map((r) => [r.base, r.fields])).toEqual([
      ['ServiceBaseUrl', [['Vehicleno', second.number]]],
    ]);

    await tapBackImage(page);
    await waitForScreen(page, 'listvehicle');
    await waitForMaskDown(page);
    // In this mode the way back clears both the search text and the filter, so the full count
    // returns. Coming back from the alerts screen keeps the filter.
    expect(await page.inputValue('#searchlist')).toBe('');
    await waitForListLength(page, all);
    // Still in mode 1.
    await tapRow(page, second.number);
    await waitForScreen(page, 'vehicleinfo');
  });

  // The rule itself is a table in the unit suite; here it is seen on the screen.
  it.each([{ Ignition: '1', AcStatus: null, ignition: 'ON', ac: 'No Status' }])(
    'shows Ignition $Ignition as $ignition and AcStatus $AcStatus as "$ac"',
    async ({ Ignition, AcStatus, ignition, ac }) => {
      const { page } = app;
      await signInWithList(page);
      await openChooser(page);
      const [first] = await listRows(page);
      // The overrides come after the spread, so they win over the real report. The location
      // contains markup on purpose: it has to appear character for character, and parsed as HTML
      // it would lose its i tags. report() finishes before the injection, so it does not take the
      // one-time reply meant for the page.
      const row = { ...(await report(first.number)), Ignition, AcStatus, Location: '<i>Depot</i> & yard' };
      await injectReport(row);
      await tapRow(page, first.number);
      await waitForScreen(page, 'vehicleinfo');
      const shown = await shownReport(page);
      expect([shown.ignition, shown.ac, shown.location]).toEqual([ignition, ac, '<i>Depot</i> & yard']);
    },
  );

  // Three different failures must end in the same message: a 500, a connection closed without an
  // answer, and a reply that arrives but has no rows. Each case sets either status or kind and
  // leaves the other undefined.
  it.each<{ case: string; status?: number; kind?: FaultKind }>([
    { case: 'an error status', status: 500 },
    { case: 'no answer', kind: 'hangup' },
    { case: 'a reply without rows', kind: 'noRows' },
  ])('after $case says "Request Timeout" and the chooser stays usable', async ({ status, kind }) => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    const [first, second] = await listRows(page);
    // Every request on that base fails: Chromium itself sends a POST again once when a reused
    // connection closes without an answer.
    await injectFault(app.url, { method: 'SelectedVehicleInfo', base: 'ServiceBaseUrl', status, kind });
    await tapRow(page, first.number);
    const box = await waitForBox(page);
    expect(box).toEqual({ title: null, message: REQUEST_TIMEOUT, buttons: [{ id: 'ok', text: 'OK' }] });
    // The mask has to be down while the box is still open, not just after it is answered.
    expect(await maskIsUp(page)).toBe(false);
    await answerBox(page);
    expect(await visibleScreens(page)).toEqual(['listvehicle']);
    // Lifts the fault, which has no limit on its use. This must come before report(), whose own
    // request would otherwise fail too. The second vehicle then proves that the chooser still
    // works.
    await reset(app.url);
    const expected = await report(second.number);
    await tapRow(page, second.number);
    await waitForScreen(page, 'vehicleinfo');
    expect((await shownReport(page)).location).toBe(String(expected.Location));
  });
});

describe('alerts from the chooser', () => {
  it('show the vehicle number as title and its three figures; the back image keeps the filter', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page, 'Alerts');
    const [, second] = await listRows(page);
    const expected = await report(second.number);
    await typeSearch(page, 'searchlist', second.number);
    await waitForListLength(page, 1);
    await tapRow(page, second.number);
    await waitForScreen(page, 'alert');
    // The title element holds the vehicle number here, unlike the information screen with its
    // fixed title.
    expect(await page.textContent(`${screenSelector()} #titleb`)).toBe(second.number);
    expect([
      await fieldValue(page, 'panic'),
      await fieldValue(page, 'entry'),
      await fieldValue(page, 'exit'),
    ]).toEqual([String(expected.Panic), String(expected.GeofenceEntry), String(expected.GeofenceExit)]);
    expect(await page.locator(`${screenSelector()} #menubutton`).count()).toBe(1);

    await tapBackImage(page);
    await waitForScreen(page, 'listvehicle');
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe('VehicleList');
    // The search box is emptied but the list stays narrowed to the one vehicle, so the box and the
    // list differ on purpose. Both are checked because clearing the filter along with the text
    // would change this behaviour.
    expect(await page.inputValue('#searchlist')).toBe('');
    await waitForListLength(page, 1);
    // Still in alerts mode.
    await tapRow(page, second.number);
    await waitForScreen(page, 'alert');
  });

  it('show figures as the reply gives them, text included', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page, 'Alerts');
    const [first] = await listRows(page);
    // Each value guards against a different mistake: the number 0 must show as "0" and not as
    // blank, "n/a" must not be forced into a number, and the tags must appear as text.
    await injectReport({
      ...(await report(first.number)),
      Panic: 0,
      GeofenceEntry: 'n/a',
      GeofenceExit: '<b>7</b>',
    });
    await tapRow(page, first.number);
    await waitForScreen(page, 'alert');
    expect([
      await fieldValue(page, 'panic'),
      await fieldValue(page, 'entry'),
      await fieldValue(page, 'exit'),
    ]).toEqual(['0', 'n/a', '<b>7</b>']);
  });

  it('that fail leave the chooser on screen without a message', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page, 'Alerts');
    const [first, second] = await listRows(page);
    await injectFault(app.url, { method: 'SelectedVehicleInfo', status: 500 });
    // This failure shows nothing on the screen, so the reply itself is the only event to wait for.
    // The wait starts before the tap so that a fast reply isn't missed.
    const failed = replyOf(page, 'SelectedVehicleInfo');
    await tapRow(page, first.number);
    expect((await failed).status()).toBe(500);
    // Gives the page time to act on the failed reply; checked at once, the absence of a box would
    // prove little.
    await settle(page);
    expect(await visibleScreens(page)).toEqual(['listvehicle']);
    expect(await openBoxes(page)).toEqual([]);
    expect(await maskIsUp(page)).toBe(false);
    await reset(app.url);
    await tapRow(page, second.number);
    await waitForScreen(page, 'alert');
    expect(await page.textContent(`${screenSelector()} #titleb`)).toBe(second.number);
  });
});

describe('offline on the emulated phone', () => {
  it.each([
    { entry: 'VehicleInfo', screen: 'vehicleinfo', notice: true },
    { entry: 'Alerts', screen: 'alert', notice: false },
  ])(
    'a tap in "$entry" mode still asks the service; the notice shows: $notice',
    async ({ entry, screen, notice }) => {
      const page = await app.open(ANDROID);
      await signInWithList(page);
      await openChooser(page, entry);
      // Set after sign-in and after the chooser has opened, so the change affects just the tap. It
      // changes the connection type the app is told about; requests still reach the service, as
      // the count at the end shows.
      await setConnection(page, 'none');
      const [first] = await listRows(page);
      // Clears the requests made so far, so the count at the end covers the tap alone.
      await reset(app.url);
      await tapRow(page, first.number);
      await waitForScreen(page, screen);
      // The screen opens in both modes. Only the information mode adds the notice, so the alerts
      // case expects no boxes at all.
      expect(await openBoxes(page)).toEqual(
        notice
          ? [
              {
                title: 'Information',
                message: OFFLINE_NOTICE,
                buttons: [{ id: 'ok', text: 'OK' }],
              },
            ]
          : [],
      );
      expect(await requestsFor(app.url, 'SelectedVehicleInfo')).toHaveLength(1);
    },
  );
});

describe('alerts asked for twice in a row', () => {
  it('show the vehicle named in the title, whatever order the replies come in', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page, 'Alerts');
    const [first, second] = await listRows(page);
    // Both reports are fetched before the reset and the fault. Later, these direct requests would
    // be counted, or would take the delayed reply meant for the first tap.
    const expected = await report(second.number);
    const firstReport = await report(first.number);
    await reset(app.url);
    // The first vehicle's figures come late, and are marked so they cannot pass for the second's.
    await injectFault(app.url, {
      method: 'SelectedVehicleInfo',
      delayMs: 1_500,
      body: JSON.stringify({
        Success: true,
        data: [{ ...firstReport, Panic: 'late', GeofenceEntry: 'late', GeofenceExit: 'late' }],
      }),
      times: 1,
    });
    // Both taps call the same method, so the address alone can't tell the replies apart; the
    // posted vehicle number can. A request without a body yields undefined, which the comparison
    // with true turns into false.
    const late = page.waitForResponse(
      (response) =>
        response.url().endsWith('/SelectedVehicleInfo') &&
        response.request().postData()?.includes(first.number) === true,
    );
    await tapRow(page, first.number);
    // The service has the first request (and has given it the late reply) before the second tap.
    await expect
      .poll(async () => (await requestsFor(app.url, 'SelectedVehicleInfo')).map((r) => r.fields))
      .toContainEqual([['Vehicleno', first.number]]);
    await tapRow(page, second.number);
    await waitForScreen(page, 'alert');
    // The checks mean something only once the late reply has arrived. Before that the second
    // vehicle's figures would be on screen even if the first reply were about to overwrite them.
    await late;
    await settle(page);
    expect(await visibleScreens(page)).toEqual(['alert']);
    expect(await page.textContent(`${screenSelector()} #titleb`)).toBe(second.number);
    // If the late reply had been applied, these fields would read "late".
    expect([
      await fieldValue(page, 'panic'),
      await fieldValue(page, 'entry'),
      await fieldValue(page, 'exit'),
    ]).toEqual([String(expected.Panic), String(expected.GeofenceEntry), String(expected.GeofenceExit)]);
  });
});
