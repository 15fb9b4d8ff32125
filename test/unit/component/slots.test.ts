/*
 * Checks the picker's slots as plain data, without any element. Settings are turned into lists of
 * entries by buildSlots; a SlotModel holds such lists together with the chosen values, is turned
 * by setDateTime or pick, and gives a full date-time through read. The last group calls readSlots
 * directly with loose values, where missing parts come from the clock. That clock is fixed, so
 * filled-in parts can be foretold.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSlots,
  type DateTimeSettings,
  defaultSettings,
  readSlots,
  SlotModel,
  type SlotName,
  splitDateTime,
} from '../../../src/component/slots';

/**
 * 20 July 2016, as the month index starts at 0. Minute 42 is off the 15-minute step and second 13
 * is not 0, so the tests can tell what was taken from the clock and what was dropped.
 */
const NOW = new Date(2016, 6, 20, 17, 42, 13);
const clock = () => NOW;

function settings(isPhone: boolean, changes: Partial<DateTimeSettings> = {}): DateTimeSettings {
  // Start year and clock agree on 2016, which gives the years 2014 to 2016 unless a test changes
  // them. The changes come last and win.
  return { ...defaultSettings(isPhone, 2016, NOW), ...changes };
}

function texts(model: SlotModel, name: SlotName): string[] {
  // The slot has to exist in the model; asking for one left out of the order would throw here.
  return model.slot(name)!.entries.map((e) => e.text);
}

