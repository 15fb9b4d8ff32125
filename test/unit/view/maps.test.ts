// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LONG_PERIOD_HINT } from '../../../src/view/HistoryTracking';
import { MARKER_TITLE, PLAYBACK_ZOOM, RUNNER } from '../../../src/view/PlayMapHistory';
import { HISTORY_LINE, HISTORY_ZOOM } from '../../../src/view/VehicleMapHistory';
import { REFRESH_FAILED, TRACK_ZOOM } from '../../../src/view/VehicleonMap';
import type { FakeHttp } from '../../doubles/doubles';
import { MARKUP, settle, viewApp } from './fixtures';

/** A getHistory reply of `count` points along a street, point i at latitude 12.9 + i/1000. */
function route(count: number, points = count) {
  // Record 0 is the header with Count, so point i sits at data[i], counted from 1. `points` can be
  // smaller than `count`, which gives a reply whose header promises more records than it brings.
  return {
    Success: true,
    data: [
      { Count: count },
      ...Array.from({ length: points }, (_, i) => ({ Lat: 12.9 + (i + 1) / 1000, lon: 77.6 })),
    ],
  };
}
/**
 * Uses the same arithmetic as route, so for point i both give the identical number and toEqual can
 * compare positions without a tolerance.
 */
const at = (i: number) => [12.9 + i / 1000, 77.6];
/** Lets a request's code load, and its reply come, through several turns. */
async function flush() {
  for (let i = 0; i < 5; i++) await settle();
}

/**
 * Shows a map screen up to the moment before its map is ready. The state goes in before the screen
 * is built, and the extra settle lets the map be created, which can come after the element is in
 * place. Tests call fireReady themselves, so they can look at both sides of that event.
 */
async function mapScreen(screenId: 'trackVehicle' | 'vehiclemaphistory' | 'playmaphistory', state = {}) {
  const test = viewApp();
  Object.assign(test.app.state, state);
  test.app.host.setBusy();
  const element = await test.show(screenId);
  await settle();
  // The newest map: a test that moves between map screens has several in this list.
  const map = test.maps[test.maps.length - 1];
  return { ...test, element, map };
}

describe('live tracking', () => {
  it('drops the red marker when the map is ready, shows the location at once, centres at zoom 15 half a second later', async () => {
    // Latitude arrives as text and longitude as a number; both must reach the map as numbers.
    const { map, element, platform } = await mapScreen('trackVehicle', {
      Lat: '12.97',
      Lng: 77.59,
      loc: MARKUP,
    });
    expect(map.container!.id).toBe('gmap');
    // The first view is already the vehicle at its zoom: the centring moves nothing.
    expect([map.options.center, map.options.zoom]).toEqual([[12.97, 77.59], TRACK_ZOOM]);
    expect(element.querySelector<HTMLTextAreaElement>('[name="loc1"]')!.value).toBe(MARKUP);
    map.fireReady();
    expect(
      map.markers.map((m) => [m.position, m.options.icon?.url.includes('markerred'), m.options.drop]),
    ).toEqual([[[12.97, 77.59], true, true]]);
    expect(map.markers[0].options.title).toBeUndefined();
    // 499 and then 1 millisecond bracket the delay: nothing has moved just before 500 and the
    // centring happens exactly there.
    platform.timers.advance(499);
    expect([map.center, map.zoom]).toEqual([null, null]);
    platform.timers.advance(1);
    expect([map.center, map.zoom]).toEqual([[12.97, 77.59], TRACK_ZOOM]);
  });

  // One unusable coordinate is enough to drop the marker, as 'north' with a valid '77.5' shows.
  // The pair 0,0 counts as no position although both parts are numbers, here one number and one
  // string.
  it.each([
    ['empty', '', ''],
    ['null', null, null],
    ['no number', 'north', '77.5'],
    ['0,0', 0, '0'],
  ])('draws no marker for a position that is %s, and never fails', async (_case, Lat, Lng) => {
    const { map, element, platform } = await mapScreen('trackVehicle', { Lat, Lng, loc: 'Depot' });
    map.fireReady();
    platform.timers.advance(500);
    expect(map.markers).toHaveLength(0);
    // The delayed step still runs without a marker and sets the zoom, and the location text is
    // shown all the same.
    expect(map.zoom).toBe(TRACK_ZOOM);
    expect(element.querySelector<HTMLTextAreaElement>('[name="loc1"]')!.value).toBe('Depot');
  });

  it('leaving within half a second leaves no centring behind and removes the map', async () => {
    const { map, platform, show } = await mapScreen('trackVehicle', { Lat: 12.97, Lng: 77.59 });
    map.fireReady();
    // Leaves while the half-second timer is pending. The screen must cancel it, or it would act on
    // a map already destroyed; the 1000 ms below would bring such a leftover to light.
    await show('listvehicle');
    expect(platform.timers.active).toBe(0);
    expect(map.destroyed).toBe(true);
    platform.timers.advance(1000);
    expect(map.center).toBeNull();
  });
});

