/*
 * Runs the same reply values through decimalValue, numericValue and isDecimal, which have to agree
 * on everything tried here except the empty text. equalsNumber is then held to the same rule, so a
 * value that is no decimal equals no number, and NaN does not even equal itself.
 */
import { describe, expect, it } from 'vitest';
import { equalsNumber, isDecimal } from '../../../src/app/replyValues';
import { decimalValue, numericValue } from '../../../src/fleetservice/decimal';

// One rule for numbers in replies, used by the vehicle information screens (`Ignition`, `AC`),
// the trip details and the history reply's `Count` and positions.
describe('decimal numbers in replies', () => {
  it.each([
    [5, 5],
    [-3, -3],
    [1, 1],
    ['5', 5],
    ['0', 0],
    ['-0', -0],
    ['007', 7],
    ['1.0', 1],
    [' 1 ', 1],
    [' 12.5 ', 12.5],
    ['-0.25', -0.25],
    ['\t-2.50 ', -2.5],
  ])('%j is the number %j', (value, n) => {
    // toBe tells -0 from 0, so the text '-0' must keep its sign here, whereas equalsNumber further
    // down treats it as equal to 0.
    expect(decimalValue(value)).toBe(n);
    expect(numericValue(value)).toBe(n);
    expect(isDecimal(value)).toBe(true);
  });

  it.each([
    ['0x1'],
    ['1e0'],
    ['+1'],
    ['.5'],
    ['1.'],
    ['1,5'],
    ['on'],
    ['Infinity'],
    ['NaN'],
    [' '],
    ['   '],
    [null],
    [true],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [undefined],
    [{}],
  ])('%j is no number', (value) => {
    expect(decimalValue(value)).toBeUndefined();
    expect(numericValue(value)).toBeUndefined();
    expect(isDecimal(value as never)).toBe(false);
  });

  it('compares the empty text with numbers as 0, though it is no decimal to show', () => {
    // A blank text such as ' ' is refused by all three functions, but '' counts as 0 for
    // numericValue and equalsNumber. Code that shows a value must therefore use decimalValue or
    // isDecimal.
    expect(numericValue('')).toBe(0);
    expect(equalsNumber('', 0)).toBe(true);
    expect(decimalValue('')).toBeUndefined();
    expect(isDecimal('')).toBe(false);
  });

  it.each([
    ['1', 1, true],
    [' 1 ', 1, true],
    ['-0', 0, true],
    [0, 1, false],
    [2, 1, false],
    [null, 0, false],
    [undefined, 0, false],
    ['on', 1, false],
    [true, 1, false],
    ['.5', 0.5, false],
    ['Infinity', Infinity, false],
    [Number.NaN, Number.NaN, false],
  ])('%j equals %j: %s', (value, n, equal) => {
    expect(equalsNumber(value as never, n)).toBe(equal);
  });
});
