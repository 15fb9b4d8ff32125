// The history query's period: presets that end now, windows shifted by their own span, and the
// length the service serves. Pure functions over dates.

const HOUR_MS = 3_600_000;

/** The longest period the fleet service serves; a longer one is refused. */
export const LONGEST_PERIOD_MS = 10 * HOUR_MS;

/** The presets beside the date fields, in hours back from now. */
export const PERIOD_PRESETS = [
  { label: 'Last hour', hours: 1 },
  { label: 'Last 4 hours', hours: 4 },
  { label: 'Last 10 hours', hours: 10 },
] as const;

export interface Period {
  readonly from: Date;
  readonly to: Date;
}

/** Now to the minute (the date fields' pickers have no seconds). */
function wholeMinute(now: Date): Date {
  const date = new Date(now.getTime());
  date.setSeconds(0, 0);
  return date;
}

/** The last `hours` hours up to now, both ends to the whole minute. */
export function presetPeriod(hours: number, now: Date): Period {
  const to = wholeMinute(now);
  return { from: new Date(to.getTime() - hours * HOUR_MS), to };
}

/**
 * The period before or after this one, of the same span. The next one stops at now: it ends
 * now and keeps its span. Null when there is no span to shift by (the end not after the
 * start), or when the period already ends at now or later and the next is asked for.
 */
export function shiftedPeriod(period: Period, direction: -1 | 1, now: Date): Period | null {
  const span = period.to.getTime() - period.from.getTime();
  if (!(span > 0)) return null;
  if (direction === -1) {
    return { from: new Date(period.from.getTime() - span), to: new Date(period.to.getTime() - span) };
  }
  const end = Math.min(period.to.getTime() + span, wholeMinute(now).getTime());
  if (end <= period.to.getTime()) return null;
  return { from: new Date(end - span), to: new Date(end) };
}

/** True when the service would refuse the period for its length. */
export function isTooLong(period: Period): boolean {
  return period.to.getTime() - period.from.getTime() > LONGEST_PERIOD_MS;
}
