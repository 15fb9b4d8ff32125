// The playback route and its runner. The route is read once into typed arrays with the length
// of the line up to each point; the runner's position at any share of the line is then a
// binary search and one interpolation, so a tick costs the same for 10 points or 100,000.
import type { TimerHandle, Timers } from '../platform/types';
import { type LatLng, pointAt } from './history';

/** Milliseconds between two steps of the runner. */
export const RUNNER_TICK_MS = 120;
/** Steps in one pass along the line: half a per cent each. */
export const RUNNER_STEPS = 200;

const MAX_MERCATOR_LAT = 85.0511287798;
const DEG = 180 / Math.PI;
const RAD = Math.PI / 180;

/** Web Mercator northing in degrees: straight lines on the map are straight in (lng, y). */
function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat));
  return DEG * Math.log(Math.tan(Math.PI / 4 + (clamped * RAD) / 2));
}

function mercatorLat(y: number): number {
  return DEG * (2 * Math.atan(Math.exp(y * RAD)) - Math.PI / 2);
}

/**
 * A route as the map draws it: the usable points in order, with the cumulative length of the
 * line in projected units (Web Mercator degrees), so shares of it match what is on screen.
 */
export class PlaybackRoute {
  /** Latitudes of the usable points, in driving order. */
  readonly lat: Float64Array;
  /** Longitudes of the usable points. */
  readonly lng: Float64Array;
  /** Mercator northing of each point. */
  private readonly y: Float64Array;
  /** Length of the line from the first point to each point; cumulative[0] is 0. */
  readonly cumulative: Float64Array;

