// The trip list and one trip's details against the demo service: a date and slot with trips,
// one without, a failing TripList, the ways back, and the hardware back button on both screens.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FaultKind, injectFault, reset } from '../../simulator/control';
import { TIME_SLOTS } from '../../src/fleetservice/protocol';
import { NO_TRIP, REQUEST_TIMEOUT } from '../golden';
import { RESULTS_DIR, useApp } from './harness';
import {
  ANDROID,
  answerBox,
  askRows,
  chooseMenuEntry,
  DEMO,
  FROZEN_FLEET,
  fieldValue,
  maskIsUp,
  openBoxes,
  openMenu,
  pressHardwareBack,
  type ReplyRow,
  replyOf,
  requestsFor,
  screenSelector,
  screenTitle,
  settle,
  signInWithList,
  tapBackImage,
  waitForBox,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const SCREENS_DIR = join(RESULTS_DIR, 'screens');

/** A fleet big enough for busy slots and small enough for empty ones. */
const app = useApp({ simulator: { ...FROZEN_FLEET, vehicles: 600 }, open: false });

/** The day the app starts on, as the trip list's date shows it: 2025/03/05 and a space. */
function startDate(): string {
  // Built from local-time getters, so it is the day on the clock of the process running the tests.
  // getMonth() counts from 0, hence the + 1: month index 2 and day 5 become "03" and "05". The
  // space at the end lets a slot be appended directly, as in "2025/03/05 " + "01:30:00".
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}/${p(now.getMonth() + 1)}/${p(now.getDate())} `;
}

/** The service's own trips of today at each slot. */
async function tripsBySlot(): Promise<Map<string, ReplyRow[]>> {
  // The requests go out one after another, and a Map keeps insertion order, so the entries stay in
  // the order of TIME_SLOTS. slots() relies on that when it takes the first match.
  const bySlot = new Map<string, ReplyRow[]>();
  for (const slot of TIME_SLOTS) {
    bySlot.set(
      slot,
      await askRows(app.url, '/listservice/TripList', {
        Username: DEMO.username,
        Date: `${startDate()}${slot}`,
      }),
    );
  }
  return bySlot;
}

/** The busiest slot of today, and one without trips. */
async function slots(): Promise<{ busy: string; trips: ReplyRow[]; empty: string }> {
  const bySlot = [...(await tripsBySlot())];
  // The strict comparison keeps the earlier slot on a tie: with counts 3, 5, 5 the second slot
  // wins. Without a start value, reduce throws on an empty array, so TIME_SLOTS must hold at least
  // one slot.
  const [busy, trips] = bySlot.reduce((a, b) => (b[1].length > a[1].length ? b : a));
  const empty = bySlot.find(([, rows]) => rows.length === 0)?.[0];
  // One trip would not be enough, because the details test opens trips[1].
  expect(trips.length).toBeGreaterThan(1);
  // find() gives undefined when every slot has trips. Failing here shows that the fleet size no
  // longer leaves an empty slot, and it is what makes the non-null assertion in the return value
  // hold.
  expect(empty).toBeDefined();
  return { busy, trips, empty: empty! };
}

/**
 * The app is set up with open: false, so each test loads the page through here. That lets a test
 * ask the service for its slots first, and lets the hardware back test pass the ANDROID path. It
 * stops at the trip list before anything has been tracked.
 */
async function openTripList(page: Page, path = '/'): Promise<void> {
  await app.open(path);
  await signInWithList(page);
  await chooseMenuEntry(page, 'TripInfo');
  await waitForScreen(page, 'triplist');
}

/** Chooses the slot and taps "Track"; waits for the TripList reply unless told not to. */
async function track(page: Page, slot?: string, { reply = true } = {}): Promise<void> {
  // Without a slot the current selection stays, so the same query is sent again.
  if (slot) await page.selectOption(`${screenSelector('triplist')} #qbcityname`, slot);
  // The wait for the reply starts before the click; started afterwards, it could miss a quick
  // answer. With reply false there is nothing to wait for, and awaiting null below simply goes on.
  const answered = reply ? replyOf(page, 'TripList') : null;
  await page.locator(screenSelector('triplist')).getByRole('button', { name: 'Track' }).click();
  await answered;
  await settle(page);
}