describe('live tracking controls', () => {
  // The refresh's code is loaded on first use; loaded here once, it comes within a turn.
  beforeAll(async () => {
    await import('../../../src/controller/livePosition');
  });
  // A row as the service sends it. The names differ from those in the state: Lon becomes Lng,
  // Location becomes loc and TrackTime becomes LiveTrackTime.
  const REPORT = {
    Lat: 12.97,
    Lon: 77.59,
    Location: 'MG Road',
    TrackTime: '03/05/2025 08:50:00',
    CurrentSpeed: 42,
    Ignition: '1',
    VehicleStatus: 'Moving',
  };
  // Speed 0 and ignition 0 are real readings: they must appear as "0" and "OFF", not be taken for
  // missing values. Ignition also changes from a string to a number.
  const MOVED = { ...REPORT, Lat: 12.98, Lon: 77.6, Location: 'Brigade Road', CurrentSpeed: 0, Ignition: 0 };
  // Runs of white space become one space, so a test can match text that spans several elements of
  // the card.
  const card = (element: HTMLElement) =>
    element.querySelector('.ov-live-card')!.textContent!.replace(/\s+/g, ' ');
  // Finds a button by the name a screen reader would give it: the aria-label if there is one,
  // otherwise the visible text.
  const button = (element: HTMLElement, name: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('.ov-live-card button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name,
    )!;

  // Brings live tracking to rest: mask down, map ready, and the centring timer used up. From here
  // no timer is active, so those a test counts later belong to "Follow".
  async function liveScreen() {
    const test = await mapScreen('trackVehicle', {
      Vnum: 'KA01',
      Lat: 12.97,
      Lng: 77.59,
      loc: 'MG Road',
      LiveTrackTime: REPORT.TrackTime,
      LiveSpeed: 42,
      LiveIgnition: '1',
      LiveStatus: 'Moving',
    });
    test.app.host.clearBusy();
    test.map.fireReady();
    test.platform.timers.advance(500);
    return test;
  }

  it('the card shows the report as received; only the centring timer ran, and nothing is asked for', async () => {
    const { element, platform } = await liveScreen();
    expect(card(element)).toContain('Reported 03/05/2025 08:50:00');
    expect(card(element)).toMatch(/Speed 42 Ignition ON Moving/);
    expect(platform.timers.active).toBe(0);
    // A whole minute passes without a request: unless "Follow" is on, the screen does not poll.
    platform.timers.advance(60_000);
    expect(platform.http.requests).toHaveLength(0);
    expect(button(element, 'Follow').getAttribute('aria-pressed')).toBe('false');
    expect(element.querySelector('label[for="ov-live-location"]')!.textContent).toBe('Location');
  });

  it('"Refresh" moves the marker and updates the card and the text, without mask or new map', async () => {
    const { element, platform, app, map, maps } = await liveScreen();
    // The held reply keeps the refresh under way, so its busy signs can be read: they are on the
    // button and the activity line, while the mask of the host stays down.
    const release = platform.http.hold('SelectedVehicleInfo', { Success: true, data: [MOVED] });
    button(element, 'Refresh').click();
    // Several turns and not one, since the refresh code is imported on demand before the request
    // goes out.
    await flush();
    expect(app.host.busy).toBe(false);
    expect(button(element, 'Refresh').getAttribute('aria-busy')).toBe('true');
    expect(element.querySelector('.ov-activity')!.hasAttribute('hidden')).toBe(false);
    release();
    await flush();
    expect(platform.http.sent('SelectedVehicleInfo')[0].fields).toEqual([['Vehicleno', 'KA01']]);
    expect(platform.http.sent('SelectedVehicleInfo')[0].url).toBe('/listservice/SelectedVehicleInfo');
    // Still one marker, now at the new place: the refresh moves the existing marker instead of
    // adding a second one.
    expect(map.markers.map((m) => m.position)).toEqual([[12.98, 77.6]]);
    expect(maps).toHaveLength(1);
    expect(card(element)).toMatch(/Speed 0 Ignition OFF Moving/);
    expect(element.querySelector<HTMLTextAreaElement>('[name="loc1"]')!.value).toBe('Brigade Road');
    // The shared state takes the new position too, not just the map and the card.
    expect(app.state.Lat).toBe(12.98);
    expect(button(element, 'Refresh').getAttribute('aria-busy')).toBe('false');
  });

  // No reply at all and a successful reply without rows end the same way: one line of text, with
  // the marker and the state left as they were.
  it.each([
    ['fails', (http: FakeHttp) => http.silent('SelectedVehicleInfo')],
    ['brings no row', (http: FakeHttp) => http.on('SelectedVehicleInfo', { Success: true, data: [] })],
  ])('a refresh that %s says so in one line and changes nothing', async (_case, arrange) => {
    const { element, platform, app, map } = await liveScreen();
    arrange(platform.http);
    button(element, 'Refresh').click();
    await flush();
    expect(element.querySelector('.ov-live-line')!.textContent).toBe(REFRESH_FAILED);
    expect(map.markers.map((m) => m.position)).toEqual([[12.97, 77.59]]);
    expect([app.state.Lat, app.state.loc, app.state.LiveSpeed]).toEqual([12.97, 'MG Road', 42]);
    expect(app.host.busy).toBe(false);
    // Searches the whole document, because a dialog need not sit inside the screen's own element.
    expect(element.ownerDocument.querySelector('.ov-dialog-message')).toBeNull();
  });

  // Each case happens between sending the request and its reply. In the last one somebody is
  // signed in again when the reply arrives, so checking merely that a session exists would not be
  // enough: it must be the session that asked.
  it.each([
    [
      'the screen is gone',
      async (t: Awaited<ReturnType<typeof liveScreen>>) => void (await t.show('listvehicle')),
    ],
    ['the operator signed out', async (t: Awaited<ReturnType<typeof liveScreen>>) => t.app.endSession()],
    [
      'another operator signed in',
      async (t: Awaited<ReturnType<typeof liveScreen>>) => {
        t.app.beginSession('first');
        t.app.beginSession('second');
      },
    ],
  ])('a refresh reply after %s changes nothing', async (_case, moveOn) => {
    const t = await liveScreen();
    const release = t.platform.http.hold('SelectedVehicleInfo', { Success: true, data: [MOVED] });
    button(t.element, 'Refresh').click();
    await flush();
    await moveOn(t);
    // Copied after moving on, because leaving or signing out may change the state by itself; what
    // is compared is the effect of the late reply alone. The spread is needed as the state object
    // is changed in place.
    const before = { ...t.app.state };
    release();
    await flush();
    expect(t.app.state.Lat).toBe(before.Lat);
    expect(t.app.state.loc).toBe(before.loc);
    expect(t.map.markers.map((m) => m.position)).toEqual([[12.97, 77.59]]);
  });

  it('"Follow" refreshes every 15 s and keeps the vehicle in view; never in the background nor after the screen', async () => {
    const t = await liveScreen();
    t.platform.http.on('SelectedVehicleInfo', { Success: true, data: [MOVED] });
    button(t.element, 'Follow').click();
    expect(button(t.element, 'Follow').getAttribute('aria-pressed')).toBe('true');
    // Pressing "Follow" sends nothing at once; the first request goes out after one full interval,
    // at 15,000 ms and not at 14,999.
    t.platform.timers.advance(14_999);
    expect(t.platform.http.requests).toHaveLength(0);
    t.platform.timers.advance(1);
    await flush();
    expect(t.platform.http.requests).toHaveLength(1);
    // The map is asked to keep the new position in view, so the reply has been applied before the
    // view is adjusted.
    expect(t.map.calls.filter((c) => c.op === 'keepInView').at(-1)).toMatchObject({ lat: 12.98, lng: 77.6 });
    // In the background: no timer runs; back in the foreground it goes on.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.platform.timers.active).toBe(0);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.platform.timers.active).toBe(1);
    button(t.element, 'Follow').click();
    expect(t.platform.timers.active).toBe(0);
    button(t.element, 'Follow').click();
    // Leaves with "Follow" switched on. Stopping the timer is not enough: the event sent
    // afterwards shows that a return to the foreground must not start it again for a screen that
    // is gone.
    await t.show('listvehicle');
    expect(t.platform.timers.active).toBe(0);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.platform.timers.active).toBe(0);
  });

  it('"Follow" takes the interval from the settings', async () => {
    const test = viewApp();
    // Set before the screen is shown, so the shorter interval is in place however early the screen
    // reads it.
    Object.assign(test.app.settings, { FollowIntervalMs: 5000 });
    Object.assign(test.app.state, { Lat: 12.97, Lng: 77.59 });
    const element = await test.show('trackVehicle');
    await settle();
    test.maps[0].fireReady();
    test.platform.http.on('SelectedVehicleInfo', { Success: true, data: [MOVED] });
    button(element, 'Follow').click();
    test.platform.timers.advance(5000);
    await flush();
    expect(test.platform.http.requests).toHaveLength(1);
  });

  // The platform decides the form of the address, and coordinates are written with six decimals in
  // each: 12.97 becomes 12.970000.
  it.each([
    ['android', true, 'geo:12.970000,77.590000?q=12.970000,77.590000'],
    ['ios', true, 'https://maps.apple.com/?ll=12.970000,77.590000&q=12.970000,77.590000'],
    ['web', false, 'https://www.openstreetmap.org/?mlat=12.970000&mlon=77.590000#map=16/12.970000/77.590000'],
  ])('"Open in maps" on %s opens its address outside the app', async (os, bridge, address) => {
    const { element, platform, map } = await liveScreen();
    // The platform is changed after the screen is up, so the address has to be chosen when the
    // button is tapped, not when the screen is built.
    platform.device.os = os;
    platform.device.bridge = bridge;
    button(element, 'Open in maps').click();
    await settle();
    expect(platform.device.opened).toEqual([address]);
    button(element, 'Centre on the vehicle').click();
    expect(map.center).toEqual([12.97, 77.59]);
  });

  it('"Copy position" puts latitude, longitude on the clipboard', async () => {
    const { element } = await liveScreen();
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    button(element, 'Copy position').click();
    await settle();
    expect(writeText).toHaveBeenCalledWith('12.970000, 77.590000');
    expect(element.querySelector('.ov-live-line')!.textContent).toBe('Copied 12.970000, 77.590000.');
  });

  it('without a usable position the position controls are off', async () => {
    const { element } = await mapScreen('trackVehicle', { Lat: '', Lng: '' });
    // "Refresh" is left out of this list: the three named here are the ones that need a position
    // to work with.
    for (const name of ['Centre on the vehicle', 'Copy position', 'Open in maps'])
      expect(button(element, name).disabled).toBe(true);
  });
});

