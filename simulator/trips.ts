// The fleet's trip timetable: each plan is one vehicle on one route, leaving at one of the
// trip list's time slots on the days its frequency names. The timetable follows from the
// seed; a slot without a plan, or a plan that does not run that weekday, gives an empty list.
// A few plans leave late in the evening and run overnight, ending the next morning. A route
// and vehicle pair names one plan, at any number of plans.

import { TIME_SLOTS } from '../src/fleetservice/protocol';
import { AREA_COUNT, areaName } from './city';
import type { DateParts, ServiceZone } from './clock';
import { Prng, unit4 } from './random';

export const TRIP_TYPES = ['Pickup', 'Drop', 'Shuttle', 'Charter'] as const;

/** Frequencies, with the weekdays (0 Sunday … 6 Saturday) on which each runs. */
const FREQUENCIES: ReadonlyArray<{ name: string; days: readonly number[] }> = [
  { name: 'Daily', days: [0, 1, 2, 3, 4, 5, 6] },
  { name: 'Weekdays', days: [1, 2, 3, 4, 5] },
  { name: 'Weekends', days: [0, 6] },
  { name: 'Mon, Wed, Fri', days: [1, 3, 5] },
];

/** Most trips leave in the commuting hours, few at night. */
function slotWeight(slot: string): number {
  const hour = Number(slot.slice(0, 2));
  if ((hour >= 6 && hour <= 9) || (hour >= 17 && hour <= 19)) return 4;
  if (hour >= 10 && hour <= 16) return 1;
  return 0.3;
}

/** The late slots of the overnight plans, and how long those run (minutes). */
const OVERNIGHT_SLOTS = ['20:30:00', '22:30:00'];
const OVERNIGHT_MIN = [6 * 60, 9 * 60];
/** Overnight plans among `total` plans: a few, about one in a hundred at large sizes. */
export function overnightCount(total: number): number {
  return total < 4 ? 0 : Math.max(3, Math.round(total / 100));
}
/** The number of plans when none is given: a third of the fleet (at most 1,500), and the overnight ones. */
export function defaultTrips(vehicles: number): number {
  if (vehicles === 0) return 0;
  const regular = Math.max(1, Math.min(1500, Math.round(vehicles / 3)));
  return regular + overnightCount(regular + 3);
}
/** Most plans a timetable takes. */
export const MAX_TRIPS = 1_000_000;

export interface TripPlan {
  /** Position in the timetable. */
  id: number;
  route: string;
  vehicle: number;
  slot: number;
  type: string;
  frequency: string;
  days: readonly number[];
  passengers: number;
  durationMin: number;
}

export interface TripOccurrence {
  plan: TripPlan;
  startMs: number;
  endMs: number;
  status: 'Scheduled' | 'Running' | 'Completed' | 'Cancelled';
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

export class Timetable {
  readonly plans: TripPlan[] = [];
  private readonly byKey = new Map<string, TripPlan>();
  /** The plans of each slot, in timetable order. */
  private readonly bySlot: TripPlan[][] = TIME_SLOTS.map(() => []);