  private constructor(lat: Float64Array, lng: Float64Array) {
    this.lat = lat;
    this.lng = lng;
    const n = lat.length;
    this.y = new Float64Array(n);
    this.cumulative = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.y[i] = mercatorY(lat[i]);
      if (i > 0) {
        const dx = lng[i] - lng[i - 1];
        const dy = this.y[i] - this.y[i - 1];
        this.cumulative[i] = this.cumulative[i - 1] + Math.sqrt(dx * dx + dy * dy);
      }
    }
  }

  /** Points 1 to `count` of a getHistory reply; points without a usable position are left out. */
  static fromHistory(reply: unknown, count: number): PlaybackRoute {
    const data = (reply as { data?: unknown } | null)?.data;
    const last = Array.isArray(data) ? Math.min(count, data.length - 1) : 0;
    const lat = new Float64Array(Math.max(0, last));
    const lng = new Float64Array(Math.max(0, last));
    let n = 0;
    for (let i = 1; i <= last; i++) {
      const position = pointAt(reply, i);
      if (!position) continue;
      lat[n] = position[0];
      lng[n] = position[1];
      n++;
    }
    return new PlaybackRoute(lat.slice(0, n), lng.slice(0, n));
  }

  /** A route through the given positions, in order. */
  static fromPositions(positions: readonly LatLng[]): PlaybackRoute {
    const lat = new Float64Array(positions.length);
    const lng = new Float64Array(positions.length);
    positions.forEach(([la, lo], i) => {
      lat[i] = la;
      lng[i] = lo;
    });
    return new PlaybackRoute(lat, lng);
  }

  /** Number of points on the line. */
  get size(): number {
    return this.lat.length;
  }

  /** Length of the whole line (0 when every point is the same). */
  get totalLength(): number {
    return this.size === 0 ? 0 : this.cumulative[this.size - 1];
  }

  /** The points as positions, for a polyline's path. */
  positions(): LatLng[] {
    const list: LatLng[] = new Array(this.size);
    for (let i = 0; i < this.size; i++) list[i] = [this.lat[i], this.lng[i]];
    return list;
  }

  /**
   * The position at a share of the line's length (0 the start, 1 the end). A line of one
   * point, or of points that all coincide, gives its first point; an empty route gives null.
   */
  positionAt(fraction: number): LatLng | null {
    const n = this.size;
    if (n === 0) return null;
    const total = this.totalLength;
    if (!(total > 0)) return [this.lat[0], this.lng[0]];
    const f = fraction > 0 ? Math.min(fraction, 1) : 0;
    const target = f * total;
    if (target <= 0) return [this.lat[0], this.lng[0]];
    // The first point whose cumulative length reaches the target ends the segment.
    let lo = 1;
    let hi = n - 1;
    const c = this.cumulative;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (c[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    const t = (target - c[lo - 1]) / (c[lo] - c[lo - 1]);
    const lng = this.lng[lo - 1] + (this.lng[lo] - this.lng[lo - 1]) * t;
    const y = this.y[lo - 1] + (this.y[lo] - this.y[lo - 1]) * t;
    return [mercatorLat(y), lng];
  }

  /**
   * The point the runner has reached at a share of the line, counted from 1: the last point
   * whose length along the line is at most that share (the last point at the end); 0 for an
   * empty route.
   */
  pointAt(fraction: number): number {
    const n = this.size;
    if (n === 0) return 0;
    const total = this.totalLength;
    if (!(total > 0)) return fraction >= 1 ? n : 1;
    const target = (fraction > 0 ? Math.min(fraction, 1) : 0) * total;
    // The last index whose cumulative length is at most the target.
    let lo = 0;
    let hi = n - 1;
    const c = this.cumulative;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (c[mid] <= target) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  }
}

/** The runner's offset text for a counter: counter / 2 per cent, no trailing zeros ("0.5%", "1%"). */
export function runnerOffset(counter: number): string {
  return `${counter / 2}%`;
}

/** The counter after one tick: it runs 0 to 199 and starts again. */
export function nextCounter(counter: number): number {
  return (counter + 1) % RUNNER_STEPS;
}

/** Where the runner stands. */
export interface RunnerFrame {
  /** The tick counter, 0 to 199 (0 also before the first tick). */
  readonly counter: number;
  /** The offset along the line as text: "100%" before the first tick, then "0.5%" … "99.5%", "0%". */
  readonly offset: string;
  /** The offset as a share of the line, 0 to 1. */
  readonly fraction: number;
  /** The runner's position, or null for a route without points. */
  readonly position: LatLng | null;
}

/** The playback's speeds the operator may choose; 1 is half a per cent every 120 ms. */
export const PLAYBACK_SPEEDS = [0.5, 1, 2, 4, 8] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/**
 * Moves the runner along a route: it stands at the end of the line until the first tick, then
 * every 120 ms moves half a per cent on, jumping back to the start after 99.5%. At another
 * speed the steps stay half a per cent and come that much more or less often (8x: every
 * 15 ms). It may be paused, resumed where it stands, and put at any share of the line.
 */
export class PlaybackRunner {
  private counter = 0;
  private current: RunnerFrame;
  private handle: TimerHandle | null = null;
  private speedValue: PlaybackSpeed = 1;

  constructor(
    private readonly route: PlaybackRoute,
    private readonly timers: Timers,
    private readonly move: (frame: RunnerFrame) => void,
  ) {
    this.current = this.atEnd();
  }

  /** Where the runner stands now. */
  get frame(): RunnerFrame {
    return this.current;
  }

  get running(): boolean {
    return this.handle !== null;
  }

  get speed(): PlaybackSpeed {
    return this.speedValue;
  }

  /** Puts the runner at the end of the line and starts the ticks; a second start does nothing. */
  start(): void {
    if (this.handle) return;
    this.counter = 0;
    this.current = this.atEnd();
    this.move(this.current);
    this.resume();
  }

  /** Ends the ticks; the runner stays where it is. */
  stop(): void {
    this.handle?.cancel();
    this.handle = null;
  }

  /** Starts the ticks again from where the runner stands; does nothing while running. */
  resume(): void {
    if (this.handle) return;
    this.handle = this.timers.every(RUNNER_TICK_MS / this.speedValue, () => this.tick());
  }

  /** Another speed; a running runner goes on at once at the new pace. */
  setSpeed(speed: PlaybackSpeed): void {
    if (!PLAYBACK_SPEEDS.includes(speed) || speed === this.speedValue) return;
    this.speedValue = speed;
    if (this.handle) {
      this.stop();
      this.resume();
    }
  }

  /**
   * Puts the runner at a per cent of the line (0 to 100, in half per cents as the ticks go);
   * 100 is the end of the line, where a playback starts. The ticks go on from there.
   */
  seek(percent: number): void {
    const steps = Math.round((Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 100) : 0) * 2);
    if (steps >= RUNNER_STEPS) {
      this.counter = 0;
      this.current = this.atEnd();
    } else {
      this.counter = steps;
      this.current = this.frameAt(steps);
    }
    this.move(this.current);
  }

  private atEnd(): RunnerFrame {
    return { counter: 0, offset: '100%', fraction: 1, position: this.route.positionAt(1) };
  }

  private frameAt(counter: number): RunnerFrame {
    const fraction = counter / RUNNER_STEPS;
    return { counter, offset: runnerOffset(counter), fraction, position: this.route.positionAt(fraction) };
  }

  private tick(): void {
    this.counter = nextCounter(this.counter);
    this.current = this.frameAt(this.counter);
    this.move(this.current);
  }
}

/** How often, in playback time, "Follow" looks whether the runner has left the view. */
export const FOLLOW_EVERY_MS = 480;

/**
 * When "Follow" looks at the runner: once every FOLLOW_EVERY_MS of playback, whatever the
 * speed (every 4th step at 1x, every 32nd at 8x). A pan redraws the whole line, so panning at
 * every step of a fast playback of a long route would cost frames.
 */
export class FollowCadence {
  private steps = 0;

  /** Counts one step; true when this step is one to look at. */
  due(speed: PlaybackSpeed): boolean {
    this.steps++;
    if (this.steps < FOLLOW_EVERY_MS / (RUNNER_TICK_MS / speed)) return false;
    this.steps = 0;
    return true;
  }
}