describe('the history query screen', () => {
  it('lowers the mask, presets both fields to the start moment, and "Track" sends them as shown', async () => {
    const test = viewApp();
    // Month index 2 is March and the fields write the month first, so this moment reads 03/05/2025
    // 09:07:42. The two vehicle numbers differ on purpose: the request has to carry Vnum, not
    // GBL_VehicleNumber.
    Object.assign(test.app.state, {
      startedAt: new Date(2025, 2, 5, 9, 7, 42),
      Vnum: 'KA01',
      GBL_VehicleNumber: 'KA99',
    });
    // Never released, so the screen stays in its waiting state, with the mask up and the fields
    // removed, while the test looks at it.
    test.platform.http.hold('getHistory', route(2));
    test.app.host.setBusy();
    const element = await test.show('historytrack');
    expect(test.app.host.busy).toBe(false);
    const from = element.querySelector<HTMLInputElement>('#fromdate')!;
    const to = element.querySelector<HTMLInputElement>('#todate')!;
    expect([from.value, to.value]).toEqual(['03/05/2025 09:07:42', '03/05/2025 09:07:42']);
    [...element.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === 'Track')!
      .click();
    expect(test.app.host.busy).toBe(true);
    // The period is stored in the state by the tap itself, before the request has gone out.
    expect([test.app.state.GBL_fromDate, test.app.state.GBL_toDate]).toEqual([
      '03/05/2025 09:07:42',
      '03/05/2025 09:07:42',
    ]);
    // The fields and their pickers are gone while the request runs.
    expect(element.querySelector('#fromdate, #todate')).toBeNull();
    await settle();
    expect(test.platform.http.sent('getHistory')[0].fields).toEqual([
      ['FromDate', '03/05/2025 09:07:42'],
      ['ToDate', '03/05/2025 09:07:42'],
      ['Vehicleno', 'KA01'],
    ]);
  });
});

