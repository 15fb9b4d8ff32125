import { decimalValue, numericValue } from '../fleetservice/decimal';
import type { Value } from '../fleetservice/protocol';

/** True for decimal text or a finite number: what a numeric field may show. */
export function isDecimal(value: Value | undefined): boolean {
  return decimalValue(value) !== undefined;
}

/**
 * A reply value compared with a number: the number 1 and the text "1" are equal; the
 * number 0, the text "0" and the empty text equal 0; null, an absent value and a text that
 * is not decimal ("0x1", "1e0", "+1", "on") equal neither.
 */
export function equalsNumber(value: Value | undefined, n: number): boolean {
  return numericValue(value) === n;
}

/** A reply value as the text a screen shows: null and absent show as empty. */
export function displayText(value: Value | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value);
}
