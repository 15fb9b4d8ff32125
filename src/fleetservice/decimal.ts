// Numbers in replies. A reply value equals a number when it is one, or when it is decimal text:
// an optional minus sign, digits and an optional fraction, with spaces around it ignored.
// "0x1", "1e0", "+1", ".5", "1." and "Infinity" are no numbers.

const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** The value as a number when it is a finite number or decimal text; otherwise undefined. */
export function decimalValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/**
 * The value compared with a number, as reply fields such as `Count` or `Ignition` are: decimal
 * values, and the empty text, which equals 0; null, an absent value and other text ("on")
 * equal no number.
 */
export function numericValue(value: unknown): number | undefined {
  return value === '' ? 0 : decimalValue(value);
}
