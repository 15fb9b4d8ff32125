/*
 * Pins down how a getHistory reply is judged and read. The outcome is decided first, from the
 * count record at index 0 and the point records after it; the count it yields then limits what the
 * other functions read. They take the raw reply and skip points without a usable position, so a
 * damaged record costs one point and not the route. Point numbers start at 1 and equal the index
 * in the data array.
 */
import { describe, expect, it } from 'vitest';
import {
  centrePoint,
  historyMapPoints,
  historyMarkerIndices,
  historyOutcome,
  middleIndex,
  pointAt,
  routePositions,
  usablePosition,
} from '../../../src/map/history';

/** A reply with `count` points; point i stands at (12 + i/100, 77 + i/100). */
function reply(count: unknown, points = typeof count === 'number' ? count : 0, success: unknown = true) {
  // The count record takes index 0, which is why point i can be found at data[i]. Count and number
  // of points are separate so that a reply can promise more or fewer than it holds; a text count
  // brings no points unless they are given.
  const rows: unknown[] = [{ Count: count }];
  for (let i = 1; i <= points; i++) rows.push({ Lat: 12 + i / 100, lon: 77 + i / 100, Speed: 30 });
  return { Success: success, data: rows };
}

/**
 * Repeats the arithmetic of reply, so the expected numbers are equal to the last bit and toEqual
 * can compare them.
 */
const at = (i: number) => [12 + i / 100, 77 + i / 100];

describe('what a getHistory reply leads to', () => {
  // "Failed" and 0 are settled before Success is looked at, so they keep their meaning even when
  // it is false. A route needs Success to be the boolean true, a whole count in plain digits
  // ("1e1" is refused) and at least one point record. The route's count is the smaller of the
  // promised and the delivered: 10 with four points gives 4, 2 with five gives 2.
  it.each([
    ['Count "Failed"', { Success: true, data: [{ Count: 'Failed' }] }, { kind: 'refused' }],
    [
      'Count "Failed" with Success false',
      { Success: false, data: [{ Count: 'Failed' }] },
      { kind: 'refused' },
    ],
    ['Count 0', reply(0), { kind: 'empty' }],
    ['Count "0"', reply('0'), { kind: 'empty' }],
    ['Count " 0 " with Success false', reply(' 0 ', 0, false), { kind: 'empty' }],
    ['Count 3 with three points', reply(3), { kind: 'route', count: 3 }],
    ['Count "3" as text', reply('3', 3), { kind: 'route', count: 3 }],
    ['Count 10 with four points only', reply(10, 4), { kind: 'route', count: 4 }],
    ['Count 2 with five points', reply(2, 5), { kind: 'route', count: 2 }],
    ['Count 3 with Success false', reply(3, 3, false), { kind: 'invalid', reason: 'not-success' }],
    ['Count 3 with Success "true"', reply(3, 3, 'true'), { kind: 'invalid', reason: 'not-success' }],
    ['Count 4 and no point record', reply(4, 0), { kind: 'invalid', reason: 'no-points' }],
    ['Count -1', reply(-1, 2), { kind: 'invalid', reason: 'bad-count' }],
    ['Count "abc"', reply('abc', 2), { kind: 'invalid', reason: 'bad-count' }],
    ['Count 1.5', reply(1.5, 2), { kind: 'invalid', reason: 'bad-count' }],
    ['Count "1e1"', reply('1e1', 2), { kind: 'invalid', reason: 'bad-count' }],
    ['Count null', reply(null, 2), { kind: 'invalid', reason: 'bad-count' }],
    ['no Count', { Success: true, data: [{}, { Lat: 1, lon: 1 }] }, { kind: 'invalid', reason: 'bad-count' }],
    ['an empty data array', { Success: true, data: [] }, { kind: 'invalid', reason: 'no-count-record' }],
    ['no data', { Success: true }, { kind: 'invalid', reason: 'no-count-record' }],
    [
      'data that is no array',
      { Success: true, data: { Count: 3 } },
      { kind: 'invalid', reason: 'no-count-record' },
    ],
    [
      'a first record that is no record',
      { Success: true, data: [3, { Lat: 1, lon: 1 }] },
      { kind: 'invalid', reason: 'no-count-record' },
    ],
    ['null', null, { kind: 'invalid', reason: 'no-count-record' }],
  ])('%s', (_what, value, outcome) => {
    expect(historyOutcome(value)).toEqual(outcome);
  });
});

