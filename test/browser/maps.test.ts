// The map screens against the demo service: live tracking of one vehicle, the history query
// (an empty, a refused and a failed period, and a period picked on the date-time picker), the
// route map, its playback, and the hardware back button on each of them. The phone starts at
// the service's frozen instant, in the service's time zone, so the preset dates lie where the
// demo fleet has driven.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FaultKind, injectFault, reset } from '../../simulator/control';
import { NO_HISTORY, PERIOD_REFUSED, REQUEST_TIMEOUT } from '../golden';
import { RESULTS_DIR, useApp } from './harness';
import {
  ANDROID,
  answerBox,
  askRows,
  confirmDatePicker,
  FROZEN_FLEET,
  listRows,
  maskIsUp,
  openBoxes,
  openChooser,
  openDatePicker,
  pickSlotEntry,
  pressHardwareBack,
  type ReplyRow,
  replyOf,
  requestsFor,
  screenSelector,
  screenTitle,
  settle,
  signInWithList,
  tapBackImage,
  tapRow,
  typeSearch,
  visibleScreens,
  waitForBox,
  waitForListLength,
  waitForMapTiles,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const SCREENS_DIR = join(RESULTS_DIR, 'screens');
/**
 * The moment the phone starts: 27 seconds after the service's frozen instant, so the preset
 * carries seconds of its own. The page's clock runs on from there (a clock that stands still
 * would also stop Leaflet's tile fade-in, which reads the date).
 */
const START = '2025-03-05T09:00:27+05:30';
/** The preset as the fields show it: the day and minute of START, the seconds it reached. */
const PRESET = /^03\/05\/2025 09:00:[2-5]\d$/;
/** Two hours before START, as the service reads dates, for asking it for a route. */
const TWO_HOURS_EARLIER = '03/05/2025 07:00:00';
const ORANGE_LINE = '.leaflet-overlay-pane path[stroke="#F76415"]';
const YOU_ARE_HERE = '.leaflet-marker-pane .leaflet-marker-icon[title="You Are Here!"]';

const app = useApp({
  simulator: { ...FROZEN_FLEET, utcOffsetMinutes: 330 },
  open: false,
  context: { timezoneId: 'Asia/Kolkata' },
});

/** Starts the app at START, in a plain browser unless told otherwise. */
async function start(path = '/'): Promise<Page> {
  await app.context.clock.install({ time: START });
  return app.open(path);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, name) });
}

/** The zoom levels of the map tiles the page asks for from now on, in the order asked. */
function tileZooms(page: Page): number[] {
  const zooms: number[] = [];
  page.on('request', (request) => {
    const match = /\/tiles\/(\d+)\//.exec(new URL(request.url()).pathname);
    if (match) zooms.push(Number(match[1]));
  });
  return zooms;
}

/** The visible screen's element, to tell later whether it was replaced. */
async function currentScreen(page: Page): Promise<ElementHandle<Element>> {
  const screen = await page.$(screenSelector());
  if (!screen) throw new Error('No screen is shown');
  return screen;
}

function isInPage(element: ElementHandle<Element>): Promise<boolean> {
  return element.evaluate((e) => e.isConnected);
}

async function fieldTexts(page: Page): Promise<{ from: string; to: string }> {
  return { from: await page.inputValue('#fromdate'), to: await page.inputValue('#todate') };
}

/**
 * Signs in and opens the query screen for a vehicle of the chooser in mode 3 (the first row,
 * or the one `choose` names); gives that vehicle and the fields' preset.
 */
async function openQuery(
  page: Page,
  choose: (page: Page) => Promise<string> = async (p) => (await listRows(p))[0].number,
): Promise<{ vehicleNo: string; preset: string }> {
  await signInWithList(page);
  await openChooser(page, 'HistoryTracking');
  const vehicleNo = await choose(page);
  await tapRow(page, vehicleNo);
  await waitForScreen(page, 'historytrack');
  await waitForMaskDown(page);
  const { from, to } = await fieldTexts(page);
  expect(from).toMatch(PRESET);
  expect(to).toBe(from);
  return { vehicleNo, preset: from };
}