describe('the history map', () => {
  // The history map draws every third point from 1 while the number is within Count: 10 gives 1,
  // 4, 7, 10, but 9 stops at 7. The centre is half of Count rounded down and at least 1: 9 gives
  // 4, and 1 gives 1. It refers to the full route, so it may be a point that is not drawn, such as
  // 5.
  it.each([
    [10, [1, 4, 7, 10], 5],
    [9, [1, 4, 7], 4],
    [3, [1], 1],
    [2, [1], 1],
    [1, [1], 1],
  ])(
    'Count %i: the orange line and the markers on points %j, centred on point %i at zoom 11',
    async (count, points, middle) => {
      const { map, platform, app } = await mapScreen('vehiclemaphistory', {
        get: route(count),
        GBL_HistoryCount: count,
      });
      // The mask outlasts the showing of the screen and falls when the map reports ready.
      expect(app.host.busy).toBe(true);
      map.fireReady();
      expect(app.host.busy).toBe(false);
      expect(map.polylines).toHaveLength(1);
      expect(map.polylines[0].options).toEqual(HISTORY_LINE);
      expect(map.polylines[0].path).toEqual(points.map(at));
      // The pins share one layer and stand on exactly the points the line runs through.
      expect(map.markerLayers.map((l) => [l.positions, l.options.drop])).toEqual([[points.map(at), true]]);
      platform.timers.advance(500);
      expect([map.center, map.zoom]).toEqual([at(middle), HISTORY_ZOOM]);
    },
  );

  it('skips points without a position and never reads beyond the records', async () => {
    const get = route(10, 7);
    // Index 4 is point 4, because the header takes index 0. Of the candidates 1, 4, 7 and 10,
    // point 4 now has no usable latitude and point 10 lies beyond the seven records, which leaves
    // 1 and 7.
    (get.data[4] as { Lat: unknown }).Lat = 'n/a';
    const { map } = await mapScreen('vehiclemaphistory', { get, GBL_HistoryCount: 10 });
    map.fireReady();
    expect(map.polylines[0].path).toEqual([at(1), at(7)]);
  });
});

