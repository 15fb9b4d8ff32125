import type { Value } from '../fleetservice/protocol';

/**
 * A reply value compared with a number: the number 1 and the text "1" are equal; the
 * number 0, the text "0" and the empty text equal 0; null, an absent value and a text that
 * is no number equal neither.
 */
export function numericValue(value: Value | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return value === '' ? 0 : undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function equalsNumber(value: Value | undefined, n: number): boolean {
  return numericValue(value) === n;
}

/** A reply value as the text a screen shows: null and absent show as empty. */
export function displayText(value: Value | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value);
}