async function tapTrack(page: Page): Promise<void> {
  await page.locator(`${screenSelector('historytrack')} button`, { hasText: 'Track' }).click();
}

/** The getHistory fields the service received since the last reset, request by request. */
async function sentPeriods(): Promise<[string, string][][]> {
  return (await requestsFor(app.url, 'getHistory')).map((r) => r.fields);
}

/** The first vehicle of the chooser's visible rows that drove in the two hours before START. */
async function vehicleWithRoute(page: Page): Promise<{ vehicleNo: string; count: number }> {
  for (const row of await listRows(page)) {
    const [first] = await askRows(app.url, '/service/getHistory', {
      FromDate: TWO_HOURS_EARLIER,
      ToDate: '03/05/2025 09:00:00',
      Vehicleno: row.number,
    });
    if (Number(first.Count) >= 10) return { vehicleNo: row.number, count: Number(first.Count) };
  }
  throw new Error('No vehicle of the first rows drove in the two hours before the start');
}

/** The page position of the runner circle of the playback. */
async function runnerAt(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(`${screenSelector('playmaphistory')} .ov-runner`).boundingBox();
  if (!box) throw new Error('The runner is not shown');
  return { x: Math.round(box.x), y: Math.round(box.y) };
}

/**
 * Presses the button that holds an image from the keyboard: on the emulated phone its panel
 * covers the bottom of the screen, where the play and pause images are.
 */
async function pressImageButton(page: Page, imageId: string): Promise<void> {
  const button = page.locator(`${screenSelector()} button:has(> #${imageId})`);
  await button.focus();
  await button.press('Enter');
}

/** A getHistory reply of `count` points along a street, for every request until reset. */
function injectRoute(count: number): Promise<void> {
  const data: ReplyRow[] = [{ Count: count }];
  for (let i = 1; i <= count; i++) data.push({ Lat: 12.95 + i * 0.004, lon: 77.58 + i * 0.003, Speed: 30 });
  return injectFault(app.url, {
    method: 'getHistory',
    base: 'ServiceBaseUrl',
    body: JSON.stringify({ Success: true, data }),
  });
}

