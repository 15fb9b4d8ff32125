// The dashboard: its six counts, the state tiles that open their lists, the total tile, and
// the refresh that the lists' back images make. The service's clock stands still, so the
// counts the app shows and the counts the test asks for describe the same instant.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FaultKind, injectFault, requests, reset, setClock } from '../../simulator/control';
import type { MethodName } from '../../src/fleetservice/protocol';
import { REQUEST_TIMEOUT } from '../golden';
import { useApp } from './harness';
import {
  answerBox,
  askRows,
  DEMO,
  FROZEN_FLEET,
  listRows,
  maskIsUp,
  openChooser,
  requestsFor,
  screenTitle,
  signIn,
  signInWithList,
  tapBackImage,
  visibleScreens,
  waitForBox,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: FROZEN_FLEET });

/** Tile item id and the count of the Login or Dashboard reply that it shows. */
const TILE_COUNTS = [
  ['polling', 'TotalVehicles'],
  ['nonPolling', 'PollingVehicleCount'],
  ['moving', 'Moving'],
  ['stopped', 'Stopped'],
  ['idle', 'Idle'],
  ['inactive', 'InActive'],
] as const;

/**
 * Reads the counts from the page as text, keyed by tile id. A tile without text gives an empty
 * string, which matches no expected count, so the comparison fails and names the tile.
 */
async function tileCounts(page: Page): Promise<Record<string, string>> {
  const counts: Record<string, string> = {};
  for (const [tile] of TILE_COUNTS) {
    counts[tile] = (await page.textContent(`[data-screen="dashboard"] #${tile} .ov-tile-count`)) ?? '';
  }
  return counts;
}

/**
 * Turns a reply row into the same shape as the counts read from the page. String() evens out
 * numbers and strings, and a field the reply lacks becomes "undefined", which no tile shows.
 */
function expectedCounts(row: Record<string, unknown>): Record<string, string> {
  // A TotalVehicles of 40, say, gives polling: '40'. The ids do not follow the field names: the
  // nonPolling tile takes PollingVehicleCount.
  return Object.fromEntries(TILE_COUNTS.map(([tile, field]) => [tile, String(row[field])]));
}

/**
 * The tile id, the service method and the title do not always agree: the nonPolling tile calls
 * Polling, and the inactive tile calls NonPolling. None can be worked out from another, so each is
 * written out. The sixth tile, polling, is left out because it shows the total list without a
 * request and has its own test.
 */
const STATE_TILES: {
  tile: string;
  method: MethodName;
  screen: string;
  title: string;
  empty: string;
}[] = [
  {
    tile: 'nonPolling',
    method: 'Polling',
    screen: 'listvehiclepolling',
    title: 'Polling',
    empty: 'There is no Non-Polling vehicle',
  },
  {
    tile: 'moving',
    method: 'Moving',
    screen: 'listvehiclemoving',
    title: 'Moving',
    empty: 'There is no Moving vehicle',
  },
  {
    tile: 'stopped',
    method: 'Stopped',
    screen: 'listvehiclestopped',
    title: 'Stopped',
    empty: 'There is no Stopped vehicle',
  },
  {
    tile: 'idle',
    method: 'Idle',
    screen: 'listvehicleidle',
    title: 'Idle',
    empty: 'There is no Idle vehicle',
  },
  {
    tile: 'inactive',
    method: 'NonPolling',
    screen: 'listvehicleinactive',
    title: 'InActive',
    empty: 'There is no InActive vehicle',
  },
];

