/*
 * Checks the calendar functions on plain values, without a page: leap years and month lengths,
 * padding, formatting, choosing a format, reading unknown input as a date-time, and comparing.
 * Months in these records run from 1 to 12, while a JS Date counts them from 0, so new Date(2014,
 * 2, 5) stands for month 3. The tests share one sample record and spread it into copies when they
 * need a variant, so it stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  compareDateTime,
  formatDateTime,
  getDaysInMonth,
  isLeapYear,
  pad2,
  resolveFormat,
  toDateTime,
} from '../../../src/component/calendar';

const MARCH_5 = { year: 2014, month: 3, day: 5, hour: 9, minute: 7, second: 0 };

describe('calendar rules', () => {
  // The century years matter: 1900 and 2100 divide by 100 but not by 400 and are common years,
  // 2000 and 2400 divide by 400 and are leap years.
  it.each([
    [2014, false],
    [2016, true],
    [1900, false],
    [2000, true],
    [2100, false],
    [2400, true],
  ])('leap year %i: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(getDaysInMonth(2, year)).toBe(leap ? 29 : 28);
  });

  it('gives each month its days', () => {
    const days = Array.from({ length: 12 }, (_, i) => getDaysInMonth(i + 1, 2014));
    expect(days).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
  });

  // Two digits are a minimum: 7 gains a zero, 2014 is not cut.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
    [2014, '2014'],
  ])('pad2(%i) is %s', (n, text) => {
    expect(pad2(n)).toBe(text);
  });
});

describe('date-time texts', () => {
  // Characters that are no format letters pass through unchanged, such as brackets, "at" and the
  // trailing space.
  it.each([
    ['m/d/Y H:i:s', '03/05/2014 09:07:00'],
    ['m/d/Y', '03/05/2014'],
    ['Y/m/d ', '2014/03/05 '],
    ['d.m.Y, H:i', '05.03.2014, 09:07'],
    ['[Y] at H', '[2014] at 09'],
  ])('%j formats 5 March 2014 9.07 as %j', (format, text) => {
    expect(formatDateTime(MARCH_5, format)).toBe(text);
  });

  it('pads every number and writes hours on a 24-hour clock', () => {
    // The year is padded to four digits, so 987 becomes 0987.
    const late = { year: 987, month: 12, day: 31, hour: 23, minute: 59, second: 58 };
    expect(formatDateTime(late, 'm/d/Y H:i:s')).toBe('12/31/0987 23:59:58');
  });

  // The given format wins, then the field's own; with null for both, m/d/Y is used.
  it.each([
    ['Y', 'm/d/Y H:i:s', 'Y'],
    [undefined, 'm/d/Y H:i:s', 'm/d/Y H:i:s'],
    [null, null, 'm/d/Y'],
    ['', '', 'm/d/Y'],
  ])('format given %j with the field format %j uses %j', (given, own, used) => {
    expect(resolveFormat(given, own)).toBe(used);
  });
});

describe('what counts as a date-time', () => {
  it.each([
    ['a date-time keeps its seconds', { ...MARCH_5, second: 41 }, { ...MARCH_5, second: 41 }],
    ['a record to the minute gets 0 seconds', { year: 2014, month: 3, day: 5, hour: 9, minute: 7 }, MARCH_5],
    ['a JS Date gives its local parts', new Date(2014, 2, 5, 9, 7, 30), { ...MARCH_5, second: 30 }],
    [
      '29 February of a leap year',
      { year: 2016, month: 2, day: 29, hour: 0, minute: 0 },
      { year: 2016, month: 2, day: 29, hour: 0, minute: 0, second: 0 },
    ],
  ])('%s', (_what, value, parts) => {
    expect(toDateTime(value)).toEqual(parts);
  });

  // Nothing is rolled over or converted: 29 February 2014 does not become 1 March, and '3' is not
  // taken for 3.
  it.each([
    ['text', '03/05/2014 09:07:00'],
    ['a number', 1394010420000],
    ['null', null],
    ['undefined', undefined],
    ['an invalid Date', new Date(Number.NaN)],
    ['a record without minutes', { year: 2014, month: 3, day: 5, hour: 9 }],
    ['month 13', { year: 2014, month: 13, day: 5, hour: 9, minute: 7 }],
    ['29 February 2014', { year: 2014, month: 2, day: 29, hour: 9, minute: 7 }],
    ['parts given as text', { year: '2014', month: '3', day: '5', hour: '9', minute: '7' }],
    ['a fractional minute', { year: 2014, month: 3, day: 5, hour: 9, minute: 7.5 }],
    ['second 60', { ...MARCH_5, second: 60 }],
  ])('%s is none', (_what, value) => {
    expect(toDateTime(value)).toBeNull();
  });

  it('orders date-times part by part', () => {
    expect(compareDateTime(MARCH_5, { ...MARCH_5, second: 1 })).toBeLessThan(0);
    // The year decides before the month, so January 2015 comes after March 2014.
    expect(compareDateTime({ ...MARCH_5, year: 2015, month: 1 }, MARCH_5)).toBeGreaterThan(0);
    expect(compareDateTime(MARCH_5, { ...MARCH_5 })).toBe(0);
  });
});
