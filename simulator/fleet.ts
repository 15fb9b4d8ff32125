// The simulated fleet. Everything a vehicle does is a pure function of the seed, its index and
// the time, so the counts, the lists, one vehicle's report and its history always agree, and
// answering for 100,000 vehicles needs no stored history.
//
// Each vehicle drives a closed loop of six street legs on the city grid, over and over. Its
// day is a repeating cycle: drive, idle with the engine running, drive, stand with the engine
// off. Distance driven is therefore known in closed form at any instant. Now and then its
// tracking unit falls silent for a three-hour block: the vehicle is then non-polling and keeps
// the last position and time it reported.

import { areaIndex, CELL_EW_M, CELL_NS_M, GRID_LINES, LocationTexts, latOfRow, lngOfCol } from './city';
import { hash4, Prng, unit4 } from './random';

export const MOVING = 0;
export const IDLE = 1;
export const STOPPED = 2;
export const NON_POLLING = 3;
export type VehicleState = typeof MOVING | typeof IDLE | typeof STOPPED | typeof NON_POLLING;

/** Seconds between two reports of a polling vehicle; all answers use report instants. */
export const REPORT_INTERVAL_S = 10;
/** Seconds between two history points while a vehicle moves, unless the fleet is told another. */
export const HISTORY_STEP_S = 30;
/** The longest history interval a fleet takes. */
export const HISTORY_STEP_MAX_S = 3600;
/** Length of the blocks in which a tracking unit is either heard or silent. */
const SILENCE_BLOCK_S = 3 * 3600;
/** Odometers count distance driven since this instant (2026-01-01 UTC), on top of a start reading. */
const ODOMETER_EPOCH_S = 1_767_225_600;

export const VEHICLE_MODELS = [
  'Tata Ace Gold',
  'Ashok Leyland Dost+',
  'Mahindra Bolero Pik-Up',
  'Maruti Suzuki Eeco',
  'Force Traveller 26',
  'Eicher Pro 2049',
  'Maruti Suzuki Swift Dzire',
  'Toyota Innova Crysta',
] as const;

const DRIVER_FIRST = [
  'Ravi',
  'Suresh',
  'Manjunath',
  'Prakash',
  'Imran',
  'Naveen',
  'Lokesh',
  'Arun',
  'Santosh',
  'Girish',
  'Mohan',
  'Harish',
  'Kiran',
  'Basavaraj',
  'Anand',
  'Ramesh',
  'Syed',
  'Venkatesh',
  'Mahesh',
  'Shivakumar',
];
const DRIVER_LAST = ['Gowda', 'Kumar', 'Reddy', 'Shetty', 'Naik', 'Rao', 'Patil', 'Khan', 'Murthy', 'Hegde'];
const NO_DRIVER = 0xffff;

/** Where a vehicle is and what it does at one instant. */
export interface Fix {
  state: VehicleState;
  /** The instant (seconds) of the report this fix describes. */
  reportS: number;
  lat: number;
  lng: number;
  /** Speed in km/h, 0 when not moving. */
  speedKmh: number;
  ignition: 0 | 1;
  /** Key into the fleet's location texts. */
  location: number;
  /** Metres driven since the odometer epoch. */
  drivenM: number;
  /** Index of the drive cycle, for figures that change once a cycle. */
  cycle: number;
}

/** Every vehicle's state at one report instant, in fleet order. */
export interface Snapshot {
  reportS: number;
  state: Uint8Array;
  speedKmh: Uint8Array;
  location: Uint32Array;
  counts: { moving: number; idle: number; stopped: number; nonPolling: number };
}

export interface FleetOptions {
  vehicles: number;
  seed: number;
  /** Seconds between two history points while moving (whole, 1 to 3600); 30 when absent. */
  historyStepS?: number;
}