describe('route points', () => {
  // The limits of 90 and 180 degrees are themselves valid. Only both coordinates being 0 counts as
  // no position; a single 0 is a real place on the equator or the meridian.
  it.each([
    ['numbers', 12.97, 77.59, [12.97, 77.59]],
    ['decimal text', ' 12.97', '77.59 ', [12.97, 77.59]],
    ['the edges of the world', -90, 180, [-90, 180]],
    ['0 latitude off the meridian', 0, 32.5, [0, 32.5]],
    ['0,0', 0, 0, null],
    ['"0","0"', '0', '0', null],
    ['empty text', '', 77, null],
    ['null', 12, null, null],
    ['absent', undefined, 77, null],
    ['text that is no number', '12.9N', 77, null],
    ['latitude out of range', 90.5, 77, null],
    ['longitude out of range', 12, -181, null],
  ])('a position from %s', (_what, lat, lng, position) => {
    expect(usablePosition(lat, lng)).toEqual(position);
  });

  it('reads no record beyond the reply and never the count record', () => {
    // The count says 3 but only two points follow, so asking for point 3 must give null instead of
    // failing.
    const r = reply(3, 2);
    expect(pointAt(r, 0)).toBeNull();
    expect(pointAt(r, 2)).toEqual(at(2));
    expect(pointAt(r, 3)).toBeNull();
    expect(pointAt({ data: [{ Count: 1 }, null] }, 1)).toBeNull();
    expect(pointAt('nonsense', 1)).toBeNull();
  });

  // Indices step 1, 4, 7 and so on while they stay within the count. The last point is not added
  // specially: with 9 points the line ends at 7.
  it.each([
    [1, [1]],
    [3, [1]],
    [4, [1, 4]],
    [9, [1, 4, 7]],
    [10, [1, 4, 7, 10]],
  ])('the history map joins every third point from point 1: count %i gives %j', (count, indices) => {
    expect(historyMarkerIndices(count)).toEqual(indices);
    expect(historyMapPoints(reply(count), count).map((p) => p.index)).toEqual(indices);
  });

  it('leaves points without a position off the history map', () => {
    const r = reply(10);
    // Point 4 is dropped from the result, not replaced by a neighbour, and the remaining points
    // keep their original index.
    (r.data[4] as { Lat: unknown }).Lat = 'n/a';
    expect(historyMapPoints(r, 10)).toEqual([
      { index: 1, position: at(1) },
      { index: 7, position: at(7) },
      { index: 10, position: at(10) },
    ]);
  });

  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [7, 3],
    [10, 5],
  ])('the middle of %i points is point %i', (count, middle) => {
    // Half the count rounded down, but at least 1: 7 gives 3, and 1 gives 1 instead of the count
    // record at 0.
    expect(middleIndex(count)).toBe(middle);
    expect(centrePoint(reply(count), count)).toEqual(at(middle));
  });

  it('centres on the nearest usable point when the middle one has none, the earlier first', () => {
    const r = reply(10);
    // The middle of 10 is point 5. With 5 and 4 unusable, the search one step away finds 6.
    for (const i of [5, 4]) (r.data[i] as { lon: unknown }).lon = null;
    expect(centrePoint(r, 10)).toEqual(at(6));
    // Now nothing is left one step away. Two steps away both 3 and 7 are usable, and the earlier
    // one wins.
    (r.data[6] as { lon: unknown }).lon = null;
    expect(centrePoint(r, 10)).toEqual(at(3));
  });

  it('has no centre when no point is usable, and does not fail', () => {
    const r = { Success: true, data: [{ Count: 3 }, { Lat: 0, lon: 0 }, {}, { Lat: 'x', lon: 'y' }] };
    expect(centrePoint(r, 3)).toBeNull();
    expect(routePositions(r, 3)).toEqual([]);
    // The count of 5 exceeds the two records present, yet its middle, point 2, exists and is used.
    expect(centrePoint(reply(5, 2), 5)).toEqual(at(2));
  });

  it('gives the playback line every usable point in driving order, up to the count', () => {
    // Six points are delivered for a count of 5, so point 6 must stay out, as must point 2, whose
    // latitude is blanked next.
    const r = reply(5, 6);
    (r.data[2] as { Lat: unknown }).Lat = '';
    expect(routePositions(r, 5)).toEqual([at(1), at(3), at(4), at(5)]);
  });
});