describe('the playback', () => {
  it('draws the whole line, green at point 1 and red at point Count, and runs the circle along it', async () => {
    const { map, platform, app } = await mapScreen('playmaphistory', { get: route(9), GBL_HistoryCount: 9 });
    map.fireReady();
    expect(app.host.busy).toBe(false);
    // The playback keeps all nine points, where the history map would draw just 1, 4 and 7.
    expect(map.polylines[0].path).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map(at));
    expect(
      map.markers.map((m) => [
        m.position,
        m.options.icon?.url.match(/marker(green|red)/)?.[1],
        m.options.title,
      ]),
    ).toEqual([
      [at(1), 'green', MARKER_TITLE],
      [at(9), 'red', MARKER_TITLE],
    ]);
    const [runner] = map.runners;
    expect(runner.options).toEqual(RUNNER);
    // Until the first tick the runner stands at the end of the line.
    expect(runner.position[0]).toBeCloseTo(at(9)[0], 9);
    // One tick at normal speed. The first tick jumps from the end of the line to a little past its
    // start: one two-hundredth of the way, still between points 1 and 2.
    platform.timers.advance(120);
    const first = runner.position;
    expect(first[0]).toBeGreaterThan(at(1)[0]);
    expect(first[0]).toBeLessThan(at(2)[0]);
    platform.timers.advance(500 - 120);
    // The same half-second centring and middle point as on the history map: 9 halved and rounded
    // down is 4.
    expect([map.center, map.zoom]).toEqual([at(4), PLAYBACK_ZOOM]);
    // One pass is 200 ticks: 24 seconds after the start it is back at the start.
    platform.timers.advance(24_000 - 500);
    expect(runner.position[0]).toBeCloseTo(at(1)[0], 9);
  });

  it('ends its animation with the screen; a new playback starts again from the end of the line', async () => {
    const { map, platform, show, maps } = await mapScreen('playmaphistory', {
      get: route(5),
      GBL_HistoryCount: 5,
    });
    map.fireReady();
    // Ten ticks in, so the runner is well away from the end of the line when the screen is left; a
    // resumed playback would show in the position checked below.
    platform.timers.advance(1200);
    await show('vehiclemaphistory');
    // The animation timer must go with the screen, as it would otherwise keep moving a runner on a
    // destroyed map.
    expect(platform.timers.active).toBe(0);
    expect(map.destroyed).toBe(true);
    await show('playmaphistory');
    await settle();
    const again = maps[maps.length - 1];
    again.fireReady();
    expect(again.runners[0].position[0]).toBeCloseTo(at(5)[0], 9);
    // A single runner on the new map: the second visit builds its own and carries nothing over.
    expect(again.runners).toHaveLength(1);
  });

  it('has no title bar, no menu button and no side menu', async () => {
    const { element, app } = await mapScreen('playmaphistory', { get: route(2), GBL_HistoryCount: 2 });
    expect(element.querySelector('#menubutton, #back, ion-title')).toBeNull();
    expect(element.querySelector('#stop')).not.toBeNull();
    expect(app.host.sideMenu('right')).toBeNull();
  });
});

