// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MARKER_TITLE, PLAYBACK_ZOOM, RUNNER } from '../../../src/view/PlayMapHistory';
import { HISTORY_LINE, HISTORY_ZOOM } from '../../../src/view/VehicleMapHistory';
import { TRACK_ZOOM } from '../../../src/view/VehicleonMap';
import { MARKUP, settle, viewApp } from './fixtures';

/** A getHistory reply of `count` points along a street, point i at latitude 12.9 + i/1000. */
function route(count: number, points = count) {
  return {
    Success: true,
    data: [
      { Count: count },
      ...Array.from({ length: points }, (_, i) => ({ Lat: 12.9 + (i + 1) / 1000, lon: 77.6 })),
    ],
  };
}
const at = (i: number) => [12.9 + i / 1000, 77.6];

async function mapScreen(screenId: 'trackVehicle' | 'vehiclemaphistory' | 'playmaphistory', state = {}) {
  const test = viewApp();
  Object.assign(test.app.state, state);
  test.app.host.setBusy();
  const element = await test.show(screenId);
  await settle();
  const map = test.maps[test.maps.length - 1];
  return { ...test, element, map };
}

describe('live tracking', () => {
  it('drops the red marker when the map is ready, shows the location at once, centres at zoom 15 half a second later', async () => {
    const { map, element, platform } = await mapScreen('trackVehicle', {
      Lat: '12.97',
      Lng: 77.59,
      loc: MARKUP,
    });
    expect(map.container!.id).toBe('gmap');
    expect(map.options.center).toEqual([12.97, 77.59]);
    expect(element.querySelector<HTMLTextAreaElement>('[name="loc1"]')!.value).toBe(MARKUP);
    map.fireReady();
    expect(
      map.markers.map((m) => [m.position, m.options.icon?.url.includes('markerred'), m.options.drop]),
    ).toEqual([[[12.97, 77.59], true, true]]);
    expect(map.markers[0].options.title).toBeUndefined();
    platform.timers.advance(499);
    expect([map.center, map.zoom]).toEqual([null, null]);
    platform.timers.advance(1);
    expect([map.center, map.zoom]).toEqual([[12.97, 77.59], TRACK_ZOOM]);
  });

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
    expect(map.zoom).toBe(TRACK_ZOOM);
    expect(element.querySelector<HTMLTextAreaElement>('[name="loc1"]')!.value).toBe('Depot');
  });

  it('leaving within half a second leaves no centring behind and removes the map', async () => {
    const { map, platform, show } = await mapScreen('trackVehicle', { Lat: 12.97, Lng: 77.59 });
    map.fireReady();
    await show('listvehicle');
    expect(platform.timers.active).toBe(0);
    expect(map.destroyed).toBe(true);
    platform.timers.advance(1000);
    expect(map.center).toBeNull();
  });
});

describe('the history query screen', () => {
  it('lowers the mask, presets both fields to the start moment, and "Track" sends them as shown', async () => {
    const test = viewApp();
    Object.assign(test.app.state, {
      startedAt: new Date(2025, 2, 5, 9, 7, 42),
      Vnum: 'KA01',
      GBL_VehicleNumber: 'KA99',
    });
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
      expect(app.host.busy).toBe(true);
      map.fireReady();
      expect(app.host.busy).toBe(false);
      expect(map.polylines).toHaveLength(1);
      expect(map.polylines[0].options).toEqual(HISTORY_LINE);
      expect(map.polylines[0].path).toEqual(points.map(at));
      expect(map.markerLayers.map((l) => [l.positions, l.options.drop])).toEqual([[points.map(at), true]]);
      platform.timers.advance(500);
      expect([map.center, map.zoom]).toEqual([at(middle), HISTORY_ZOOM]);
    },
  );

  it('skips points without a position and never reads beyond the records', async () => {
    const get = route(10, 7);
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
    platform.timers.advance(120);
    const first = runner.position;
    expect(first[0]).toBeGreaterThan(at(1)[0]);
    expect(first[0]).toBeLessThan(at(2)[0]);
    platform.timers.advance(500 - 120);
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
    platform.timers.advance(1200);
    await show('vehiclemaphistory');
    expect(platform.timers.active).toBe(0);
    expect(map.destroyed).toBe(true);
    await show('playmaphistory');
    await settle();
    const again = maps[maps.length - 1];
    again.fireReady();
    expect(again.runners[0].position[0]).toBeCloseTo(at(5)[0], 9);
    expect(again.runners).toHaveLength(1);
  });

  it('has no title bar, no menu button and no side menu', async () => {
    const { element, app } = await mapScreen('playmaphistory', { get: route(2), GBL_HistoryCount: 2 });
    expect(element.querySelector('#menubutton, #back, ion-title')).toBeNull();
    expect(element.querySelector('#stop')).not.toBeNull();
    expect(app.host.sideMenu('right')).toBeNull();
  });
});
