/*
 * Checks what a driven route turns into outside the map, and which period it is asked for. Length,
 * summary, GPX and GeoJSON are all computed from the same list of latitude and longitude pairs,
 * and the exports differ in how they order and wrap these. The period functions work on from and
 * to dates and get the current time passed in, which keeps the limits testable.
 */
import { describe, expect, it } from 'vitest';
import { isTooLong, presetPeriod, shiftedPeriod } from '../../../src/map/period';
import {
  EXPORT_DESCRIPTION,
  exportFileName,
  greatCircleKm,
  routeGeoJson,
  routeGpx,
  routeLengthKm,
  routeSummary,
} from '../../../src/map/route';

const WINDOW = { from: '03/05/2025 07:00:00', to: '03/05/2025 09:00:00' };

describe('the route as text', () => {
  it('measures legs along the ground', () => {
    // One degree of latitude is 111.2 km; one of longitude at 60° north half of that.
    expect(greatCircleKm([0, 0], [1, 0])).toBeCloseTo(111.19, 1);
    // A precision of 0 accepts a difference below half a kilometre, enough to show that the leg
    // shrinks with the latitude.
    expect(greatCircleKm([60, 10], [60, 11])).toBeCloseTo(55.6, 0);
    // The repeated point adds a leg of 0, so two degrees of latitude remain: 2 x 111.19 km.
    expect(
      routeLengthKm([
        [0, 0],
        [1, 0],
        [1, 0],
        [2, 0],
      ]),
    ).toBeCloseTo(222.39, 1);
    expect(routeLengthKm([[12, 77]])).toBe(0);
  });

  // The length has one decimal even when it is 0, and a single point is named in the singular. The
  // window's texts are copied in as they are, not reformatted.
  it.each([
    [
      [
        [0, 0],
        [0.1, 0],
      ] as [number, number][],
      'Route of 2 points, 11.1 km, from 03/05/2025 07:00:00 to 03/05/2025 09:00:00',
    ],
    [
      [[12, 77]] as [number, number][],
      'Route of 1 point, 0.0 km, from 03/05/2025 07:00:00 to 03/05/2025 09:00:00',
    ],
  ])('sums up %j', (positions, text) => {
    expect(routeSummary(positions, WINDOW)).toBe(text);
  });

  it('exports GPX 1.1: one track of the points in order, named, its text escaped', () => {
    const gpx = routeGpx(
      [
        [12.5, 77.25],
        [12.6, 77.3],
      ],
      'KA<01> & co',
    );
    expect(gpx).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx version="1.1" creator="Orvane" xmlns="http:\/\/www.topografix.com\/GPX\/1\/1">/,
    );
    // Matching self-closed elements also shows that a point carries its coordinates and nothing
    // nested, such as a time or a height.
    expect(gpx.match(/<trkpt [^>]*\/>/g)).toEqual([
      '<trkpt lat="12.5" lon="77.25"/>',
      '<trkpt lat="12.6" lon="77.3"/>',
    ]);
    // The special characters become numeric references, so a vehicle name cannot break the XML.
    expect(gpx).toContain('<name>KA&#60;01&#62; &#38; co</name>');
    expect(gpx).toContain('no times, speeds or heights');
    expect(gpx.match(/<trk>/g)).toHaveLength(1);
  });

  it('exports GeoJSON: a LineString, longitude first; one point is a line of no length', () => {
    const feature = JSON.parse(
      routeGeoJson(
        [
          [12.5, 77.25],
          [12.6, 77.3],
        ],
        'KA01',
      ),
    );
    expect(feature).toEqual({
      type: 'Feature',
      properties: { name: 'KA01', description: EXPORT_DESCRIPTION },
      geometry: {
        type: 'LineString',
        coordinates: [
          [77.25, 12.5],
          [77.3, 12.6],
        ],
      },
    });
    // A GeoJSON LineString needs at least two positions, so a lone point is written twice. Here 1,
    // 2 turns into 2, 1 because longitude goes first.
    expect(JSON.parse(routeGeoJson([[1, 2]], 'x')).geometry.coordinates).toEqual([
      [2, 1],
      [2, 1],
    ]);
  });

  it('names files by their letters and digits', () => {
    // Each run of other characters becomes a single hyphen. A name with no letters or digits would
    // leave nothing, so "route" takes its place.
    expect(exportFileName('KA01 03/05/2025 07:00:00 to 03/05/2025 09:00:00', 'gpx')).toBe(
      'KA01-03-05-2025-07-00-00-to-03-05-2025-09-00-00.gpx',
    );
    expect(exportFileName('///', 'geojson')).toBe('route.geojson');
  });
});

describe('the query period', () => {
  const at = (h: number, m = 0, s = 0) => new Date(2025, 2, 5, h, m, s);
  const NOW = at(9, 7, 42);

  it('presets end now, to the minute', () => {
    // The 42 seconds are cut off, not rounded up: 09:07:42 gives an end of 09:07:00, and the start
    // lies exactly four hours before it.
    expect(presetPeriod(4, NOW)).toEqual({ from: at(5, 7), to: at(9, 7) });
  });

  // A shift moves both ends by the span. Going forward from 06:00-08:00 would end at 10:00, past
  // now, so the end stops at 09:07 and the start follows to 07:07, keeping the two hours. Null
  // means there is nothing to shift: the end is already at now, or the span is zero or negative.
  it.each([
    ['back by its span', { from: at(6), to: at(8) }, -1, { from: at(4), to: at(6) }],
    ['on by its span', { from: at(4), to: at(6) }, 1, { from: at(6), to: at(8) }],
    ['on, stopping at now', { from: at(6), to: at(8) }, 1, { from: at(7, 7), to: at(9, 7) }],
    ['not on when it ends now', { from: at(7, 7), to: at(9, 7) }, 1, null],
    ['not at all without a span', { from: at(8), to: at(8) }, -1, null],
    ['not at all when the end comes first', { from: at(8), to: at(6) }, -1, null],
  ] as const)('shifts %s', (_case, period, direction, shifted) => {
    expect(shiftedPeriod(period, direction, NOW)).toEqual(shifted);
  });

  it('is too long beyond 10 hours, not at 10', () => {
    expect(isTooLong({ from: at(0), to: at(10) })).toBe(false);
    // Ten hours are still allowed; a single second more is not.
    expect(isTooLong({ from: at(0), to: at(10, 0, 1) })).toBe(true);
  });
});