describe('the route controls', () => {
  // The window and vehicle come from the state, not from the reply; the route summary and the
  // names of exported files are made from them.
  const PERIOD = { GBL_fromDate: '03/05/2025 07:00:00', GBL_toDate: '03/05/2025 09:00:00', Vnum: 'KA01' };
  // Matches the trimmed text exactly. Tests call it again after a tap instead of keeping the
  // button, so they read the current element even if the panel was redrawn.
  const buttonNamed = (root: HTMLElement, name: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === name)!;

  it("the history map sums the route up as the map's description, fits it, and hides and shows its pins", async () => {
    const { element, map } = await mapScreen('vehiclemaphistory', {
      get: route(10),
      GBL_HistoryCount: 10,
      ...PERIOD,
    });
    map.fireReady();
    const summary = element.querySelector('#ov-route-summary')!.textContent;
    // Ten points are nine steps of 0.001 degree of latitude, about 111 m each, which makes 1.0 km.
    // The sum covers the whole route, not the four points drawn.
    expect(summary).toMatch(
      /^Route of 10 points, 1\.0 km, from 03\/05\/2025 07:00:00 to 03\/05\/2025 09:00:00$/,
    );
    expect(element.querySelector('#gmap')!.getAttribute('aria-describedby')).toBe('ov-route-summary');
    // Labels give a pin's number within the full route: the second pin is "Point 4 of 10", not 2
    // of 4.
    expect(map.markerLayers[0].options.labels).toEqual([
      'Point 1 of 10',
      'Point 4 of 10',
      'Point 7 of 10',
      'Point 10 of 10',
    ]);
    buttonNamed(element, 'Fit route').click();
    const fit = map.calls.find((c) => c.op === 'fitBounds');
    // Every point of the route, not only the drawn ones, with room kept for the panel.
    expect(fit).toMatchObject({ op: 'fitBounds', positions: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(at) });
    const pins = buttonNamed(element, 'Pins');
    expect(pins.getAttribute('aria-pressed')).toBe('true');
    pins.click();
    // The layer is kept and merely made invisible, so showing the pins again needs no new markers.
    expect([map.markerLayers[0].visible, buttonNamed(element, 'Pins').getAttribute('aria-pressed')]).toEqual([
      false,
      'false',
    ]);
    buttonNamed(element, 'Pins').click();
    expect(map.markerLayers[0].visible).toBe(true);
  });

  it('exports the route as GPX and GeoJSON, named after the vehicle and the window; a failure says so', async () => {
    const { element, map, platform } = await mapScreen('vehiclemaphistory', {
      get: route(4),
      GBL_HistoryCount: 4,
      ...PERIOD,
    });
    map.fireReady();
    const exportButton = buttonNamed(element, 'Export route');
    // The format buttons stay hidden until "Export route" opens them, and aria-expanded tells the
    // same to a screen reader.
    expect(element.querySelector<HTMLElement>('.ov-route-formats')!.hidden).toBe(true);
    exportButton.click();
    expect(exportButton.getAttribute('aria-expanded')).toBe('true');
    buttonNamed(element, 'GPX').click();
    await settle();
    buttonNamed(element, 'GeoJSON').click();
    await settle();
    // Slashes, colons and spaces of the dates turn into hyphens, since a file name cannot hold
    // them all on each system.
    expect(platform.files.files.map((f) => [f.name, f.type])).toEqual([
      ['KA01-03-05-2025-07-00-00-to-03-05-2025-09-00-00.gpx', 'application/gpx+xml'],
      ['KA01-03-05-2025-07-00-00-to-03-05-2025-09-00-00.geojson', 'application/geo+json'],
    ]);
    // All four points are exported, although the map itself draws just points 1 and 4 of such a
    // route.
    expect(platform.files.files[0].text.match(/<trkpt/g)).toHaveLength(4);
    expect(JSON.parse(platform.files.files[1].text).geometry.coordinates).toHaveLength(4);
    expect(element.querySelector('.ov-route-line')!.textContent).toBe('Route exported as GeoJSON.');
    // From here the file double refuses to save, and the failure text must replace the earlier
    // success line.
    platform.files.fail = true;
    buttonNamed(element, 'GPX').click();
    await settle();
    expect(element.querySelector('.ov-route-line')!.textContent).toBe('Could not export the route.');
  });

  it('the playback has a heading of its own, pauses and plays in place, and its scrubber moves the runner and pauses', async () => {
    const { element, map, platform } = await mapScreen('playmaphistory', {
      get: route(9),
      GBL_HistoryCount: 9,
      ...PERIOD,
    });
    expect(element.querySelector('h1')!.textContent).toBe('Playback');
    map.fireReady();
    const [runner] = map.runners;
    const toggle = element.querySelector<HTMLButtonElement>('.ov-playback-toggle')!;
    expect(toggle.textContent!.trim()).toBe('Pause');
    // Two ticks, so the runner is under way when it is paused and the place it stood at is neither
    // end of the line.
    platform.timers.advance(240);
    toggle.click();
    const stood = runner.position;
    platform.timers.advance(5000);
    expect(runner.position).toEqual(stood);
    expect(element.querySelector('.ov-playback-status')!.textContent).toBe('Paused.');
    toggle.click();
    expect(element.querySelector<HTMLButtonElement>('.ov-playback-toggle')!.textContent!.trim()).toBe(
      'Pause',
    );
    platform.timers.advance(120);
    // One tick after playing again it is a little further than where it stood: a pause keeps the
    // progress and does not start the pass over.
    expect(runner.position[0]).toBeGreaterThan(stood[0]);
    const scrubber = element.querySelector<HTMLInputElement>('.ov-playback-scrubber')!;
    // Halfway along nine evenly spaced points is point 5: there are eight steps, and half of them
    // is four past point 1.
    scrubber.value = '50';
    scrubber.dispatchEvent(new Event('input'));
    expect(runner.position[0]).toBeCloseTo(at(5)[0], 6);
    expect(element.querySelector('.ov-playback-point')!.textContent).toBe('5 of 9');
    expect(element.querySelector('.ov-playback-toggle')!.textContent!.trim()).toBe('Play');
    // More than eight ticks of normal playback go by without movement: the scrubber has paused the
    // run, as the button's "Play" also says.
    platform.timers.advance(1000);
    expect(runner.position[0]).toBeCloseTo(at(5)[0], 6);
  });

  it('at 8x the runner steps every 15 ms; "Follow" looks at it every 480 ms; "Fit route" fits all', async () => {
    const { element, map, platform } = await mapScreen('playmaphistory', {
      get: route(9),
      GBL_HistoryCount: 9,
      ...PERIOD,
    });
    map.fireReady();
    const select = element.querySelector<HTMLSelectElement>('.ov-playback-speed select')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['½×', '1×', '2×', '4×', '8×']);
    expect(select.value).toBe('1');
    select.value = '8';
    select.dispatchEvent(new Event('change'));
    const [runner] = map.runners;
    // The normal step of 120 ms divided by 8 is 15 ms, so this stretch holds ten steps.
    platform.timers.advance(15 * 10);
    expect(runner.positions).toHaveLength(12);
    buttonNamed(element, 'Follow').click();
    const kept = () => map.calls.filter((c) => c.op === 'keepInView').length;
    // Counted after "Follow" is pressed, so a call made by the press itself does not enter the
    // difference.
    const before = kept();
    // In these 1440 ms the runner takes 96 steps but the view is adjusted three times: "Follow"
    // keeps its own slower pace and does not speed up with the playback.
    platform.timers.advance(480 * 3);
    expect(kept() - before).toBe(3);
    buttonNamed(element, 'Fit route').click();
    expect(map.calls.find((c) => c.op === 'fitBounds')).toMatchObject({
      positions: [1, 2, 3, 4, 5, 6, 7, 8, 9].map(at),
    });
  });
});