/** The trip rows in the document, in list order: route and vehicle. */
function tripRows(page: Page): Promise<{ route: string; vehicle: string; setSize: number }[]> {
  // The callback runs inside the page and can't use variables of this module. Rows are sorted by
  // aria-posinset because their order in the document need not be list order: positions 3, 1, 2
  // come back as 1, 2, 3. setSize carries the length of the whole list, which can be larger than
  // the number of rows found.
  return page.$$eval(`${screenSelector('triplist')} #hourlypackage .ov-row`, (rows) =>
    rows
      .map((row) => ({
        position: Number(row.getAttribute('aria-posinset')),
        route: row.querySelector('.ov-trip-route')?.textContent ?? '',
        vehicle: row.querySelector('.ov-trip-vehicle')?.textContent ?? '',
        setSize: Number(row.getAttribute('aria-setsize')),
      }))
      .sort((a, b) => a.position - b.position)
      .map(({ route, vehicle, setSize }) => ({ route, vehicle, setSize })),
  );
}

/**
 * Tells whether the list element is unhidden, not whether it has rows: after an empty slot it can
 * be shown with no rows in it.
 */
function listShown(page: Page): Promise<boolean> {
  return page.$eval(`${screenSelector('triplist')} #hourlypackage`, (list) => !(list as HTMLElement).hidden);
}

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, mkdir accepts a folder that already exists, so every screenshot can call
  // it.
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, name) });
}