describe('the dashboard', () => {
  it('shows each count of the sign-in reply in its own tile', async () => {
    const { page } = app;
    const [login] = await askRows(app.url, '/service/Login', DEMO);
    await signIn(page);
    expect(await screenTitle(page)).toBe('DashBoard');
    expect(await page.textContent('#track')).toBe('Total installed Vehicles');
    expect(await tileCounts(page)).toEqual(expectedCounts(login));
    // Despite its name, the key reads '1' once the user is signed in. Local storage holds strings,
    // hence the quotes.
    expect(await page.evaluate(() => localStorage.getItem('Logout'))).toBe('1');
  });

  it.each(STATE_TILES)(
    'tile $tile loads the $method list and opens it titled "$title"',
    async ({ tile, method, screen, title }) => {
      const { page } = app;
      // The last argument is the name under which the reply carries its rows: these methods use
      // their own name, where ListVehicles uses "data".
      const vehicles = await askRows(app.url, `/listservice/${method}`, { username: DEMO.username }, method);
      // An empty list would lead to the message of the next test instead of a screen, and there
      // would be no first vehicle to compare, so the test makes sure of its ground first.
      expect(vehicles.length).toBeGreaterThan(0);
      await signInWithList(page);
      // Clears the log of the test's own request and of the sign-in, so what is recorded from here
      // on comes from the tap.
      await reset(app.url);
      await page.click(`#${tile}`);
      await waitForScreen(page, screen);
      await waitForMaskDown(page);
      expect(await screenTitle(page)).toBe(title);
      await waitForListLength(page, vehicles.length);
      const [first] = await listRows(page);
      // Matches just these two fields, since a row read from the page may carry more. Order counts
      // here: the first row shown must be the first vehicle of the reply.
      expect(first).toMatchObject({ number: vehicles[0].VehicleNo, location: vehicles[0].Location });
      const sent = await requests(app.url);
      // The whole log is compared, so the tap may send this one request and nothing else, with the
      // username as its single field.
      expect(sent.map((r) => [r.method, r.base, r.fields])).toEqual([
        [method, 'ListServiceBaseUrl', [['username', DEMO.username]]],
      ]);
    },
  );

  it.each(STATE_TILES)(
    'tile $tile with no vehicle says "$empty" and stays on the dashboard',
    async ({ tile, method, empty }) => {
      const { page } = app;
      await signInWithList(page);
      // The reply succeeds and has its rows under the method's name, but there are none. For the
      // moving tile the body is {"Success":true,"Moving":[]}.
      await injectFault(app.url, { method, body: JSON.stringify({ Success: true, [method]: [] }), times: 1 });
      await page.click(`#${tile}`);
      const box = await waitForBox(page);
      expect(box).toEqual({ title: null, message: empty, buttons: [{ id: 'ok', text: 'OK' }] });
      // Checked while the box is still open: the mask has to be down by the time the message
      // shows, not after it is answered.
      expect(await maskIsUp(page)).toBe(false);
      await answerBox(page);
      expect(await visibleScreens(page)).toEqual(['dashboard']);
    },
  );

  // Each case sets either a status or a kind of fault and leaves the other undefined. All three
  // must end in the same message, so the user cannot tell a refused load from a lost one.
  it.each<{ case: string; status?: number; kind?: FaultKind }>([
    { case: 'an error status', status: 503 },
    { case: 'no answer', kind: 'hangup' },
    { case: 'Success false', kind: 'successFalse' },
  ])(
    'a state list load that gets $case says "Request Timeout" and keeps the dashboard',
    async ({ status, kind }) => {
      const { page } = app;
      await signInWithList(page);
      // Every load fails: Chromium itself sends a POST again once when a reused connection
      // closes without an answer.
      await injectFault(app.url, { method: 'Moving', status, kind });
      await page.click('#moving');
      const box = await waitForBox(page);
      expect(box.message).toBe(REQUEST_TIMEOUT);
      expect(await maskIsUp(page)).toBe(false);
      await answerBox(page);
      expect(await visibleScreens(page)).toEqual(['dashboard']);
      // The fault was set without a number of times and would hit the next load as well. The reset
      // lifts it, which the second tap relies on.
      await reset(app.url);
      // The tile works again.
      await page.click('#moving');
      await waitForScreen(page, 'listvehiclemoving');
    },
  );

  it('the total tile lists the vehicles loaded at sign-in without a request', async () => {
    const { page } = app;
    const vehicles = await askRows(app.url, '/listservice/ListVehicles', DEMO);
    await signInWithList(page);
    // Set after signing in, so the empty log at the end speaks for the tile alone and not for the
    // list loaded at sign-in.
    await reset(app.url);
    await page.click('#polling');
    await waitForScreen(page, 'listvehicledash');
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe('Total VehicleList');
    await waitForListLength(page, vehicles.length);
    expect((await listRows(page))[0].number).toBe(vehicles[0].VehicleNo);
    expect(await requests(app.url)).toEqual([]);
  });
});