  /** `trips`: the number of plans (0 to 1,000,000); a third of the fleet and a few overnight when absent. */
  constructor(
    vehicles: number,
    private readonly seed: number,
    private readonly zone: ServiceZone,
    trips?: number,
  ) {
    if (trips !== undefined && (!Number.isInteger(trips) || trips < 0 || trips > MAX_TRIPS)) {
      throw new Error(`trips must be a whole number from 0 to ${MAX_TRIPS}, not ${trips}`);
    }
    const wanted = trips ?? defaultTrips(vehicles);
    if (vehicles === 0 || wanted === 0) return;
    const overnight = overnightCount(wanted);
    const count = wanted - overnight;
    const rng = new Prng(seed ^ 0x7419);
    const routes = Math.max(1, Math.ceil(count / 2));
    const routeNames: string[] = [];
    for (let r = 0; r < routes; r++) {
      const from = rng.int(0, AREA_COUNT - 1);
      const to = (from + rng.int(1, AREA_COUNT - 1)) % AREA_COUNT;
      routeNames.push(`R${r + 1} ${areaName(from)} to ${areaName(to)}`);
    }
    const weights = TIME_SLOTS.map(slotWeight);
    const total = weights.reduce((a, b) => a + b, 0);
    // Distinct vehicles: walk the fleet with a stride that shares no factor with its size.
    let stride = Math.max(1, Math.floor(vehicles * 0.618));
    while (gcd(stride, vehicles) !== 1) stride++;
    const start = rng.int(0, vehicles - 1);
    /** Route numbers taken by each vehicle, so a route and vehicle pair names one plan. */
    const taken = new Map<number, Set<number>>();
    const freeRoute = (vehicle: number, route: number): number => {
      let set = taken.get(vehicle);
      if (!set) {
        set = new Set();
        taken.set(vehicle, set);
      }
      let r = route;
      while (set.has(r)) r = (r + 1) % routeNames.length;
      set.add(r);
      return r;
    };
    for (let p = 0; p < count; p++) {
      let pick = rng.next() * total;
      let slot = 0;
      while (pick >= weights[slot] && slot < weights.length - 1) pick -= weights[slot++];
      const frequency = rng.pick(FREQUENCIES);
      const type = rng.pick(TRIP_TYPES);
      const route = rng.int(0, routes - 1);
      const vehicle = (start + p * stride) % vehicles;
      this.add({
        id: this.plans.length,
        route: routeNames[freeRoute(vehicle, route)],
        vehicle,
        slot,
        type,
        frequency: frequency.name,
        days: frequency.days,
        passengers: type === 'Charter' ? rng.int(4, 12) : rng.int(8, 40),
        durationMin: rng.int(3, 12) * 10,
      });
    }
    // The overnight plans come from a stream of their own, on routes of their own, so the
    // plans above stay the same whether or not they are there.
    const night = new Prng(seed ^ 0x4e16);
    for (let k = 0; k < overnight; k++) {
      const from = night.int(0, AREA_COUNT - 1);
      const to = (from + night.int(1, AREA_COUNT - 1)) % AREA_COUNT;
      routeNames.push(`R${routeNames.length + 1} ${areaName(from)} to ${areaName(to)}`);
      const vehicle = (start + (count + k) * stride) % vehicles;
      const frequency = night.pick(FREQUENCIES);
      this.add({
        id: this.plans.length,
        route: routeNames[freeRoute(vehicle, routeNames.length - 1)],
        vehicle,
        slot: (TIME_SLOTS as readonly string[]).indexOf(OVERNIGHT_SLOTS[k % OVERNIGHT_SLOTS.length]),
        type: k % 2 === 0 ? 'Shuttle' : 'Charter',
        frequency: frequency.name,
        days: frequency.days,
        passengers: night.int(6, 30),
        durationMin: night.int(OVERNIGHT_MIN[0] / 30, OVERNIGHT_MIN[1] / 30) * 30,
      });
    }
  }

  private add(plan: TripPlan): void {
    this.plans.push(plan);
    this.bySlot[plan.slot].push(plan);
  }

  private static key(route: string, vehicleNo: string): string {
    return `${route}\n${vehicleNo}`;
  }

  /** Indexes the plans by route and vehicle number, once the numbers are known. */
  index(numbers: readonly string[]): void {
    for (const plan of this.plans) this.byKey.set(Timetable.key(plan.route, numbers[plan.vehicle]), plan);
  }

  find(route: string, vehicleNo: string): TripPlan | undefined {
    return this.byKey.get(Timetable.key(route, vehicleNo));
  }

  /** The weekday and slot of a date, which alone decide its plans; null when not a slot. */
  private static daySlot(date: DateParts): { weekday: number; slot: number } | null {
    const time = [date.hour, date.minute, date.second].map((n) => String(n).padStart(2, '0')).join(':');
    const slot = (TIME_SLOTS as readonly string[]).indexOf(time);
    if (slot < 0) return null;
    return { weekday: new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay(), slot };
  }

  /** A key naming the plans of a date: dates with the same key have the same plans. */
  slotKey(date: DateParts): string | null {
    const at = Timetable.daySlot(date);
    return at && `${at.weekday}/${at.slot}`;
  }

  /** Plans that leave on the given date at the given time; none when the time is not a slot. */
  on(date: DateParts): TripPlan[] {
    const at = Timetable.daySlot(date);
    if (!at) return [];
    return this.bySlot[at.slot].filter((plan) => plan.days.includes(at.weekday));
  }

  /**
   * The run of a plan that the details show: today's when it runs today, else its next one.
   * TripDetails names no date, so an overnight run that began yesterday is not the one shown.
   */
  occurrence(plan: TripPlan, nowMs: number): TripOccurrence | null {
    const today = this.zone.parts(nowMs);
    const [hour, minute, second] = TIME_SLOTS[plan.slot].split(':').map(Number);
    for (let ahead = 0; ahead < 8; ahead++) {
      const day = new Date(Date.UTC(today.year, today.month - 1, today.day + ahead));
      if (!plan.days.includes(day.getUTCDay())) continue;
      const startMs = this.zone.instant({
        year: day.getUTCFullYear(),
        month: day.getUTCMonth() + 1,
        day: day.getUTCDate(),
        hour,
        minute,
        second,
      });
      if (startMs === null) continue;
      const endMs = startMs + plan.durationMin * 60_000;
      const dayNumber = Math.floor(day.getTime() / 86_400_000);
      const cancelled = unit4(this.seed, plan.id, dayNumber, 11) < 0.06;
      const status = cancelled
        ? 'Cancelled'
        : nowMs < startMs
          ? 'Scheduled'
          : nowMs < endMs
            ? 'Running'
            : 'Completed';
      return { plan, startMs, endMs, status };
    }
    return null;
  }
}
