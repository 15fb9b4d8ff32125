// The fourteen methods of the fleet service, answered from the simulated fleet. Each takes the
// method's form fields by name and gives the reply envelope. Every answer about the fleet is
// taken at the latest report instant, so the counts, the lists and one vehicle's report agree.

import {
  HISTORY_DATE_PATTERN,
  HISTORY_MAX_HOURS,
  type ListMethodName,
  METHODS,
  type MethodName,
  TRIP_DATE_PATTERN,
} from '../src/fleetservice/protocol';
import type { AccountBook } from './accounts';
import { formatMdy, parseMdy, parseYmd, type ServiceZone, type SimClock } from './clock';
import { type Fix, type Fleet, IDLE, MOVING, NON_POLLING, REPORT_INTERVAL_S, STOPPED } from './fleet';
import { unit4 } from './random';
import type { RateLimit, SignInThrottle } from './throttle';
import type { Timetable } from './trips';

/** A reply: an envelope to encode, or an encoded one kept from an earlier request. */
export type Reply = { json: Record<string, unknown> } | { raw: Buffer };

export const LOGIN_REFUSED = 'Invalid Username or Password';
export const PROFILE_REFUSED = 'Invalid profile details';
/** The refusal of a try held up by the sign-in throttle. */
export function throttledText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `Too many failed sign-ins: try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}
/** Longest field value the service takes: a longer user name is refused unchecked. */
export const FIELD_MAX = 254;
/**
 * Characters no profile value may hold: C0 and C1 controls (NUL among them), DEL, and the
 * marks that turn the direction of text (an override would show a number reversed).
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const FORBIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** The e-mail form the profile screen's e-mail field takes (the HTML e-mail input's rule). */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/**
 * A phone number as the profile screen sends it: digits, with one optional leading "+" and
 * single spaces between groups ("+91 0080 5550"); leading zeros are part of it. 1 to 20 digits.
 */
const PHONE = /^\+?[0-9]+(?: [0-9]+)*$/;
const PHONE_DIGITS_MAX = 20;

function phoneValid(text: string): boolean {
  return PHONE.test(text) && text.replace(/[^0-9]/g, '').length <= PHONE_DIGITS_MAX;
}
/** Trip tables kept encoded, by weekday and slot, up to this many bytes. */
const TRIP_CACHE_BYTES = 64 * 1024 * 1024;

/** True when the profile values are ones the profile screen could have sent. */
export function profileValuesValid(values: { phoneno: string; email: string; panicmobile: string }): boolean {
  if (Object.values(values).some((v) => v.length > FIELD_MAX || FORBIDDEN_CHARACTERS.test(v))) return false;
  return EMAIL.test(values.email) && phoneValid(values.phoneno) && phoneValid(values.panicmobile);
}

/** The refusal of a call over the client's budget of expensive calls. */
export class RateRefusal extends Error {
  constructor(readonly retryAfterMs: number) {
    super('Too many requests: try again shortly');
  }
}

const STATUS_TEXT: Record<number, string> = {
  [MOVING]: 'Moving',
  [IDLE]: 'Idle',
  [STOPPED]: 'Stopped',
  [NON_POLLING]: 'InActive',
};

/** Which vehicles each vehicle-list method answers with. */
const LIST_FILTER: Record<Exclude<ListMethodName, 'TripList'>, (state: number) => boolean> = {
  ListVehicles: () => true,
  Polling: (s) => s !== NON_POLLING,
  NonPolling: (s) => s === NON_POLLING,
  Moving: (s) => s === MOVING,
  Idle: (s) => s === IDLE,
  Stopped: (s) => s === STOPPED,
};

export interface ServiceParts {
  fleet: Fleet;
  timetable: Timetable;
  accounts: AccountBook;
  zone: ServiceZone;
  clock: SimClock;
  throttle: SignInThrottle;
  /** The per-address budget of TripList and getHistory calls. */
  expensive: RateLimit;
}

/** The outcome of a password check: through, or the refusal text to answer with. */
type PasswordCheck = { ok: true } | { ok: false; refusal: string };

export class FleetMethods {
  /** Encoded TripList replies by weekday and slot, oldest used first. */
  private readonly tripCache = new Map<string, Buffer>();
  private tripCacheBytes = 0;
  private listCache = new Map<string, Buffer>();
  private listCacheAt = -1;
  /** `{"VehicleNo":"…","Location":` per vehicle, and location texts as JSON, built once. */
  private rowPrefix: string[] | null = null;
  private readonly locationJson = new Map<number, string>();

  constructor(private readonly parts: ServiceParts) {}

  /** The latest report instant, in seconds. */
  reportS(): number {
    return Math.floor(this.parts.clock.now() / 1000 / REPORT_INTERVAL_S) * REPORT_INTERVAL_S;
  }

  /** `client`: the address the request came from, for the sign-in throttle and the budgets. */
  async answer(method: MethodName, fields: Record<string, string>, client = ''): Promise<Reply> {
    switch (method) {
      case 'Login':
        return this.login(await this.checkPassword(fields.username, fields.password, client));
      case 'Dashboard':
        return this.dashboard(fields.username);
      case 'SelectedVehicleInfo':
        return this.vehicleInfo(fields.Vehicleno);
      case 'getHistory':
        return this.spend(client, () => this.history(fields.FromDate, fields.ToDate, fields.Vehicleno));
      case 'TripDetails':
        return this.tripDetails(fields.RouteName, fields.Vehicleno);
      case 'getProfile':
        return this.getProfile(
          fields.username,
          await this.checkPassword(fields.username, fields.password, client),
        );
      case 'editProfile':
        return this.editProfile(fields, await this.checkPassword(fields.username, fields.password, client));
      case 'TripList':
        return this.spend(client, () => this.tripList(fields.Username, fields.Date));
      case 'ListVehicles':
        if (!(await this.checkPassword(fields.username, fields.password, client)).ok)
          return refusedList('data');
        return this.vehicleList(method);
      default:
        if (!this.parts.accounts.has(fields.username)) return refusedList(METHODS[method].rowKey);
        return this.vehicleList(method);
    }
  }

  /**
   * Answers a call that may build a large reply within the client's budget: refused with
   * RateRefusal while it is spent, else charged the rows built (a kept reply costs one).
   */
  private spend(client: string, answer: () => { reply: Reply; rows: number }): Reply {
    const { expensive } = this.parts;
    const waitMs = expensive.admit(client);
    if (waitMs > 0) throw new RateRefusal(waitMs);
    const { reply, rows } = answer();
    expensive.charge(client, rows);
    return reply;
  }

  private counts(): Record<string, number> {
    const fleet = this.parts.fleet;
    const { moving, idle, stopped, nonPolling } = fleet.snapshot(this.reportS()).counts;
    return {
      TotalVehicles: fleet.size,
      PollingVehicleCount: moving + idle + stopped,
      NonPollingCount: nonPolling,
      Moving: moving,
      Stopped: stopped,
      Idle: idle,
      InActive: nonPolling,
    };
  }

  /**
   * Checks a password through the throttle: every method that takes one counts its failures,
   * so guessing through ListVehicles or getProfile is held up as much as through Login. A user
   * name longer than any field the service takes is refused before the throttle sees it.
   */
  private async checkPassword(username: string, password: string, client: string): Promise<PasswordCheck> {
    const { accounts, throttle } = this.parts;
    if (username.length > FIELD_MAX) return { ok: false, refusal: LOGIN_REFUSED };
    const verdict = throttle.check(username, client);
    if (verdict.refuse) return { ok: false, refusal: throttledText(verdict.waitMs) };
    if (verdict.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, verdict.delayMs));
    if (accounts.check(username, password)) {
      throttle.succeeded(username, client);
      return { ok: true };
    }
    throttle.failed(username, client);
    return { ok: false, refusal: LOGIN_REFUSED };
  }

  private login(check: PasswordCheck): Reply {
    if (!check.ok) {
      return { json: { Success: true, data: [{ Response: check.refusal }] } };
    }
    return { json: { Success: true, data: [{ Response: 'Success', ...this.counts() }] } };
  }

  private dashboard(username: string): Reply {
    // An unknown name is answered as a refused sign-in, which names neither part.
    if (!this.parts.accounts.has(username)) {
      return { json: { Success: false, data: [{ Response: LOGIN_REFUSED }] } };
    }
    return { json: { Success: true, data: [{ Response: 'Success', ...this.counts() }] } };
  }

  private formatTime(seconds: number): string {
    return formatMdy(this.parts.zone.parts(seconds * 1000));
  }

  private vehicleInfo(vehicleNo: string): Reply {
    const { fleet, zone } = this.parts;
    const i = fleet.indexOf(vehicleNo);
    if (i < 0) return { json: { Success: false, data: [] } };
    const fix = fleet.fixAt(i, this.reportS());
    const day = zone.dayNumber(fix.reportS * 1000);
    const entries = Math.floor(unit4(fleet.seed, i, day, 22) * 5);
    const row = {
      VehicleNo: vehicleNo,
      DriverName: fleet.driverName(i) ?? 'null',
      Mobile: fleet.driverMobile(i) ?? '',
      Odometer: fleet.odometerKm(i, fix),
      Ignition: fix.ignition,
      Lat: fix.lat,
      Lon: fix.lng,
      CurrentSpeed: fix.speedKmh,
      VehicleStatus: STATUS_TEXT[fix.state],
      VehicleModel: fleet.modelName(i),
      TrackTime: this.formatTime(fix.reportS),
      Panic: unit4(fleet.seed, i, day, 21) < 0.03 ? 1 : 0,
      GeofenceEntry: entries,
      GeofenceExit: Math.max(0, entries - (unit4(fleet.seed, i, day, 23) < 0.5 ? 1 : 0)),
      Location: fleet.locations.text(fix.location),
      AcStatus: this.acStatus(i, fix),
    };
    return { json: { Success: true, data: [row] } };
  }

  /** 1 on, 0 off, "NA" for a vehicle without an air-conditioning sensor. */
  private acStatus(i: number, fix: Fix): number | string {
    const fleet = this.parts.fleet;
    if (!fleet.hasAcSensor(i)) return 'NA';
    if (fix.ignition === 0) return 0;
    return unit4(fleet.seed, i, fix.cycle, 5) < 0.65 ? 1 : 0;
  }

  private history(fromText: string, toText: string, vehicleNo: string): { reply: Reply; rows: number } {
    const { fleet, zone } = this.parts;
    const from = parseMdy(fromText, HISTORY_DATE_PATTERN);
    const to = parseMdy(toText, HISTORY_DATE_PATTERN);
    const fromMs = from && zone.instant(from);
    const toMs = to && zone.instant(to);
    if (fromMs == null || toMs == null || toMs < fromMs || toMs - fromMs > HISTORY_MAX_HOURS * 3_600_000) {
      return { reply: { json: { Success: true, data: [{ Count: 'Failed' }] } }, rows: 1 };
    }
    const i = fleet.indexOf(vehicleNo);
    if (i < 0) return { reply: { json: { Success: false, data: [{ Count: 0 }] } }, rows: 1 };
    const untilS = Math.min(toMs / 1000, this.reportS());
    const points = fleet.history(i, fromMs / 1000, untilS).map((fix) => ({
      Lat: fix.lat,
      lon: fix.lng,
      Speed: fix.speedKmh,
      Ignition: fix.ignition,
      TrackTime: this.formatTime(fix.reportS),
      Location: fleet.locations.text(fix.location),
    }));
    return {
      reply: { json: { Success: true, data: [{ Count: points.length }, ...points] } },
      rows: points.length,
    };
  }

  private tripDetails(route: string, vehicleNo: string): Reply {
    const { timetable, clock, zone } = this.parts;
    const plan = timetable.find(route, vehicleNo);
    const run = plan && timetable.occurrence(plan, clock.now());
    if (!plan || !run) return { json: { Success: false, data: [] } };
    const row = {
      RouteName: plan.route,
      VehicleNo: vehicleNo,
      TripType: plan.type,
      NoOfPassengers: plan.passengers,
      StartDateTime: formatMdy(zone.parts(run.startMs)),
      EndDateTime: formatMdy(zone.parts(run.endMs)),
      Frequency: plan.frequency,
      Status: run.status,
    };
    return { json: { Success: true, data: [row] } };
  }

  private getProfile(username: string, check: PasswordCheck): Reply {
    const { accounts } = this.parts;
    if (!check.ok) return { json: { Success: false, data: [] } };
    const profile = accounts.profile(username)!;
    const row = {
      Username: profile.username,
      Password: profile.password,
      phoneno: profile.phoneno,
      email: profile.email,
      panicmobile: profile.panicmobile,
    };
    return { json: { Success: true, data: [row] } };
  }

  private async editProfile(fields: Record<string, string>, check: PasswordCheck): Promise<Reply> {
    const { accounts } = this.parts;
    if (!check.ok) {
      return { json: { Success: true, data: [{ response: check.refusal }] } };
    }
    const values = { phoneno: fields.mobile, email: fields.email, panicmobile: fields.panicmobile };
    if (!profileValuesValid(values)) {
      return { json: { Success: true, data: [{ response: PROFILE_REFUSED }] } };
    }
    await accounts.update(fields.username, values);
    return { json: { Success: true, data: [{ response: 'Success' }] } };
  }

  private tripList(username: string, dateText: string): { reply: Reply; rows: number } {
    const { accounts, timetable, fleet } = this.parts;
    const date = parseYmd(dateText, TRIP_DATE_PATTERN);
    if (!accounts.has(username) || !date || this.parts.zone.instant(date) === null) {
      return { reply: refusedList('data'), rows: 1 };
    }
    const key = timetable.slotKey(date);
    if (key === null) return { reply: { json: { Success: true, data: [] } }, rows: 1 };
    const cached = this.tripCache.get(key);
    if (cached) {
      this.tripCache.delete(key);
      this.tripCache.set(key, cached);
      return { reply: { raw: cached }, rows: 1 };
    }
    const rows = timetable
      .on(date)
      .map((plan) => ({ RouteName: plan.route, VehicleNo: fleet.numbers[plan.vehicle] }));
    const body = Buffer.from(JSON.stringify({ Success: true, data: rows }), 'utf8');
    this.keepTrips(key, body);
    return { reply: { raw: body }, rows: rows.length };
  }

  /** Keeps a trip table's reply, dropping the least recently used beyond the budget. */
  private keepTrips(key: string, body: Buffer): void {
    this.tripCache.set(key, body);
    this.tripCacheBytes += body.length;
    for (const [k, v] of this.tripCache) {
      if (this.tripCacheBytes <= TRIP_CACHE_BYTES) break;
      this.tripCache.delete(k);
      this.tripCacheBytes -= v.length;
    }
  }

  /** A vehicle list at the latest report instant; its encoded reply is kept for that instant. */
  private vehicleList(method: Exclude<ListMethodName, 'TripList'>): Reply {
    const at = this.reportS();
    if (at !== this.listCacheAt) {
      this.listCache = new Map();
      this.listCacheAt = at;
    }
    const cached = this.listCache.get(method);
    if (cached) return { raw: cached };
    const { fleet } = this.parts;
    const snap = fleet.snapshot(at);
    const prefix = this.prefixes();
    const keep = LIST_FILTER[method];
    const rows: string[] = [];
    for (let i = 0; i < fleet.size; i++) {
      if (!keep(snap.state[i])) continue;
      rows.push(`${prefix[i]}${this.locationText(snap.location[i])},"Speed":${snap.speedKmh[i]}}`);
    }
    const body = Buffer.from(
      `{"Success":true,${JSON.stringify(METHODS[method].rowKey)}:[${rows.join(',')}]}`,
      'utf8',
    );
    this.listCache.set(method, body);
    return { raw: body };
  }

  private prefixes(): string[] {
    if (!this.rowPrefix) {
      this.rowPrefix = this.parts.fleet.numbers.map((no) => `{"VehicleNo":${JSON.stringify(no)},"Location":`);
    }
    return this.rowPrefix;
  }

  private locationText(key: number): string {
    let json = this.locationJson.get(key);
    if (json === undefined) {
      json = JSON.stringify(this.parts.fleet.locations.text(key));
      this.locationJson.set(key, json);
    }
    return json;
  }
}

function refusedList(rowKey: string): Reply {
  return { json: { Success: false, [rowKey]: [] } };
}