describe('the trip list', () => {
  it('shows the trips of a date and slot, route first, and a row opens its details', async () => {
    const { page } = app;
    const { busy, trips } = await slots();
    await openTripList(page);
    expect(await screenTitle(page)).toBe('TripList');
    expect(await page.inputValue('#to')).toBe(startDate());
    expect(await page.inputValue('#qbcityname')).toBe('01:30:00');
    expect(await listShown(page)).toBe(false);
    // slots() has sent TripList requests of its own. Resetting after it and before the tap makes
    // the first recorded request the one the screen sent.
    await reset(app.url);
    await track(page, busy);
    const [sent] = await requestsFor(app.url, 'TripList');
    expect(sent.base).toBe('ListServiceBaseUrl');
    // The fields are compared as ordered pairs, so a change in their order fails the test as well
    // as a change in their values.
    expect(sent.fields).toEqual([
      ['Username', DEMO.username],
      ['Date', `${startDate()}${busy}`],
    ]);
    expect(await listShown(page)).toBe(true);
    const rows = await tripRows(page);
    // The document may hold just the first part of a long list. With 40 trips and 12 rows present,
    // setSize must still say 40, and the comparison below covers the first 12 trips.
    expect(rows[0].setSize).toBe(trips.length);
    expect(rows).toEqual(
      trips
        .slice(0, rows.length)
        .map((t) => ({ route: t.RouteName, vehicle: t.VehicleNo, setSize: trips.length })),
    );
    expect(await maskIsUp(page)).toBe(false);
    await screenshot(page, 'triplist.png');

    // The second trip, so that a screen which opened the first one whatever was tapped would be
    // noticed.
    const chosen = trips[1];
    const [expected] = await askRows(app.url, '/service/TripDetails', {
      RouteName: String(chosen.RouteName),
      Vehicleno: String(chosen.VehicleNo),
    });
    // hasText matches part of the text, and click() fails if more than one button is left, so the
    // vehicle number has to pick out a single row.
    await page
      .locator(`${screenSelector('triplist')} #hourlypackage .ov-row`)
      .filter({ hasText: String(chosen.VehicleNo) })
      .locator('button')
      .click();
    await waitForScreen(page, 'tripdetails');
    expect(await screenTitle(page)).toBe('TripDetails');
    // The vehicle is checked against the tapped list row, the other values against the service's
    // own TripDetails reply. The passenger count is turned into a string because the screen gives
    // text.
    expect({
      type: await fieldValue(page, 'TripType'),
      vehicle: await fieldValue(page, 'VehicleNo'),
      passengers: await fieldValue(page, 'NoOfPassengers'),
      start: await fieldValue(page, 'StartDateTime'),
      end: await fieldValue(page, 'EndDateTime'),
      frequency: await fieldValue(page, 'Frequency'),
      status: await fieldValue(page, 'Status'),
      route: await fieldValue(page, 'TripRoute'),
    }).toEqual({
      type: expected.TripType,
      vehicle: chosen.VehicleNo,
      passengers: String(expected.NoOfPassengers),
      start: expected.StartDateTime,
      end: expected.EndDateTime,
      frequency: expected.Frequency,
      status: expected.Status,
      route: expected.RouteName,
    });
    await screenshot(page, 'tripdetails.png');

    // Back to the dashboard, not to the trip list; the menu opens a new list, the slot kept.
    const dashboard = replyOf(page, 'Dashboard');
    await tapBackImage(page);
    // Checked before the Dashboard reply is awaited, while a mask would still be up. From the trip
    // list the same image does raise one.
    expect(await maskIsUp(page)).toBe(false);
    await dashboard;
    await waitForScreen(page, 'dashboard');
    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    expect(await page.inputValue('#qbcityname')).toBe(busy);
    expect(await listShown(page)).toBe(false);
  });

  // Covers both states of the list element: still hidden when nothing was found before, and left
  // visible but emptied once an earlier slot had shown trips.
  it('a slot without trips says "There is no Trip on this date"; after trips the list stays, empty', async () => {
    const { page } = app;
    const { busy, empty } = await slots();
    await openTripList(page);
    await track(page, empty);
    expect((await waitForBox(page)).message).toBe(NO_TRIP);
    await answerBox(page);
    expect(await listShown(page)).toBe(false);
    await track(page, busy);
    expect((await tripRows(page)).length).toBeGreaterThan(0);
    await track(page, empty);
    expect((await waitForBox(page)).message).toBe(NO_TRIP);
    await answerBox(page);
    expect(await listShown(page)).toBe(true);
    expect(await tripRows(page)).toEqual([]);
  });

  it.each<{ case: string; status?: number; kind?: FaultKind }>([
    { case: 'no answer', kind: 'hangup' },
    { case: 'a server error', status: 500 },
  ])('a TripList with $case: the timeout alert, the rows as they were', async ({ status, kind }) => {
    const { page } = app;
    const { busy } = await slots();
    await openTripList(page);
    await track(page, busy);
    // Taken before the fault is set, as the state the failed request must leave untouched.
    const before = await tripRows(page);
    // Every TripList fails: Chromium itself sends a POST again once when a reused connection
    // closes without an answer.
    await injectFault(app.url, { method: 'TripList', status, kind });
    // A hangup never produces a response, so waiting for one would not end; the message box is the
    // signal instead. No slot is passed, so the busy one is asked for again.
    await track(page, undefined, { reply: false });
    expect((await waitForBox(page)).message).toBe(REQUEST_TIMEOUT);
    await answerBox(page);
    // Answering one box must leave none behind, so the failure was reported once.
    expect(await openBoxes(page)).toEqual([]);
    await waitForMaskDown(page);
    expect(await tripRows(page)).toEqual(before);
    expect(await listShown(page)).toBe(true);
  });

  it('the back image puts the mask up and ends on the dashboard; the menu has "Dashboard" first', async () => {
    const { page } = app;
    await openTripList(page);
    await openMenu(page);
    const entries = await page.$$eval('ion-menu .ov-menu-entry', (e) => e.map((x) => x.textContent?.trim()));
    expect(entries[0]).toBe('Dashboard');
    expect(entries).toHaveLength(9);
    await page.locator('ion-menu .ov-menu-entry[data-entry="Dashboard"]').click();
    await waitForScreen(page, 'dashboard');
    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    // The delay keeps the mask up long enough to be seen. The fault is set only now, after the
    // earlier visit to the dashboard, so that visit can't use up its single delayed reply.
    await injectFault(app.url, { method: 'Dashboard', delayMs: 400, times: 1 });
    await tapBackImage(page);
    expect(await maskIsUp(page)).toBe(true);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
  });
});

describe('the hardware back button on the trip screens', () => {
  it('on the trip list and on trip details refreshes the dashboard, under the mask', async () => {
    const { page } = app;
    const { busy, trips } = await slots();
    // The ANDROID path gives the page the emulated phone that the hardware back button needs.
    await openTripList(page, ANDROID);
    await injectFault(app.url, { method: 'Dashboard', delayMs: 400, times: 1 });
    await pressHardwareBack(page);
    expect(await maskIsUp(page)).toBe(true);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);

    await chooseMenuEntry(page, 'TripInfo');
    await waitForScreen(page, 'triplist');
    await track(page, busy);
    await page
      .locator(`${screenSelector('triplist')} #hourlypackage .ov-row`)
      .filter({ hasText: String(trips[0].VehicleNo) })
      .locator('button')
      .click();
    await waitForScreen(page, 'tripdetails');
    // The first delay was good for one request and is spent, so the second press needs its own.
    await injectFault(app.url, { method: 'Dashboard', delayMs: 400, times: 1 });
    await pressHardwareBack(page);
    expect(await maskIsUp(page)).toBe(true);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
  });
});
