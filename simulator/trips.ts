// The fleet's trip timetable: each plan is one vehicle on one route, leaving at one of the
// trip list's time slots on the days its frequency names. The timetable follows from the
// seed; a slot without a plan, or a plan that does not run that weekday, gives an empty list.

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

export interface TripPlan {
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

  constructor(
    vehicles: number,
    private readonly seed: number,
    private readonly zone: ServiceZone,
  ) {
    if (vehicles === 0) return;
    const rng = new Prng(seed ^ 0x7419);
    const count = Math.max(1, Math.min(1500, Math.round(vehicles / 3)));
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
    for (let p = 0; p < count; p++) {
      let pick = rng.next() * total;
      let slot = 0;
      while (pick >= weights[slot] && slot < weights.length - 1) pick -= weights[slot++];
      const frequency = rng.pick(FREQUENCIES);
      const type = rng.pick(TRIP_TYPES);
      const plan: TripPlan = {
        route: routeNames[rng.int(0, routes - 1)],
        vehicle: (start + p * stride) % vehicles,
        slot,
        type,
        frequency: frequency.name,
        days: frequency.days,
        passengers: type === 'Charter' ? rng.int(4, 12) : rng.int(8, 40),
        durationMin: rng.int(3, 12) * 10,
      };
      this.plans.push(plan);
    }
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

  /** Plans that leave on the given date at the given time; none when the time is not a slot. */
  on(date: DateParts): TripPlan[] {
    const time = [date.hour, date.minute, date.second].map((n) => String(n).padStart(2, '0')).join(':');
    const slot = (TIME_SLOTS as readonly string[]).indexOf(time);
    if (slot < 0) return [];
    const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
    return this.plans.filter((plan) => plan.slot === slot && plan.days.includes(weekday));
  }

  /** The run of a plan that the details show: today's when it runs today, else its next one. */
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
      const cancelled = unit4(this.seed, this.plans.indexOf(plan), dayNumber, 11) < 0.06;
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