describe('slot building', () => {
  it.each([
    [
      true,
      ['M', 'D', 'Y', 'H', 'M'],
      ['Jan', 'Dec'],
      ['left', 'left', 'left', 'left', 'left'],
      [1.2, 0.9, 1.3, 0.9, 0.9],
    ],
    [
      false,
      ['Month', 'Day', 'Year', 'Hour', 'Minute'],
      ['January', 'December'],
      ['right', 'center', 'center', 'center', 'center'],
      [4, 2, 3, 2, 2],
    ],
  ])(
    'on a phone %s: titles %j, months %j, alignment and widths from the table',
    (phone, titles, months, align, flex) => {
      const slots = buildSlots(settings(phone));
      expect(slots.map((s) => s.name)).toEqual(['month', 'day', 'year', 'hour', 'minute']);
      expect(slots.map((s) => s.title)).toEqual(titles);
      expect(slots.map((s) => s.align)).toEqual(align);
      expect(slots.map((s) => s.flex)).toEqual(flex);
      const month = slots[0].entries;
      expect([month[0].text, month[11].text]).toEqual(months);
      expect(month.map((e) => e.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    },
  );

  it('offers 31 days, hours 00 to 23 and the minutes 00, 15, 30, 45, with no AM/PM slot', () => {
    // Taken by position, in the default order month, day, year, hour, minute. With no month chosen
    // yet, the day slot offers the full 31.
    const [, day, , hour, minute] = buildSlots(settings(true));
    expect(day.entries.map((e) => e.value)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(hour.entries.map((e) => e.text)).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
    );
    expect(hour.entries.map((e) => e.value)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    // The text is padded for display, while the value stays a number: '00' stands for 0.
    expect(minute.entries).toEqual([
      { text: '00', value: 0 },
      { text: '15', value: 15 },
      { text: '30', value: 30 },
      { text: '45', value: 45 },
    ]);
  });

  it.each([
    ['from 2014 to the start year', 2014, 2016, [2014, 2015, 2016]],
    ['swapped when the range is reversed', 2018, 2016, [2016, 2017, 2018]],
  ])('years run %s', (_what, yearFrom, yearTo, years) => {
    // A range given backwards, 2018 to 2016, is put in order rather than giving an empty slot.
    const year = buildSlots(settings(false, { yearFrom, yearTo }))[2];
    expect(year.entries.map((e) => e.value)).toEqual(years);
    expect(year.entries.map((e) => e.text)).toEqual(years.map(String));
  });

  it('ends the years at the later of the start year and the year the picker is built', () => {
    // Start year 2016 with a clock in 2019 ends at 2019; with a clock in 2015 it ends at 2016.
    expect(defaultSettings(true, 2016, new Date(2019, 0, 1)).yearTo).toBe(2019);
    expect(defaultSettings(true, 2016, new Date(2015, 0, 1)).yearTo).toBe(2016);
  });

  it('adds hours 01 to 12 and an AM/PM slot with the 12-hour clock, in the given order', () => {
    // slotOrder also decides which slots exist: month and year are not named here and are left
    // out.
    const slots = buildSlots(settings(false, { ampm: true, slotOrder: ['hour', 'minute', 'ampm', 'day'] }));
    expect(slots.map((s) => [s.name, s.title])).toEqual([
      ['hour', 'Hour'],
      ['minute', 'Minute'],
      ['ampm', 'AM/PM'],
      ['day', 'Day'],
    ]);
    expect(slots[0].entries.map((e) => e.text)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    expect(slots[2].entries).toEqual([
      { text: 'AM', value: 'AM' },
      { text: 'PM', value: 'PM' },
    ]);
  });

  it('drops the AM/PM slot from the order when the 12-hour clock is off', () => {
    // The order still names 'ampm', but the ampm setting decides: without it the hours run from 0
    // to 23 and a half of the day would have no meaning.
    const slots = buildSlots(settings(true, { slotOrder: ['month', 'day', 'year', 'ampm'] }));
    expect(slots.map((s) => s.name)).toEqual(['month', 'day', 'year']);
  });
});

describe('turning the slots to a value', () => {
  it('shows a minute off the 15-minute step and a year outside the range as entries of their own', () => {
    const model = new SlotModel(settings(true));
    // Year 2011 lies before the range and is added alone, without 2012 and 2013 to fill the gap;
    // minute 7 goes between 00 and 15. Second 12 has no slot and is lost.
    model.setDateTime({ year: 2011, month: 3, day: 5, hour: 9, minute: 7, second: 12 });
    expect(texts(model, 'minute')).toEqual(['00', '07', '15', '30', '45']);
    expect(texts(model, 'year')).toEqual(['2011', '2014', '2015', '2016']);
    expect(model.values()).toEqual({ month: 3, day: 5, year: 2011, hour: 9, minute: 7 });
    // Turning to a value that fits must take the extra entries of the last value away again, or
    // they would pile up.
    model.setDateTime({ year: 2015, month: 3, day: 5, hour: 9, minute: 45, second: 0 });
    expect(texts(model, 'minute')).toEqual(['00', '15', '30', '45']);
    expect(texts(model, 'year')).toEqual(['2014', '2015', '2016']);
  });

  // Both twelves are the odd cases: hour 0 shows as 12 AM and hour 12 as 12 PM, while 13 shows as
  // 1 PM. Reading has to undo this exactly, so 12 AM gives 0 again.
  it.each([
    [0, 12, 'AM'],
    [1, 1, 'AM'],
    [11, 11, 'AM'],
    [12, 12, 'PM'],
    [13, 1, 'PM'],
    [23, 11, 'PM'],
  ])('with the 12-hour clock hour %i becomes %i %s, and reads back as %i', (hour, shown, half) => {
    const parts = { year: 2015, month: 1, day: 2, hour, minute: 30, second: 0 };
    expect(splitDateTime(parts, true)).toMatchObject({ hour: shown, ampm: half });
    const model = new SlotModel(settings(false, { ampm: true }));
    model.setDateTime(parts);
    expect(model.read(clock)).toEqual(parts);
  });

  it('clears every slot for none, and a reading then comes from the clock with 0 seconds', () => {
    const model = new SlotModel(settings(true));
    model.setDateTime({ year: 2015, month: 1, day: 2, hour: 3, minute: 7, second: 0 });
    // None empties the values and also removes the extra entry for minute 7.
    model.setDateTime(null);
    expect(model.values()).toEqual({});
    expect(texts(model, 'minute')).toEqual(['00', '15', '30', '45']);
    // With no slot set, everything comes from the clock, even minute 42, which is not rounded to
    // the step. The seconds are 0 instead of the clock's 13.
    expect(model.read(clock)).toEqual({ year: 2016, month: 7, day: 20, hour: 17, minute: 42, second: 0 });
  });

  it('keeps the values when the year range changes, and rebuilds the years', () => {
    const model = new SlotModel(settings(true));
    model.setDateTime({ year: 2015, month: 1, day: 2, hour: 3, minute: 15, second: 0 });
    // The chosen 2015 lies outside 2010 to 2012. It is kept as an entry after the range, so
    // changing the range never alters the date the user has chosen.
    model.reconfigure({ yearFrom: 2010, yearTo: 2012 });
    expect(texts(model, 'year')).toEqual(['2010', '2011', '2012', '2015']);
    expect(model.read(clock)).toEqual({ year: 2015, month: 1, day: 2, hour: 3, minute: 15, second: 0 });
  });
});

describe('picking', () => {
  it('gives the day slot the days of the picked month, leaving it alone when the count already fits', () => {
    const model = new SlotModel(settings(true));
    model.setDateTime({ year: 2016, month: 1, day: 31, hour: 0, minute: 0, second: 0 });
    expect(model.slot('day')!.entries).toHaveLength(31);
    const before = model.slot('day')!.entries;
    // pick tells whether the day slot was rebuilt, so its caller knows when the day column must be
    // drawn anew. From January to February 2016 the count goes from 31 to 29, hence true.
    expect(model.pick('month', 2)).toBe(true);
    expect(model.slot('day')!.entries).toHaveLength(29);
    expect(model.pick('month', 3)).toBe(true);
    expect(model.slot('day')!.entries).toHaveLength(31);
    const march = model.slot('day')!.entries;
    // March and May both have 31 days, so the answer is false and the very same array stays in
    // place.
    expect(model.pick('month', 5)).toBe(false);
    expect(model.slot('day')!.entries).toBe(march);
    // The entries for March were built afresh after February; the January array was not brought
    // back.
    expect(march).not.toBe(before);
    // The hour has no bearing on the number of days.
    expect(model.pick('hour', 4)).toBe(false);
  });

  it('reads the year pick too: 29 February turns to 28 in 2015', () => {
    const model = new SlotModel(settings(true));
    model.setDateTime({ year: 2016, month: 2, day: 29, hour: 0, minute: 0, second: 0 });
    // The year alone can shorten February: 29 days in 2016, 28 in 2015. A chosen day 29 is then
    // read as 28, not as 1 March.
    model.pick('year', 2015);
    expect(model.slot('day')!.entries).toHaveLength(28);
    expect(model.read(clock)).toMatchObject({ year: 2015, month: 2, day: 28 });
  });

  it('reads day 31 left standing while February 2014 is picked as 28 February 2014', () => {
    const model = new SlotModel(settings(true));
    model.setDateTime({ year: 2014, month: 1, day: 31, hour: 8, minute: 30, second: 0 });
    // Day 31 was chosen for January and no new day has been picked. The reading takes the last day
    // of February 2014 instead.
    model.pick('month', 2);
    expect(model.read(clock)).toEqual({ year: 2014, month: 2, day: 28, hour: 8, minute: 30, second: 0 });
  });
});

describe('reading slot values', () => {
  // Order matters in these cases. Missing parts are filled first, because the length of a month
  // depends on month and year, and the day is clamped after that: day 31 with month 6 gets the
  // year 2016 from the clock and becomes 30 June. With a half of the day given, 3 PM becomes 15,
  // 12 AM becomes 0 and 12 PM stays 12.
  it.each([
    [
      '31 February 2014 is clamped',
      { year: 2014, month: 2, day: 31, hour: 1, minute: 0 },
      { year: 2014, month: 2, day: 28, hour: 1, minute: 0 },
    ],
    [
      'missing parts come from the clock',
      { month: 12, minute: 45 },
      { year: 2016, month: 12, day: 20, hour: 17, minute: 45 },
    ],
    [
      'PM adds 12 below noon',
      { year: 2015, month: 1, day: 1, hour: 3, minute: 0, ampm: 'PM' },
      { year: 2015, month: 1, day: 1, hour: 15, minute: 0 },
    ],
    [
      '12 AM is midnight',
      { year: 2015, month: 1, day: 1, hour: 12, minute: 0, ampm: 'AM' },
      { year: 2015, month: 1, day: 1, hour: 0, minute: 0 },
    ],
    [
      '12 PM stays noon',
      { year: 2015, month: 1, day: 1, hour: 12, minute: 0, ampm: 'PM' },
      { year: 2015, month: 1, day: 1, hour: 12, minute: 0 },
    ],
    [
      "a clamp after filling: day 31 in the clock's 30-day month",
      { day: 31, month: 6 },
      { year: 2016, month: 6, day: 30, hour: 17, minute: 42 },
    ],
  ])('%s', (_what, values, expected) => {
    // The expected records leave out the second, because a reading gives 0 for it in every case
    // here.
    expect(readSlots(values, clock)).toEqual({ ...expected, second: 0 });
  });
});