function emptyFix(): Fix {
  return {
    state: MOVING,
    reportS: 0,
    lat: 0,
    lng: 0,
    speedKmh: 0,
    ignition: 0,
    location: 0,
    drivenM: 0,
    cycle: 0,
  };
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
/** Registration numbers "KA" + district 01–53 + two letters + 0001–9999: this many. */
const NUMBER_SPACE = 53 * LETTERS.length * LETTERS.length * 9999;

function registration(n: number): string {
  const digits = n % 9999;
  const rest = Math.floor(n / 9999);
  const series = rest % (LETTERS.length * LETTERS.length);
  const district = Math.floor(rest / (LETTERS.length * LETTERS.length)) + 1;
  return (
    `KA${String(district).padStart(2, '0')}` +
    LETTERS[Math.floor(series / LETTERS.length)] +
    LETTERS[series % LETTERS.length] +
    String(digits + 1).padStart(4, '0')
  );
}

/**
 * A seeded permutation of [0, NUMBER_SPACE): a four-round Feistel network on 30 bits, walked
 * again while it lands outside the space. Distinct vehicles get distinct numbers.
 */
function permute(i: number, seed: number): number {
  let x = i;
  do {
    let left = x >>> 15;
    let right = x & 0x7fff;
    for (let round = 0; round < 4; round++) {
      const next = left ^ (hash4(seed, right, round, 0x5eed) & 0x7fff);
      left = right;
      right = next;
    }
    x = (left << 15) | right;
  } while (x >= NUMBER_SPACE);
  return x;
}

export class Fleet {
  readonly size: number;
  readonly seed: number;
  readonly historyStepS: number;
  readonly numbers: string[];
  readonly locations = new LocationTexts();
  private readonly byNumber = new Map<string, number>();

  // Static data, one slot per vehicle.
  private readonly model: Uint8Array;
  private readonly driver: Uint16Array;
  private readonly cols: Uint8Array; // c0, c1, c2 per vehicle
  private readonly rows: Uint8Array; // r0, r1, r2 per vehicle
  private readonly loopM: Float64Array;
  private readonly periodS: Uint16Array;
  private readonly phaseS: Uint16Array;
  private readonly bounds: Float32Array; // end of drive 1, idle, drive 2 as cycle fractions
  /** Scratch for cycleAt, so the hot path allocates nothing. */
  private readonly cyclePoint = { cycle: 0, phase: 0 };
  private readonly speedMs: Float32Array;
  private readonly silenceOffsetS: Uint16Array;
  private readonly silenceChance: Float32Array;
  private readonly odometerStartKm: Float32Array;
  private readonly acSensor: Uint8Array;

  private snapshotCache: Snapshot | null = null;
  private readonly scratch = emptyFix();

  constructor(options: FleetOptions) {
    const n = Math.max(0, Math.floor(options.vehicles));
    this.size = n;
    this.seed = options.seed | 0;
    const step = options.historyStepS ?? HISTORY_STEP_S;
    if (!Number.isInteger(step) || step < 1 || step > HISTORY_STEP_MAX_S) {
      throw new Error(
        `The history interval must be a whole number of seconds from 1 to ${HISTORY_STEP_MAX_S}, not ${step}`,
      );
    }
    this.historyStepS = step;
    const rng = new Prng(this.seed);
    this.numbers = new Array<string>(n);
    this.model = new Uint8Array(n);
    this.driver = new Uint16Array(n);
    this.cols = new Uint8Array(n * 3);
    this.rows = new Uint8Array(n * 3);
    this.loopM = new Float64Array(n);
    this.periodS = new Uint16Array(n);
    this.phaseS = new Uint16Array(n);
    this.bounds = new Float32Array(n * 3);
    this.speedMs = new Float32Array(n);
    this.silenceOffsetS = new Uint16Array(n);
    this.silenceChance = new Float32Array(n);
    this.odometerStartKm = new Float32Array(n);
    this.acSensor = new Uint8Array(n);

    // Distinct numbers, listed in order as a fleet register would list them.
    const codes = new Float64Array(n);
    for (let i = 0; i < n; i++) codes[i] = permute(i, this.seed);
    codes.sort();
    for (let i = 0; i < n; i++) {
      const number = registration(codes[i]);
      this.numbers[i] = number;
      this.byNumber.set(number, i);
    }
    for (let i = 0; i < n; i++) {
      this.model[i] = rng.int(0, VEHICLE_MODELS.length - 1);
      this.driver[i] =
        rng.next() < 0.1 ? NO_DRIVER : rng.int(0, DRIVER_FIRST.length * DRIVER_LAST.length - 1);
      this.placeLoop(i, rng);
      this.periodS[i] = rng.int(40, 120) * 60;
      this.phaseS[i] = rng.int(0, this.periodS[i] - 1);
      const drive1 = rng.range(0.2, 0.35);
      const idle = rng.range(0.05, 0.2);
      const drive2 = rng.range(0.15, 0.3);
      this.bounds[i * 3] = drive1;
      this.bounds[i * 3 + 1] = drive1 + idle;
      this.bounds[i * 3 + 2] = drive1 + idle + drive2;
      this.speedMs[i] = rng.range(18, 52) / 3.6;
      this.silenceOffsetS[i] = rng.int(0, SILENCE_BLOCK_S - 1);
      // Most units drop out now and then; a few are faulty and mostly silent.
      this.silenceChance[i] = rng.next() < 0.04 ? 0.7 : 0.05;
      this.odometerStartKm[i] = rng.range(2_000, 90_000);
      this.acSensor[i] = rng.next() < 0.9 ? 1 : 0;
    }
  }

  /** A loop: (c0,r0) → (c1,r0) → (c1,r1) → (c2,r1) → (c2,r2) → (c0,r2) → back, along streets. */
  private placeLoop(i: number, rng: Prng): void {
    const last = GRID_LINES - 1;
    const spanC = rng.int(3, 14);
    const spanR = rng.int(3, 14);
    const c0 = rng.int(0, last - spanC);
    const r0 = rng.int(0, last - spanR);
    const c1 = c0 + spanC;
    const r2 = r0 + spanR;
    const c2 = rng.int(c0 + 1, c1 - 1);
    const r1 = rng.int(r0 + 1, r2 - 1);
    this.cols.set([c0, c1, c2], i * 3);
    this.rows.set([r0, r1, r2], i * 3);
    const horizontal = Math.abs(c1 - c0) + Math.abs(c2 - c1) + Math.abs(c0 - c2);
    const vertical = Math.abs(r1 - r0) + Math.abs(r2 - r1) + Math.abs(r0 - r2);
    this.loopM[i] = horizontal * CELL_EW_M + vertical * CELL_NS_M;
  }

  indexOf(vehicleNo: string): number {
    return this.byNumber.get(vehicleNo) ?? -1;
  }

  modelName(i: number): string {
    return VEHICLE_MODELS[this.model[i]];
  }

  /** The driver's name, or null for a vehicle without a driver. */
  driverName(i: number): string | null {
    const d = this.driver[i];
    if (d === NO_DRIVER) return null;
    return `${DRIVER_FIRST[d % DRIVER_FIRST.length]} ${DRIVER_LAST[Math.floor(d / DRIVER_FIRST.length)]}`;
  }

  driverMobile(i: number): string | null {
    if (this.driver[i] === NO_DRIVER) return null;
    return `9${String(Math.floor(unit4(this.seed, i, 1) * 1e9)).padStart(9, '0')}`;
  }

  hasAcSensor(i: number): boolean {
    return this.acSensor[i] === 1;
  }

  odometerKm(i: number, fix: Fix): number {
    const epoch = this.drivenAt(i, ODOMETER_EPOCH_S);
    return Math.round((this.odometerStartKm[i] + Math.max(0, fix.drivenM - epoch) / 1000) * 10) / 10;
  }

  private silentBlock(i: number, block: number): boolean {
    return unit4(this.seed, i, block, 7) < this.silenceChance[i];
  }

  /**
   * When the unit is silent at `tS`: the start of that silence, which may span several blocks
   * in a row (looked back at most a month). -1 when the unit is heard at `tS`.
   */
  private silentSince(i: number, tS: number): number {
    const offset = this.silenceOffsetS[i];
    let block = Math.floor((tS + offset) / SILENCE_BLOCK_S);
    if (!this.silentBlock(i, block)) return -1;
    for (let back = 0; back < 240 && this.silentBlock(i, block - 1); back++) block--;
    return block * SILENCE_BLOCK_S - offset;
  }

  private heardAt(i: number, tS: number): boolean {
    return !this.silentBlock(i, Math.floor((tS + this.silenceOffsetS[i]) / SILENCE_BLOCK_S));
  }

  /** Where vehicle i is in its drive cycle at `tS`: the cycle's number and the fraction of it gone. */
  private cycleAt(i: number, tS: number): { cycle: number; phase: number } {
    const period = this.periodS[i];
    const u = tS + this.phaseS[i];
    const cycle = Math.floor(u / period);
    this.cyclePoint.cycle = cycle;
    this.cyclePoint.phase = (u - cycle * period) / period;
    return this.cyclePoint;
  }

  private drivenAt(i: number, tS: number): number {
    const { cycle, phase } = this.cycleAt(i, tS);
    return this.drivenIn(i, cycle, phase);
  }

  /** Metres driven by vehicle i up to a point of a cycle. */
  private drivenIn(i: number, cycle: number, phase: number): number {
    const period = this.periodS[i];
    const b1 = this.bounds[i * 3];
    const b2 = this.bounds[i * 3 + 1];
    const b3 = this.bounds[i * 3 + 2];
    const perCycle = (b1 + b3 - b2) * period * this.speedMs[i];
    const within = (Math.min(phase, b1) + Math.max(0, Math.min(phase, b3) - b2)) * period * this.speedMs[i];
    return cycle * perCycle + within;
  }

  /** The vehicle's motion at `tS` as if its unit were heard, written into `out`. */
  private motion(i: number, tS: number, out: Fix): Fix {
    const { cycle, phase } = this.cycleAt(i, tS);
    const b1 = this.bounds[i * 3];
    const b2 = this.bounds[i * 3 + 1];
    const b3 = this.bounds[i * 3 + 2];
    out.state = phase < b1 ? MOVING : phase < b2 ? IDLE : phase < b3 ? MOVING : STOPPED;
    out.reportS = tS;
    out.cycle = cycle;
    out.ignition = out.state === STOPPED ? 0 : 1;
    out.drivenM = this.drivenIn(i, cycle, phase);
    if (out.state === MOVING) {
      // Speed wobbles a little from report to report around the vehicle's cruising speed.
      const wobble = (unit4(this.seed, i, Math.floor(tS / REPORT_INTERVAL_S), 3) - 0.5) * 8;
      out.speedKmh = Math.max(5, Math.round(this.speedMs[i] * 3.6 + wobble));
    } else {
      out.speedKmh = 0;
    }
    this.place(i, out.drivenM % this.loopM[i], out);
    return out;
  }

  /** Puts the point `x` metres along vehicle i's loop into `out` (lat, lng, location). */
  private place(i: number, x: number, out: Fix): void {
    const c0 = this.cols[i * 3];
    const c1 = this.cols[i * 3 + 1];
    const c2 = this.cols[i * 3 + 2];
    const r0 = this.rows[i * 3];
    const r1 = this.rows[i * 3 + 1];
    const r2 = this.rows[i * 3 + 2];
    // Legs: from (col,row), along a row (horizontal) or a column, to the next corner.
    const corners = [c0, r0, c1, r0, c1, r1, c2, r1, c2, r2, c0, r2, c0, r0];
    let rest = x;
    for (let leg = 0; leg < 6; leg++) {
      const fc = corners[leg * 2];
      const fr = corners[leg * 2 + 1];
      const tc = corners[leg * 2 + 2];
      const tr = corners[leg * 2 + 3];
      const horizontal = leg % 2 === 0;
      const cells = horizontal ? Math.abs(tc - fc) : Math.abs(tr - fr);
      const length = cells * (horizontal ? CELL_EW_M : CELL_NS_M);
      if (rest < length || leg === 5) {
        const f = length > 0 ? Math.min(1, rest / length) : 0;
        const col = fc + (tc - fc) * f;
        const row = fr + (tr - fr) * f;
        out.lat = Math.round(latOfRow(row) * 1e6) / 1e6;
        out.lng = Math.round(lngOfCol(col) * 1e6) / 1e6;
        const moving = horizontal ? col : row;
        const nearest = Math.round(moving);
        const cross = Math.abs(moving - nearest) < 0.12 ? nearest : -1;
        out.location = this.locations.key(horizontal, horizontal ? fr : fc, cross, areaIndex(col, row));
        return;
      }
      rest -= length;
    }
  }

  /** What vehicle i last reported at or before `tS`, which must be a report instant. */
  fixAt(i: number, tS: number, out: Fix = emptyFix()): Fix {
    const silent = this.silentSince(i, tS);
    if (silent < 0) return this.motion(i, tS, out);
    const last = Math.floor(silent / REPORT_INTERVAL_S) * REPORT_INTERVAL_S - REPORT_INTERVAL_S;
    this.motion(i, last, out);
    out.state = NON_POLLING;
    out.speedKmh = 0;
    return out;
  }

  /** The whole fleet at report instant `tS`; the latest one is kept. */
  snapshot(tS: number): Snapshot {
    const cached = this.snapshotCache;
    if (cached && cached.reportS === tS) return cached;
    const n = this.size;
    const snap: Snapshot = {
      reportS: tS,
      state: new Uint8Array(n),
      speedKmh: new Uint8Array(n),
      location: new Uint32Array(n),
      counts: { moving: 0, idle: 0, stopped: 0, nonPolling: 0 },
    };
    const fix = this.scratch;
    for (let i = 0; i < n; i++) {
      this.fixAt(i, tS, fix);
      snap.state[i] = fix.state;
      snap.speedKmh[i] = Math.min(255, fix.speedKmh);
      snap.location[i] = fix.location;
      if (fix.state === MOVING) snap.counts.moving++;
      else if (fix.state === IDLE) snap.counts.idle++;
      else if (fix.state === STOPPED) snap.counts.stopped++;
      else snap.counts.nonPolling++;
    }
    this.snapshotCache = snap;
    return snap;
  }

  /**
   * The route of vehicle i between two instants (seconds, both included), as fixes: one every
   * `historyStepS` seconds (on multiples of it) while it moves, and one where each halt
   * begins. Silent periods leave a gap.
   */
  history(i: number, fromS: number, toS: number): Fix[] {
    const points: Fix[] = [];
    const step = this.historyStepS;
    let halted = false;
    for (let t = Math.ceil(fromS / step) * step; t <= toS; t += step) {
      if (!this.heardAt(i, t)) {
        halted = false;
        continue;
      }
      const fix = this.motion(i, t, emptyFix());
      if (fix.state === MOVING) {
        halted = false;
        points.push(fix);
      } else if (!halted) {
        halted = true;
        points.push(fix);
      }
    }
    return points;
  }
}
