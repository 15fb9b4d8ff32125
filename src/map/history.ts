// The getHistory reply: what it means for the query, and which of its points the maps draw.
// Pure functions over the decoded reply; nothing here reads beyond the records it holds.

import { numericValue } from '../fleetservice/decimal';
import type { MapLatLng } from '../platform/MapView';
import { usablePosition } from './position';

/** A position, latitude then longitude, in decimal degrees. */
export type LatLng = MapLatLng;

/** What a getHistory reply leads to. */
export type HistoryOutcome =
  /** `Count` is the text "Failed": the service will not serve that period. */
  | { readonly kind: 'refused' }
  /** `Count` equals 0 (the number or the text): no route in the period. */
  | { readonly kind: 'empty' }
  /** `Success` true and at least one point; `count` is clamped to the point records present. */
  | { readonly kind: 'route'; readonly count: number }
  /** Anything else; the operator should be able to query again. */
  | { readonly kind: 'invalid'; readonly reason: InvalidReason };

export type InvalidReason =
  /** No `data` array, or no record at its start to carry `Count`. */
  | 'no-count-record'
  /** `Count` is neither "Failed" nor a whole non-negative number (-1, "abc", 1.5, null). */
  | 'bad-count'
  /** A positive count, but `Success` is not true. */
  | 'not-success'
  /** A positive count, but the reply holds no point records. */
  | 'no-points';

function rows(reply: unknown): readonly unknown[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const data = (reply as { data?: unknown }).data;
  return Array.isArray(data) ? data : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads `Count` of the first record and `Success` (see HistoryOutcome). */
export function historyOutcome(reply: unknown): HistoryOutcome {
  const data = rows(reply);
  const head = data?.[0];
  if (!data || !isRecord(head)) return { kind: 'invalid', reason: 'no-count-record' };
  const raw = head.Count;
  if (raw === 'Failed') return { kind: 'refused' };
  const n = numericValue(raw);
  if (n === 0) return { kind: 'empty' };
  if (n === undefined || !Number.isInteger(n) || n < 0) return { kind: 'invalid', reason: 'bad-count' };
  if ((reply as { Success?: unknown }).Success !== true) return { kind: 'invalid', reason: 'not-success' };
  const count = Math.min(n, data.length - 1);
  if (count < 1) return { kind: 'invalid', reason: 'no-points' };
  return { kind: 'route', count };
}

export { usablePosition };

/** Point `i` of the reply (`Lat`, `lon` of record i), or null when absent or unusable. */
export function pointAt(reply: unknown, i: number): LatLng | null {
  const data = rows(reply);
  if (!data || !Number.isInteger(i) || i < 1 || i >= data.length) return null;
  const row = data[i];
  return isRecord(row) ? usablePosition(row.Lat, row.lon) : null;
}

/** The history map's indices: 1, 4, 7, … up to `count`. */
export function historyMarkerIndices(count: number): number[] {
  const indices: number[] = [];
  for (let i = 1; i <= count; i += 3) indices.push(i);
  return indices;
}

/** The middle index: the integer part of count / 2, but at least 1 (count 1 gives point 1). */
export function middleIndex(count: number): number {
  return Math.max(1, Math.floor(count / 2));
}

/**
 * Where the maps centre: the middle point, or when it has no usable position the nearest one
 * that has (the earlier of two at the same distance); null when no point 1 to `count` is usable.
 */
export function centrePoint(reply: unknown, count: number): LatLng | null {
  const middle = middleIndex(count);
  const last = Math.min(count, (rows(reply)?.length ?? 1) - 1);
  for (let d = 0; middle - d >= 1 || middle + d <= last; d++) {
    const before = pointAt(reply, middle - d);
    if (before) return before;
    const after = d > 0 ? pointAt(reply, middle + d) : null;
    if (after) return after;
  }
  return null;
}

/** A drawn point: its record index and position. */
export interface IndexedPoint {
  readonly index: number;
  readonly position: LatLng;
}

/** The history map's line and markers: points 1, 4, 7, … up to `count` that have a position. */
export function historyMapPoints(reply: unknown, count: number): IndexedPoint[] {
  const points: IndexedPoint[] = [];
  for (const index of historyMarkerIndices(count)) {
    const position = pointAt(reply, index);
    if (position) points.push({ index, position });
  }
  return points;
}

/** Every usable point from 1 to `count`, in driving order. */
export function routePositions(reply: unknown, count: number): LatLng[] {
  const positions: LatLng[] = [];
  const last = Math.min(count, (rows(reply)?.length ?? 1) - 1);
  for (let i = 1; i <= last; i++) {
    const position = pointAt(reply, i);
    if (position) positions.push(position);
  }
  return positions;
}
