// The fleet map's pure parts: a vehicle's state from its report, the grouping of markers that
// crowd at a zoom, and the view that shows them all. No map code: these load with any screen.
import type { Value } from '../fleetservice/protocol';
import type { MapLatLng } from '../platform/MapView';
import { usablePosition } from './history';

/** How a vehicle stands, as its marker shows it. */
export type FleetState = 'moving' | 'idle' | 'stopped' | 'none';

/** The colour and the name of each state (light and dark alike: the marker has a white ring). */
export const FLEET_STATES: Record<FleetState, { color: string; label: string }> = {
  moving: { color: '#1e8e3e', label: 'Moving' },
  idle: { color: '#b26a00', label: 'Idle' },
  stopped: { color: '#c5221f', label: 'Stopped' },
  none: { color: '#5f6368', label: 'No report' },
};

function text(value: Value | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim().toLowerCase();
}

function number(value: Value | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The state of a vehicle from its report: the status text as the status lists name it
 * (Moving, Idle, Stopped, InActive), else its speed and ignition. No usable position, or an
 * inactive vehicle, is "no report".
 */
export function fleetState(row: Readonly<Record<string, Value | undefined>> | null): FleetState {
  if (!row || !usablePosition(row.Lat, row.Lon)) return 'none';
  const status = text(row.VehicleStatus);
  if (status === 'moving') return 'moving';
  if (status === 'idle') return 'idle';
  if (status === 'stopped') return 'stopped';
  if (status === 'inactive' || status === 'non-polling') return 'none';
  const speed = number(row.CurrentSpeed);
  if (speed !== undefined && speed > 0) return 'moving';
  const ignition = text(row.Ignition);
  if (ignition === '1' || ignition === 'on') return 'idle';
  if (speed !== undefined || ignition === '0' || ignition === 'off') return 'stopped';
  return 'none';
}

/** Web Mercator world pixels of a position at a zoom (256-pixel tiles). */
export function worldPixel(position: MapLatLng, zoom: number): [number, number] {
  const scale = 256 * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((position[0] * Math.PI) / 180), -0.9999), 0.9999);
  const x = ((position[1] + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

export interface Cluster {
  /** The mean position of its members. */
  readonly position: MapLatLng;
  /** Indices into the points given, in their order. */
  readonly members: readonly number[];
}

/** The side of a clustering cell, in screen pixels. */
export const CLUSTER_CELL_PX = 56;

/**
 * Groups the points that fall in one square cell of `cell` screen pixels at a zoom. Each
 * cluster keeps its members in the order given; clusters come in the order of their first
 * member, so the result is the same whatever the map does.
 */
export function clusterPoints(points: readonly MapLatLng[], zoom: number, cell = CLUSTER_CELL_PX): Cluster[] {
  const cells = new Map<string, number[]>();
  points.forEach((point, i) => {
    const [x, y] = worldPixel(point, zoom);
    const key = `${Math.floor(x / cell)}:${Math.floor(y / cell)}`;
    const members = cells.get(key);
    if (members) members.push(i);
    else cells.set(key, [i]);
  });
  return [...cells.values()].map((members) => {
    let lat = 0;
    let lng = 0;
    for (const i of members) {
      lat += points[i][0];
      lng += points[i][1];
    }
    return { position: [lat / members.length, lng / members.length] as const, members };
  });
}

/** The largest zoom the fleet view fits at; a single vehicle shows at this zoom. */
export const FIT_MAX_ZOOM = 16;

/**
 * The centre and zoom that show every point in a view of width by height pixels, with a
 * margin of `padding` pixels; null without points.
 */
export function fitView(
  points: readonly MapLatLng[],
  width: number,
  height: number,
  padding = 32,
): { center: MapLatLng; zoom: number } | null {
  if (points.length === 0) return null;
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const [lat, lng] of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  const center: MapLatLng = [(south + north) / 2, (west + east) / 2];
  const w = Math.max(width - 2 * padding, 64);
  const h = Math.max(height - 2 * padding, 64);
  for (let zoom = FIT_MAX_ZOOM; zoom > 0; zoom--) {
    const [x1, y1] = worldPixel([north, west], zoom);
    const [x2, y2] = worldPixel([south, east], zoom);
    if (x2 - x1 <= w && y2 - y1 <= h) return { center, zoom };
  }
  return { center, zoom: 1 };
}

/** A reply row's position and state, as the fleet map keeps them. */
export function readReport(row: Readonly<Record<string, Value | undefined>> | null): {
  position: MapLatLng | null;
  state: FleetState;
} {
  return { position: row ? usablePosition(row.Lat, row.Lon) : null, state: fleetState(row) };
}