describe('the history query additions', () => {
  // Opens the query screen at a fixed "now". The passed state is spread last, so a test can add an
  // earlier query or replace a default.
  async function query(state = {}) {
    // Just Date is faked. settle and the frame helpers wait on real timers and would hang if those
    // were replaced as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 42));
    const test = viewApp();
    Object.assign(test.app.state, { startedAt: new Date(2025, 2, 5, 9, 7, 42), Vnum: 'KA01', ...state });
    const element = await test.show('historytrack');
    const fields = () => [
      test.$<HTMLInputElement>('#fromdate').value,
      test.$<HTMLInputElement>('#todate').value,
    ];
    const press = (name: string) =>
      [...element.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => b.textContent!.trim() === name)!
        .click();
    const status = () => element.querySelector('.ov-period-status')!.textContent;
    return { ...test, element, fields, press, status };
  }
  // The general clean-up in the fixtures restores mocks, not the clock, so this block gives the
  // real Date back itself.
  afterEach(() => vi.useRealTimers());

  it('presets end now; the windows shift by their span and the next stops at now', async () => {
    const { fields, press, status, element } = await query();
    // Untouched, the fields show the start moment.
    expect(fields()).toEqual(['03/05/2025 09:07:42', '03/05/2025 09:07:42']);
    press('Last 4 hours');
    // The preset cuts "now" down to the whole minute, 09:07:42 to 09:07:00, and counts the four
    // hours back from there.
    expect(fields()).toEqual(['03/05/2025 05:07:00', '03/05/2025 09:07:00']);
    expect(status()).toBe('Last 4 hours. From 03/05/2025 05:07:00 to 03/05/2025 09:07:00.');
    press('Previous window');
    expect(fields()).toEqual(['03/05/2025 01:07:00', '03/05/2025 05:07:00']);
    // This second step back crosses midnight, to 21:07 of the day before until 01:07. Two steps
    // forward then return to the window that ends now, where "Next window" is switched off.
    press('Previous window');
    press('Next window');
    press('Next window');
    expect(fields()).toEqual(['03/05/2025 05:07:00', '03/05/2025 09:07:00']);
    const next = [...element.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent!.trim() === 'Next window',
    )!;
    expect(next.disabled).toBe(true);
    expect(element.querySelector('.ov-period-hint')).toBeNull();
  });

  it('a period over 10 hours shows the hint before sending, and is still sent', async () => {
    const { press, element, platform } = await query({
      GBL_fromDate: '03/04/2025 21:00:00',
      GBL_toDate: '03/05/2025 09:00:00',
    });
    // Exactly ten hours is still within the limit. The last query runs from 21:00 to 09:00, twelve
    // hours, and brings the hint up.
    press('Last 10 hours');
    expect(element.querySelector('.ov-period-hint')).toBeNull();
    press('Last query');
    expect(element.querySelector('.ov-period-hint')!.textContent).toBe(LONG_PERIOD_HINT);
    platform.http.on('getHistory', { Success: true, data: [{ Count: 'Failed' }] });
    press('Track');
    await settle();
    // The first two fields are the period; the vehicle number after them is not the subject here.
    expect(platform.http.sent('getHistory')[0].fields.slice(0, 2)).toEqual([
      ['FromDate', '03/04/2025 21:00:00'],
      ['ToDate', '03/05/2025 09:00:00'],
    ]);
  });

  it('"Last query" is offered once a query was sent, restores its From and To and says so', async () => {
    const { element } = await query();
    expect([...element.querySelectorAll('button')].some((b) => b.textContent!.trim() === 'Last query')).toBe(
      false,
    );
    const again = await query({ GBL_fromDate: '03/05/2025 06:00:00', GBL_toDate: '03/05/2025 08:30:00' });
    // An earlier query does not fill the fields by itself: they still open at the start moment
    // until "Last query" is pressed.
    expect(again.fields()).toEqual(['03/05/2025 09:07:42', '03/05/2025 09:07:42']);
    again.press('Last query');
    expect(again.fields()).toEqual(['03/05/2025 06:00:00', '03/05/2025 08:30:00']);
    expect(again.status()).toBe('Last query. From 03/05/2025 06:00:00 to 03/05/2025 08:30:00.');
    // Heard through the host's one live region.
    await expect.poll(() => again.root.querySelector('.ov-live-region')?.textContent).toBe(again.status());
  });

  it('pan buttons move the empty map without dragging', async () => {
    const { element, maps } = await query();
    await settle();
    maps[0].fireReady();
    for (const name of ['Pan north', 'Pan west', 'Pan east', 'Pan south'])
      element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click();
    // Each press asks for a shift of 120 along one axis. Negative y goes north and negative x goes
    // west, and the calls stand in the order of the presses.
    expect(maps[0].calls.filter((c) => c.op === 'panBy')).toEqual([
      { op: 'panBy', x: 0, y: -120 },
      { op: 'panBy', x: -120, y: 0 },
      { op: 'panBy', x: 120, y: 0 },
      { op: 'panBy', x: 0, y: 120 },
    ]);
  });
});