describe('live tracking', () => {
  it('shows the vehicle as a red marker with its location at zoom 15, tiles of that zoom only; a second vehicle gets a new map', async () => {
    const page = await start();
    const zooms = tileZooms(page);
    await signInWithList(page);
    await openChooser(page, 'TrackMyVehicle');
    const [first, second] = await listRows(page);
    const [report] = await askRows(app.url, '/service/SelectedVehicleInfo', { Vehicleno: first.number });
    await tapRow(page, first.number);
    await waitForScreen(page, 'trackVehicle');
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe('Vehicle Location');
    const marker = page.locator(`${screenSelector('trackVehicle')} #gmap .leaflet-marker-icon`);
    await marker.waitFor();
    // With the marker the text is there, while the map still shows its first view.
    expect(await page.inputValue('textarea[name="loc1"]')).toBe(String(report.Location));
    // The first view is already the vehicle at zoom 15: one set of tiles, none of another zoom.
    await expect.poll(() => zooms.length).toBeGreaterThan(0);
    await waitForMapTiles(page);
    expect(new Set(zooms)).toEqual(new Set([15]));
    expect(await marker.count()).toBe(1);
    expect(await marker.getAttribute('src')).toMatch(/markerred/);
    // Centred on the vehicle: the pin's point (the middle of its bottom edge) is the map's middle,
    // once it has dropped in.
    await marker.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    const map = await page.locator(`${screenSelector('trackVehicle')} #gmap`).boundingBox();
    const pin = await marker.boundingBox();
    expect(map && pin).toBeTruthy();
    if (!map || !pin) return;
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThanOrEqual(1);
    await screenshot(page, 'maps-live.png');
    const firstScreen = await currentScreen(page);

    // The back image leads to the chooser, still in mode 2; another vehicle gets its own map.
    await tapBackImage(page);
    await waitForScreen(page, 'listvehicle');
    await waitForMaskDown(page);
    const [other] = await askRows(app.url, '/service/SelectedVehicleInfo', { Vehicleno: second.number });
    await tapRow(page, second.number);
    await waitForScreen(page, 'trackVehicle');
    await marker.waitFor();
    expect(await isInPage(firstScreen)).toBe(false);
    expect(await page.inputValue('textarea[name="loc1"]')).toBe(String(other.Location));
    expect(await marker.count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the history query', () => {
  it('with both fields untouched sends the preset twice, with its seconds, and finds no history', async () => {
    const page = await start();
    const { vehicleNo, preset } = await openQuery(page);
    expect(await screenTitle(page)).toBe('History Tracking');
    // The map under the button stays empty.
    expect(
      await page
        .locator(`${screenSelector()} #gmap .leaflet-marker-icon, ${screenSelector()} #gmap path`)
        .count(),
    ).toBe(0);
    const before = await currentScreen(page);
    await reset(app.url);
    await tapTrack(page);
    expect(await waitForBox(page)).toEqual({
      title: null,
      message: NO_HISTORY,
      buttons: [{ id: 'ok', text: 'OK' }],
    });
    expect(await sentPeriods()).toEqual([
      [
        ['FromDate', preset],
        ['ToDate', preset],
        ['Vehicleno', vehicleNo],
      ],
    ]);
    expect(await maskIsUp(page)).toBe(false);
    await answerBox(page);
    await waitForScreen(page, 'historytrack');
    expect(await isInPage(before)).toBe(false);
    expect(await fieldTexts(page)).toEqual({ from: preset, to: preset });
  });

  it('with a start after the end is refused, and a fresh query screen shows the preset again', async () => {
    // On the emulated phone, whose picker shows short names.
    const page = await start(ANDROID);
    const { preset } = await openQuery(page);
    await openDatePicker(page, 'fromdate');
    await screenshot(page, 'maps-query-picker-phone.png');
    await pickSlotEntry(page, 'hour', '10');
    await confirmDatePicker(page);
    expect(await page.inputValue('#fromdate')).toBe('03/05/2025 10:00:00');
    const before = await currentScreen(page);
    await reset(app.url);
    await tapTrack(page);
    expect((await waitForBox(page)).message).toBe(PERIOD_REFUSED);
    expect((await sentPeriods()).map((fields) => fields.slice(0, 2))).toEqual([
      [
        ['FromDate', '03/05/2025 10:00:00'],
        ['ToDate', preset],
      ],
    ]);
    expect(await maskIsUp(page)).toBe(false);
    await answerBox(page);
    await waitForScreen(page, 'historytrack');
    expect(await isInPage(before)).toBe(false);
    expect(await fieldTexts(page)).toEqual({ from: preset, to: preset });
  });

  it.each<{ case: string; status?: number; kind?: FaultKind }>([
    { case: 'an error status', status: 500 },
    { case: 'no answer', kind: 'hangup' },
  ])('after $case says "Request Timeout" and gives a fresh query screen', async ({ status, kind }) => {
    const page = await start();
    const { preset } = await openQuery(page);
    const before = await currentScreen(page);
    await injectFault(app.url, { method: 'getHistory', base: 'ServiceBaseUrl', status, kind });
    await tapTrack(page);
    expect(await waitForBox(page)).toEqual({
      title: null,
      message: REQUEST_TIMEOUT,
      buttons: [{ id: 'ok', text: 'OK' }],
    });
    expect(await maskIsUp(page)).toBe(false);
    await answerBox(page);
    await waitForScreen(page, 'historytrack');
    expect(await isInPage(before)).toBe(false);
    expect(await fieldTexts(page)).toEqual({ from: preset, to: preset });
    expect(await maskIsUp(page)).toBe(false);
  });
});

describe('the route and its playback', () => {
  it('a start picked two hours earlier is sent with 0 seconds and draws the route; play, pause and back', async () => {
    const page = await start();
    let count = 0;
    const { vehicleNo, preset } = await openQuery(page, async (p) => {
      const found = await vehicleWithRoute(p);
      count = found.count;
      return found.vehicleNo;
    });

    await openDatePicker(page, 'fromdate');
    await screenshot(page, 'maps-query-picker.png');
    await pickSlotEntry(page, 'hour', '07');
    await confirmDatePicker(page);
    expect(await fieldTexts(page)).toEqual({ from: TWO_HOURS_EARLIER, to: preset });
    await reset(app.url);
    const zooms = tileZooms(page);
    const reply = replyOf(page, 'getHistory');
    await tapTrack(page);
    const route = (await (await reply).json()) as { data: ReplyRow[] };
    expect(await sentPeriods()).toEqual([
      [
        ['FromDate', TWO_HOURS_EARLIER],
        ['ToDate', preset],
        ['Vehicleno', vehicleNo],
      ],
    ]);
    expect(Number(route.data[0].Count)).toBe(count);

    // The history map: an orange line through every third point, a marker on each.
    await waitForScreen(page, 'vehiclemaphistory');
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe('VehicleMapHistory');
    const history = screenSelector('vehiclemaphistory');
    const line = page.locator(`${history} ${ORANGE_LINE}`);
    await line.waitFor();
    expect(await line.getAttribute('stroke-width')).toBe('4');
    expect(await line.getAttribute('stroke-opacity')).toBe('1');
    const markers = page.locator(`${history} .leaflet-marker-pane .leaflet-marker-icon`);
    await expect.poll(() => markers.count()).toBe(Math.floor((count - 1) / 3) + 1);
    await expect.poll(() => zooms).toContain(11);
    await waitForMapTiles(page);
    await screenshot(page, 'maps-history.png');
    const firstHistory = await currentScreen(page);

    // The playback: green at the start, red at the end, and the runner moving along the line.
    await page.click('#play');
    await waitForScreen(page, 'playmaphistory');
    const playback = screenSelector('playmaphistory');
    const ends = page.locator(`${playback} ${YOU_ARE_HERE}`);
    await expect.poll(() => ends.count()).toBe(2);
    const pictures = await ends.evaluateAll((pins) => pins.map((pin) => (pin as HTMLImageElement).src));
    expect(pictures.map((src) => /marker(green|red)/.exec(src)?.[1]).sort()).toEqual(['green', 'red']);
    expect(await page.locator(`${playback} .leaflet-overlay-pane path`).count()).toBe(1);
    expect(await page.locator(`${playback} ${ORANGE_LINE}`).count()).toBe(0);
    expect(
      await page.locator(`${playback} ion-title, ${playback} #menubutton, ${playback} #back`).count(),
    ).toBe(0);
    const startedAt = await runnerAt(page);
    await expect.poll(() => runnerAt(page), { timeout: 3_000 }).not.toEqual(startedAt);
    const movedTo = await runnerAt(page);
    await expect.poll(() => runnerAt(page), { timeout: 3_000 }).not.toEqual(movedTo);
    await expect.poll(() => zooms).toContain(10);
    await waitForMapTiles(page);
    await screenshot(page, 'maps-playback.png');
    const playbackScreen = await currentScreen(page);

    // Pause: a freshly drawn history map, the runner gone.
    await page.click('#stop');
    await waitForScreen(page, 'vehiclemaphistory');
    await line.waitFor();
    await expect.poll(() => markers.count()).toBe(Math.floor((count - 1) / 3) + 1);
    expect(await isInPage(playbackScreen)).toBe(false);
    expect(await isInPage(firstHistory)).toBe(false);
    expect(await page.locator('.ov-runner').count()).toBe(0);

    // Its back image: a fresh query screen with the preset again.
    await tapBackImage(page);
    await waitForScreen(page, 'historytrack');
    await waitForMaskDown(page);
    expect(await fieldTexts(page)).toEqual({ from: preset, to: preset });
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the map controls the operator chooses', () => {
  /** The controls of the visible screen that are buttons, by their accessible name. */
  const control = (page: Page, name: string) =>
    page.locator(screenSelector()).getByRole('button', { name, exact: true });

  async function expectTouchTargets(page: Page, selector: string): Promise<void> {
    const boxes = await page
      .locator(`${screenSelector()} ${selector}`)
      .evaluateAll((els) =>
        els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getBoundingClientRect()),
      );
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }

  it('live tracking refreshes in place, says so when a refresh fails, and sends nothing untouched', async () => {
    const page = await start();
    await signInWithList(page);
    await openChooser(page, 'TrackMyVehicle');
    const [first] = await listRows(page);
    await tapRow(page, first.number);
    await waitForScreen(page, 'trackVehicle');
    const marker = page.locator(`${screenSelector('trackVehicle')} #gmap .leaflet-marker-icon`);
    await marker.waitFor();
    await expect
      .poll(() => page.locator('.ov-live-card').textContent())
      .toMatch(/Reported \d\d\/\d\d\/\d{4} /);
    expect(await page.locator('label[for="ov-live-location"]').textContent()).toBe('Location');
    await expectTouchTargets(page, '.ov-live-card button');
    const map = await currentScreen(page);
    await reset(app.url);
    await page.waitForTimeout(1000);
    expect(await requestsFor(app.url, 'SelectedVehicleInfo')).toHaveLength(0);

    await control(page, 'Refresh').click();
    await expect.poll(() => page.locator('.ov-live-line').textContent()).toBe('Position refreshed.');
    expect(await requestsFor(app.url, 'SelectedVehicleInfo')).toHaveLength(1);
    expect(await maskIsUp(page)).toBe(false);
    expect(await isInPage(map)).toBe(true);
    expect(await marker.count()).toBe(1);

    await injectFault(app.url, { method: 'SelectedVehicleInfo', status: 500 });
    await control(page, 'Refresh').click();
    await expect
      .poll(() => page.locator('.ov-live-line').textContent())
      .toBe('Could not refresh the position; the last one is shown.');
    expect(await openBoxes(page)).toHaveLength(0);
    await control(page, 'Follow').click();
    expect(await control(page, 'Follow').getAttribute('aria-pressed')).toBe('true');
    expect(app.pageErrors).toEqual([]);
  });

  it('the route hides and shows its pins and exports a GPX file; the playback pauses in place and is reached by Tab', async () => {
    const page = await start();
    await openQuery(page);
    await injectRoute(10);
    await control(page, 'Last hour').click();
    await expect.poll(() => page.locator('.ov-period-status').textContent()).toMatch(/^Last hour\. From /);
    await tapTrack(page);
    await waitForScreen(page, 'vehiclemaphistory');
    await waitForMaskDown(page);
    const markers = page.locator(
      `${screenSelector('vehiclemaphistory')} .leaflet-marker-pane .leaflet-marker-icon`,
    );
    await expect.poll(() => markers.count()).toBe(4);
    expect(await markers.first().getAttribute('alt')).toBe('Point 1 of 10');
    expect(await page.locator('#ov-route-summary').textContent()).toMatch(
      /^Route of 10 points, \d+\.\d km, from /,
    );
    await expectTouchTargets(page, '.ov-route-panel button:not([hidden])');
    await control(page, 'Pins').click();
    await expect.poll(() => markers.count()).toBe(0);
    await control(page, 'Pins').click();
    await expect.poll(() => markers.count()).toBe(4);
    await control(page, 'Fit route').click();
    await control(page, 'Export route').click();
    const download = page.waitForEvent('download');
    await control(page, 'GPX').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.gpx$/);
    await expect.poll(() => page.locator('.ov-route-line').textContent()).toBe('Route exported as GPX.');

    await pressImageButton(page, 'play');
    await waitForScreen(page, 'playmaphistory');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Playback');
    await page.locator(`${screenSelector('playmaphistory')} .ov-runner`).waitFor();
    // Past the map's centring, which moves everything on it.
    await page.waitForTimeout(700);
    // Tab from the heading reaches the playback's own controls.
    const reached: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? ''),
      );
    }
    expect(reached.some((c) => c.includes('ov-playback-toggle'))).toBe(true);
    await control(page, 'Pause').click();
    const stood = await runnerAt(page);
    await page.waitForTimeout(600);
    expect(await runnerAt(page)).toEqual(stood);
    await control(page, 'Play').click();
    await expect.poll(() => runnerAt(page), { timeout: 3_000 }).not.toEqual(stood);
    await expectTouchTargets(page, '.ov-playback-bar button, .ov-playback-bar select, .ov-playback-scrubber');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the hardware back button on the map screens', () => {
  it.each([
    { entry: 'TrackMyVehicle', screen: 'trackVehicle' },
    { entry: 'HistoryTracking', screen: 'historytrack' },
  ])(
    'on $screen returns to the chooser in the same mode, its filter still in force',
    async ({ entry, screen }) => {
      const page = await start(ANDROID);
      await signInWithList(page);
      await openChooser(page, entry);
      const [, second] = await listRows(page);
      await typeSearch(page, 'searchlist', second.number);
      await waitForListLength(page, 1);
      await tapRow(page, second.number);
      await waitForScreen(page, screen);
      await waitForMaskDown(page);
      await pressHardwareBack(page);
      await waitForScreen(page, 'listvehicle');
      await waitForMaskDown(page);
      await waitForListLength(page, 1);
      expect((await listRows(page))[0].number).toBe(second.number);
      await tapRow(page, second.number);
      await waitForScreen(page, screen);
    },
  );

  it('on the history map opens a fresh query screen; on the playback it does nothing', async () => {
    const page = await start(ANDROID);
    const { preset } = await openQuery(page);
    await injectRoute(10);
    const zooms = tileZooms(page);
    await tapTrack(page);
    await waitForScreen(page, 'vehiclemaphistory');
    await waitForMaskDown(page);
    // Ten points: the line runs through points 1, 4, 7 and 10, with a marker on each.
    const markers = page.locator(
      `${screenSelector('vehiclemaphistory')} .leaflet-marker-pane .leaflet-marker-icon`,
    );
    await expect.poll(() => markers.count()).toBe(4);
    await expect.poll(() => zooms).toContain(11);
    await waitForMapTiles(page);
    await screenshot(page, 'maps-history-emulated-phone.png');
    const historyMap = await currentScreen(page);
    await pressHardwareBack(page);
    await waitForScreen(page, 'historytrack');
    await waitForMaskDown(page);
    expect(await isInPage(historyMap)).toBe(false);
    expect(await fieldTexts(page)).toEqual({ from: preset, to: preset });

    await tapTrack(page);
    await waitForScreen(page, 'vehiclemaphistory');
    await pressImageButton(page, 'play');
    await waitForScreen(page, 'playmaphistory');
    await waitForMaskDown(page);
    const playback = await currentScreen(page);
    const before = await runnerAt(page);
    await pressHardwareBack(page);
    await settle(page);
    expect(await visibleScreens(page)).toEqual(['playmaphistory']);
    expect(await isInPage(playback)).toBe(true);
    expect(await openBoxes(page)).toEqual([]);
    expect(await maskIsUp(page)).toBe(false);
    await expect.poll(() => runnerAt(page), { timeout: 3_000 }).not.toEqual(before);
  });
});
