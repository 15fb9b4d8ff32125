// The picker's slots and what it reads from them, as plain values: no DOM here.
import { type Clock, type DateTimeParts, getDaysInMonth, pad2, partsFromDate } from './calendar';

export type SlotName = 'month' | 'day' | 'year' | 'hour' | 'minute' | 'ampm';
export type SlotValue = number | string;
export type SlotAlign = 'left' | 'center' | 'right';

export interface SlotEntry {
  readonly text: string;
  readonly value: SlotValue;
}

export interface Slot {
  readonly name: SlotName;
  readonly title: string;
  readonly align: SlotAlign;
  /** Width relative to the other slots. */
  readonly flex: number;
  entries: SlotEntry[];
  /** The entry the slot stands on; undefined until a value is given or picked. */
  value: SlotValue | undefined;
}

/** The values of the slots by name, as a caller may hand them over already split. */
export type SlotValues = Partial<Record<SlotName, SlotValue>>;

export interface DateTimeSettings {
  /** True on a phone: short month names and one-letter titles. */
  isPhone: boolean;
  /** First year offered. */
  yearFrom: number;
  /** Last year offered (swapped with yearFrom when earlier). */
  yearTo: number;
  monthText: string;
  dayText: string;
  yearText: string;
  hourText: string;
  minuteText: string;
  ampmText: string;
  /** Slots from left to right; the AM/PM slot is dropped unless `ampm` is on. */
  slotOrder: readonly SlotName[];
  /** Step between the minute slot's entries. */
  minuteInterval: number;
  /** 12-hour clock with an AM/PM slot. */
  ampm: boolean;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** First year the picker offers. */
export const DEFAULT_YEAR_FROM = 2014;

export const DEFAULT_SLOT_ORDER: readonly SlotName[] = ['month', 'day', 'year', 'hour', 'minute', 'ampm'];

/** Alignment and relative width of each slot: [phone, other devices]. */
const LAYOUT: Record<SlotName, { align: [SlotAlign, SlotAlign]; flex: [number, number] }> = {
  month: { align: ['left', 'right'], flex: [1.2, 4] },
  day: { align: ['left', 'center'], flex: [0.9, 2] },
  year: { align: ['left', 'center'], flex: [1.3, 3] },
  hour: { align: ['left', 'center'], flex: [0.9, 2] },
  minute: { align: ['left', 'center'], flex: [0.9, 2] },
  ampm: { align: ['left', 'center'], flex: [1.1, 2] },
};

/**
 * The default settings. `startYear` is the year the application started; the last year offered
 * is the later of it and the year `now` falls in (the moment the picker is built).
 */
export function defaultSettings(isPhone: boolean, startYear: number, now: Date): DateTimeSettings {
  return {
    isPhone,
    yearFrom: DEFAULT_YEAR_FROM,
    yearTo: Math.max(startYear, now.getFullYear()),
    monthText: isPhone ? 'M' : 'Month',
    dayText: isPhone ? 'D' : 'Day',
    yearText: isPhone ? 'Y' : 'Year',
    hourText: isPhone ? 'H' : 'Hour',
    minuteText: isPhone ? 'M' : 'Minute',
    ampmText: isPhone ? 'A' : 'AM/PM',
    slotOrder: DEFAULT_SLOT_ORDER,
    minuteInterval: 15,
    ampm: false,
  };
}

function titleOf(name: SlotName, s: DateTimeSettings): string {
  switch (name) {
    case 'month':
      return s.monthText;
    case 'day':
      return s.dayText;
    case 'year':
      return s.yearText;
    case 'hour':
      return s.hourText;
    case 'minute':
      return s.minuteText;
    case 'ampm':
      return s.ampmText;
  }
}

/** The text an entry of the slot shows for a value. */
export function entryText(name: SlotName, value: SlotValue, isPhone: boolean): string {
  if (typeof value === 'string') return value;
  switch (name) {
    case 'month': {
      const full = MONTH_NAMES[value - 1] ?? String(value);
      return isPhone ? full.slice(0, 3) : full;
    }
    case 'hour':
    case 'minute':
      return pad2(value);
    default:
      return String(value);
  }
}

function numbers(from: number, to: number, step = 1): number[] {
  const list: number[] = [];
  for (let n = from; n <= to; n += step) list.push(n);
  return list;
}

export function dayEntries(count: number): SlotEntry[] {
  return numbers(1, count).map((n) => ({ text: String(n), value: n }));
}

function baseEntries(name: SlotName, s: DateTimeSettings): SlotEntry[] {
  const make = (values: SlotValue[]) =>
    values.map((value) => ({ text: entryText(name, value, s.isPhone), value }));
  switch (name) {
    case 'month':
      return make(numbers(1, 12));
    case 'day':
      return dayEntries(31);
    case 'year': {
      const from = Math.min(s.yearFrom, s.yearTo);
      const to = Math.max(s.yearFrom, s.yearTo);
      return make(numbers(from, to));
    }
    case 'hour':
      return make(s.ampm ? numbers(1, 12) : numbers(0, 23));
    case 'minute':
      return make(numbers(0, 59, Math.max(1, Math.floor(s.minuteInterval))));
    case 'ampm':
      return make(['AM', 'PM']);
  }
}

/** The slots in their order, each with its entries, title, alignment and width; no values yet. */
export function buildSlots(s: DateTimeSettings): Slot[] {
  const order = s.slotOrder.filter((name, i, all) => all.indexOf(name) === i && (name !== 'ampm' || s.ampm));
  const device = s.isPhone ? 0 : 1;
  return order.map((name) => ({
    name,
    title: titleOf(name, s),
    align: LAYOUT[name].align[device],
    flex: LAYOUT[name].flex[device],
    entries: baseEntries(name, s),
    value: undefined,
  }));
}

/**
 * The entries with the value's own entry added in order when the value is not among them
 * (a minute off the slot's step, a year outside the range), so a preset is shown as it is.
 */
export function withEntryFor(
  name: SlotName,
  entries: SlotEntry[],
  value: SlotValue,
  isPhone: boolean,
): SlotEntry[] {
  if (entries.some((e) => e.value === value)) return entries;
  if (typeof value !== 'number' || !Number.isInteger(value)) return entries;
  if (name === 'month' && (value < 1 || value > 12)) return entries;
  const entry = { text: entryText(name, value, isPhone), value };
  const at = entries.findIndex((e) => typeof e.value === 'number' && e.value > value);
  return at < 0 ? [...entries, entry] : [...entries.slice(0, at), entry, ...entries.slice(at)];
}

/** The slot values of a date-time; with the 12-hour clock the hour is split with AM/PM. */
export function splitDateTime(parts: DateTimeParts, ampm: boolean): SlotValues {
  const values: SlotValues = { month: parts.month, day: parts.day, year: parts.year, minute: parts.minute };
  if (!ampm) {
    values.hour = parts.hour;
  } else if (parts.hour > 12) {
    values.hour = parts.hour - 12;
    values.ampm = 'PM';
  } else if (parts.hour === 12) {
    values.hour = 12;
    values.ampm = 'PM';
  } else if (parts.hour === 0) {
    values.hour = 12;
    values.ampm = 'AM';
  } else {
    values.hour = parts.hour;
    values.ampm = 'AM';
  }
  return values;
}

function isNumber(value: SlotValue | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The date-time the slots stand for: parts that are not numbers come from the clock, the day is
 * clamped to its month (31 February 2014 reads as 28 February), AM/PM moves the hour, and the
 * seconds are 0.
 */
export function readSlots(values: SlotValues, clock: Clock): DateTimeParts {
  const now = partsFromDate(clock());
  const year = isNumber(values.year) ? values.year : now.year;
  const month = isNumber(values.month) ? values.month : now.month;
  let day = isNumber(values.day) ? values.day : now.day;
  let hour = isNumber(values.hour) ? values.hour : now.hour;
  const minute = isNumber(values.minute) ? values.minute : now.minute;
  day = Math.min(day, getDaysInMonth(month, year));
  if (values.ampm === 'PM' && hour < 12) hour += 12;
  else if (values.ampm === 'AM' && hour === 12) hour = 0;
  return { year, month, day, hour, minute, second: 0 };
}

/**
 * The picker's slots and their values. `pick` is what the operator does (a month or year pick
 * rebuilds the day slot); `turnTo` is what the program does (turns every slot to a value).
 */
export class SlotModel {
  private settings: DateTimeSettings;
  private list: Slot[];

  constructor(settings: DateTimeSettings) {
    this.settings = settings;
    this.list = buildSlots(settings);
  }

  get slots(): readonly Slot[] {
    return this.list;
  }

  get ampm(): boolean {
    return this.settings.ampm;
  }

  slot(name: SlotName): Slot | undefined {
    return this.list.find((s) => s.name === name);
  }

  values(): SlotValues {
    const values: SlotValues = {};
    for (const slot of this.list) if (slot.value !== undefined) values[slot.name] = slot.value;
    return values;
  }

  /** Changes the year range (or any setting) and rebuilds every slot, keeping the values. */
  reconfigure(changes: Partial<DateTimeSettings>): void {
    const values = this.values();
    this.settings = { ...this.settings, ...changes };
    this.list = buildSlots(this.settings);
    this.turnTo(values);
  }

  /** Turns the slots to a date-time, or clears them for none. */
  setDateTime(parts: DateTimeParts | null): void {
    if (parts === null) {
      this.list = buildSlots(this.settings);
      return;
    }
    this.turnTo(splitDateTime(parts, this.settings.ampm));
  }

  /** Turns the slots to values already split; each slot shows its value, off-grid ones included. */
  turnTo(values: SlotValues): void {
    const fresh = buildSlots(this.settings);
    for (const slot of this.list) {
      const base = fresh.find((s) => s.name === slot.name)!.entries;
      const value = values[slot.name];
      slot.entries = value === undefined ? base : withEntryFor(slot.name, base, value, this.settings.isPhone);
      slot.value = value;
    }
    this.fitDays(false);
  }

  /**
   * The operator stopped a slot on an entry: the slot takes its value at once. After a month or
   * year pick the day slot gets the days of that month, unless it already has that many.
   * Returns true when the day slot was rebuilt.
   */
  pick(name: SlotName, value: SlotValue): boolean {
    const slot = this.slot(name);
    if (!slot) return false;
    slot.value = value;
    return name === 'month' || name === 'year' ? this.fitDays(true) : false;
  }

  /** The date-time the slots stand for (see readSlots). */
  read(clock: Clock): DateTimeParts {
    return readSlots(this.values(), clock);
  }

  /** Gives the day slot the days of the standing month; a day beyond them moves to the last. */
  private fitDays(onlyWhenCountDiffers: boolean): boolean {
    const day = this.slot('day');
    const month = this.slot('month')?.value;
    const year = this.slot('year')?.value;
    if (!day || !isNumber(month) || !isNumber(year) || month < 1 || month > 12) return false;
    const count = getDaysInMonth(month, year);
    if (onlyWhenCountDiffers && day.entries.length === count) return false;
    day.entries = dayEntries(count);
    if (isNumber(day.value) && day.value > count) day.value = count;
    return true;
  }
}
