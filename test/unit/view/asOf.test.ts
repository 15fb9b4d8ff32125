/*
 * Pins the two halves of the mark as plain functions: its text, a zero-padded 24-hour time with
 * the seconds cut off, and the rule for showing it, which needs a load time plus either stale data
 * or no connection.
 */
import { describe, expect, it } from 'vitest';
import { asOfShown, asOfText } from '../../../src/view/asOf';

describe('the "as of" mark', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 41), 'as of 09:41'],
    [new Date(2025, 2, 5, 0, 0), 'as of 00:00'],
    [new Date(2025, 2, 5, 23, 59, 59), 'as of 23:59'],
  ])('reads %s as "%s"', (at, text) => {
    expect(asOfText(at)).toBe(text);
  });

  const at = new Date(2025, 2, 5, 9, 41);
  it.each([
    // loaded, a load failed since, online: shown
    [at, false, true, false],
    [at, true, true, true],
    [at, false, false, true],
    [at, true, false, true],
    [null, true, false, false],
    [null, false, false, false],
  ])('loaded %s, stale %s, online %s: shown %s', (loadedAt, stale, online, shown) => {
    expect(asOfShown(loadedAt, stale, online)).toBe(shown);
  });
});