describe('the map code ahead of the tap', () => {
  // Modes 2 and 3 fetch the map code ahead of the tap; in modes 1 and 4 the chooser must leave it
  // alone.
  it.each([
    [2, true],
    [3, true],
    [1, false],
    [4, false],
  ] as const)(
    'the chooser in mode %i fetches the map code once the browser is idle: %s',
    async (mode, fetched) => {
      // Collects the idle callbacks instead of running them, so the test decides when the browser
      // counts as idle and can check that nothing was fetched before.
      const idle: Array<() => void> = [];
      Object.defineProperty(window, 'requestIdleCallback', {
        value: (fn: () => void) => idle.push(fn),
        configurable: true,
      });
      const test = viewApp();
      const loadMap = vi.fn(async () => test.maps as never);
      // Replaces the app's loader with the spy before the screen is shown; otherwise the screen
      // could pick up the original function.
      Object.defineProperty(test.app, 'loadMap', { value: loadMap });
      test.app.state.GBL_menuStatus = mode;
      await test.show('listvehicle');
      expect(loadMap).not.toHaveBeenCalled();
      for (const fn of idle) fn();
      expect(loadMap).toHaveBeenCalledTimes(fetched ? 1 : 0);
      // Removed again so that screens shown by later tests do not queue their work in this test's
      // array.
      Reflect.deleteProperty(window, 'requestIdleCallback');
    },
  );
});