describe('the dashboard refresh', () => {
  it.each([
    {
      case: "the chooser's back image",
      from: 'listvehicle',
      // The chooser is reached through the menu helper, while the other two lists open from a
      // tile. The steps after that are the same for all three.
      open: (page: Page) => openChooser(page),
    },
    {
      case: "a status list's back image",
      from: 'listvehiclestopped',
      open: async (page: Page) => {
        await page.click('#stopped');
        await waitForScreen(page, 'listvehiclestopped');
      },
    },
    {
      case: "the total list's back image",
      from: 'listvehicledash',
      open: async (page: Page) => {
        await page.click('#polling');
        await waitForScreen(page, 'listvehicledash');
      },
    },
  ])('from $case shows a new dashboard with the counts of the moment', async ({ open }) => {
    const { page } = app;
    await signInWithList(page);
    // The counts of the sign-in, read while the dashboard still shows them and before the clock
    // moves.
    const before = await tileCounts(page);
    await open(page);
    // Three hours on, the fleet has moved.
    await setClock(app.url, '2025-03-05T12:00:00+05:30', true);
    // Asked after the clock has moved, so these are the counts that the refresh should bring.
    const [later] = await askRows(app.url, '/service/Dashboard', { username: DEMO.username });
    // Guards the test itself: if the fleet had the same counts at both hours, the last comparison
    // would pass without any refresh.
    expect(expectedCounts(later)).not.toEqual(before);
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    expect(await tileCounts(page)).toEqual(expectedCounts(later));
    // The last entry is the one to look at, because the log may also hold the Dashboard request
    // that the test made itself.
    const dashboards = await requestsFor(app.url, 'Dashboard');
    expect(dashboards.at(-1)?.fields).toEqual([['username', DEMO.username]]);
  });

  it('that fails says "Request Timeout", lowers the mask and keeps the list', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    // Fails one refresh and no more, so the second tap on the back image below gets a real reply.
    await injectFault(app.url, { method: 'Dashboard', status: 500, times: 1 });
    await tapBackImage(page);
    const box = await waitForBox(page);
    expect(box.message).toBe(REQUEST_TIMEOUT);
    expect(await maskIsUp(page)).toBe(false);
    await answerBox(page);
    // The list must stay, since the dashboard is built after a reply and here none could be used.
    expect(await visibleScreens(page)).toEqual(['listvehicle']);
    // A failed refresh must not leave the back image dead: the same tap now leads to the
    // dashboard.
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
  });

  it('with Success false rebuilds the dashboard with the counts held before', async () => {
    const { page } = app;
    // Taken before the clock moves, so these equal the counts the app holds from its own sign-in.
    const [login] = await askRows(app.url, '/service/Login', DEMO);
    await signInWithList(page);
    await openChooser(page);
    // Moves to an hour at which the counts differ, as the refresh test above makes sure. Without
    // this step, old and new counts would be the same and the final check would prove nothing.
    await setClock(app.url, '2025-03-05T12:00:00+05:30', true);
    // Unlike the status 500 above, this reply does arrive but says Success false. The app then
    // leaves the list all the same and falls back on the counts it has.
    await injectFault(app.url, { method: 'Dashboard', kind: 'successFalse', times: 1 });
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    // The sign-in counts, not those of noon: the refused reply has changed nothing.
    expect(await tileCounts(page)).toEqual(expectedCounts(login));
  });
});
