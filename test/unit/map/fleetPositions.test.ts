/*
 * Checks how raw vehicle reports become something the fleet map can draw: a state per vehicle,
 * groups of crowded markers, and a centre and zoom that show everyone. The functions are called
 * directly with plain data, without a map. Grouping and fitting are both judged in Web Mercator
 * pixels, and worldPixel, tested here on known points, also serves to verify the result of
 * fitView.
 */
import { describe, expect, it } from 'vitest';
import {
  clusterPoints,
  FIT_MAX_ZOOM,
  fitView,
  fleetState,
  worldPixel,
} from '../../../src/map/fleetPositions';

const AT = { Lat: 12.97, Lon: 77.59 };

describe('a vehicle’s state from its report', () => {
  // A usable position comes first: without one, or at 0,0, even "Moving" yields none. Then the
  // status text decides, trimmed and in any case, and overrules the speed, so Stopped at speed 30
  // stays stopped. Only without a status do speed and then ignition count, as numbers or as
  // numeric text.
  it.each([
    ['the status text Moving', { ...AT, VehicleStatus: 'Moving', CurrentSpeed: 0 }, 'moving'],
    ['the status text Idle, any case', { ...AT, VehicleStatus: ' idle ' }, 'idle'],
    ['the status text Stopped', { ...AT, VehicleStatus: 'Stopped', CurrentSpeed: 30 }, 'stopped'],
    ['an inactive vehicle', { ...AT, VehicleStatus: 'InActive' }, 'none'],
    ['no status, a speed', { ...AT, CurrentSpeed: '42' }, 'moving'],
    ['no status, no speed, ignition on', { ...AT, CurrentSpeed: 0, Ignition: 1 }, 'idle'],
    ['no status, no speed, ignition off', { ...AT, CurrentSpeed: 0, Ignition: '0' }, 'stopped'],
    ['nothing but a position', { ...AT }, 'none'],
    ['a status but the position 0,0', { Lat: 0, Lon: 0, VehicleStatus: 'Moving' }, 'none'],
    ['a status but no position', { VehicleStatus: 'Moving' }, 'none'],
    ['a speed that is no number', { ...AT, CurrentSpeed: 'fast' }, 'none'],
  ])('%s: %s', (_case, row, state) => {
    expect(fleetState(row)).toBe(state);
  });

  it('no row at all is "no report"', () => {
    expect(fleetState(null)).toBe('none');
  });
});

describe('grouping crowded markers', () => {
  const city: [number, number][] = [
    [12.97, 77.59],
    [12.9701, 77.5901],
    [13.2, 77.9],
    [12.9702, 77.5899],
  ];

  it.each([
    // At a city zoom the three close ones share a cell; far out everything does; close in none do.
    [10, [[0, 1, 3], [2]]],
    [3, [[0, 1, 2, 3]]],
    [19, [[0], [1], [2], [3]]],
  ])('at zoom %i groups %j', (zoom, groups) => {
    // Members are indices into the input, ascending within a group, and the groups follow their
    // first member. Callers can therefore map a group back to its vehicles.
    expect(clusterPoints(city, zoom).map((c) => c.members)).toEqual(groups);
  });

  it('places a group at the mean of its members and keeps single ones where they are', () => {
    const [group, single] = clusterPoints(city, 10);
    // The three close points average to 12.9701 in latitude; point 2, alone in its cell, is
    // returned unchanged below.
    expect(group.position[0]).toBeCloseTo((12.97 + 12.9701 + 12.9702) / 3, 8);
    expect(single.position).toEqual([13.2, 77.9]);
    expect(clusterPoints([], 10)).toEqual([]);
  });

  it('Web Mercator pixels: the world is 256 pixels wide at zoom 0, the equator halfway down', () => {
    // Longitude -180 is the left edge, x = 0, and latitude 0 lies at 256 / 2 = 128. Each zoom
    // level doubles the width, hence 512 at zoom 1.
    expect(worldPixel([0, -180], 0)).toEqual([0, 128]);
    expect(worldPixel([0, 180], 1)[0]).toBe(512);
  });
});

describe('the view that fits every vehicle', () => {
  it('centres on the middle of the points at the largest zoom that holds them', () => {
    const view = fitView(
      [
        [12.9, 77.5],
        [13.1, 77.7],
      ],
      360,
      480,
    )!;
    expect(view.center[0]).toBeCloseTo(13.0, 8);
    expect(view.center[1]).toBeCloseTo(77.6, 8);
    // Takes the north-west and south-east corners. Pixel y grows southwards, so both differences
    // come out positive.
    const [x1, y1] = worldPixel([13.1, 77.5], view.zoom);
    const [x2, y2] = worldPixel([12.9, 77.7], view.zoom);
    // The points must fit inside the view less 64 pixels in each direction: 296 by 416 here. At
    // zoom 11 the 0.2 degrees of longitude take about 291 pixels.
    expect(x2 - x1).toBeLessThanOrEqual(360 - 64);
    expect(y2 - y1).toBeLessThanOrEqual(480 - 64);
    const [a, b] = worldPixel([13.1, 77.5], view.zoom + 1);
    const [c, d] = worldPixel([12.9, 77.7], view.zoom + 1);
    // One level closer must overflow in at least one direction, which proves that the zoom is the
    // largest that fits and not merely one that does.
    expect(c - a > 296 || d - b > 416).toBe(true);
  });

  it('shows one vehicle at the closest fit zoom, and nothing for no vehicle', () => {
    // A single point has no extent to limit the zoom, so the upper bound applies.
    expect(fitView([[12.9, 77.5]], 360, 480)).toEqual({ center: [12.9, 77.5], zoom: FIT_MAX_ZOOM });
    expect(fitView([], 360, 480)).toBeNull();
  });
});
