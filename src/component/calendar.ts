// Calendar rules and date-time texts. A date-time is a local calendar date and a time of day
// held as its parts, never as an instant, so no time-zone or daylight-saving shift can touch it.

/** A local date-time to the second, without time zone. `month` runs 1 to 12. */
export interface DateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** What a date-time field accepts besides a date-time: the parts to the minute (0 seconds). */
export interface DateTimeRecord {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** Where "now" comes from; tests hand in a fixed clock. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The format of the history query's dates: 03/05/2014 09:07:00. */
export const DEFAULT_DATE_TIME_FORMAT = 'm/d/Y H:i:s';
/** The format used when none is given anywhere: month, day and year. */
export const FALLBACK_DATE_TIME_FORMAT = 'm/d/Y';

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The Gregorian rule: divisible by 4, and either not by 100 or by 400. */
export function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days of a month (1 to 12) in a year; February has 29 in a leap year. */
export function getDaysInMonth(month: number, year: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return DAYS_IN_MONTH[month - 1];
}

/** A number below 10 gets a leading "0". */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/**
 * The date-time as text. Tokens: `m` month 01-12, `d` day 01-31, `Y` four-digit year,
 * `H` hour 00-23, `i` minutes, `s` seconds; every other character stands for itself.
 */
export function formatDateTime(parts: DateTimeParts, format: string): string {
  let text = '';
  for (const ch of format) {
    switch (ch) {
      case 'm':
        text += pad2(parts.month);
        break;
      case 'd':
        text += pad2(parts.day);
        break;
      case 'Y':
        text += String(parts.year).padStart(4, '0');
        break;
      case 'H':
        text += pad2(parts.hour);
        break;
      case 'i':
        text += pad2(parts.minute);
        break;
      case 's':
        text += pad2(parts.second);
        break;
      default:
        text += ch;
    }
  }
  return text;
}

/** The format to use: the one given, else the field's own, else month, day and year. */
export function resolveFormat(given?: string | null, own?: string | null): string {
  return given || own || FALLBACK_DATE_TIME_FORMAT;
}

/** The local calendar parts of an instant. */
export function partsFromDate(date: Date): DateTimeParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

function whole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** True when the value is a complete, valid date-time (seconds included). */
export function isDateTime(value: unknown): value is DateTimeParts {
  return isDateTimeRecord(value) && whole((value as { second?: unknown }).second, 0, 59);
}

/** True when the value holds a valid date to the minute (seconds not looked at). */
export function isDateTimeRecord(value: unknown): value is DateTimeRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    whole(v.year, 1, 9999) &&
    whole(v.month, 1, 12) &&
    whole(v.day, 1, getDaysInMonth(v.month as number, v.year as number)) &&
    whole(v.hour, 0, 23) &&
    whole(v.minute, 0, 59)
  );
}

/**
 * What a date-time field makes of a value: a date-time stays itself, a record of year, month,
 * day, hour and minute gets 0 seconds, a JS Date gives its local parts; anything else is none.
 */
export function toDateTime(value: unknown): DateTimeParts | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : partsFromDate(value);
  if (isDateTime(value)) return copyParts(value);
  if (isDateTimeRecord(value) && (value as { second?: unknown }).second === undefined) {
    return copyParts({ ...value, second: 0 });
  }
  return null;
}

function copyParts(p: DateTimeParts): DateTimeParts {
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

/** Negative when a is earlier, 0 when equal, positive when later. */
export function compareDateTime(a: DateTimeParts, b: DateTimeParts): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second
  );
}

export function sameDateTime(a: DateTimeParts | null, b: DateTimeParts | null): boolean {
  if (a === null || b === null) return a === b;
  return compareDateTime(a, b) === 0;
}
