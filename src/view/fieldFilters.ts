/**
 * What the profile's fields keep of what is typed or pasted: pure functions over text, and
 * the binding that applies one to a field as the operator types.
 */

/**
 * Control characters (C0, DEL, C1) and the bidirectional formatting characters (marks,
 * embeddings, overrides, isolates): invisible, and able to make a value read otherwise
 * than it is.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is this pattern's job.
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without control and bidirectional formatting characters. */
export function withoutUnseen(text: string): string {
  return text.replace(UNSEEN, '');
}

/**
 * A phone number as the field keeps it: its digits (0 to 9, leading zeros included) and one
 * "+" in front of them when the text has one before its first digit; anything else goes.
 */
export function phoneNumber(text: string): string {
  const firstDigit = text.search(/[0-9]/);
  const plus = text.slice(0, firstDigit === -1 ? text.length : firstDigit).includes('+');
  return (plus ? '+' : '') + text.replace(/[^0-9]/g, '');
}

/**
 * Applies a filter to a field on every input (typing, pasting, dropping, autofill): what it
 * drops goes at once and the caret stays after the same kept characters. Returns the
 * unsubscribe.
 */
export function filterAsTyped(field: HTMLInputElement, filter: (text: string) => string): () => void {
  const onInput = () => {
    const value = field.value;
    const kept = filter(value);
    if (kept === value) return;
    // The caret (a field type without one, such as e-mail, reports null) keeps its place.
    let caret: number | null = null;
    try {
      caret = field.selectionEnd;
    } catch {
      caret = null;
    }
    field.value = kept;
    if (caret !== null) {
      const at = filter(value.slice(0, caret)).length;
      try {
        field.setSelectionRange(at, at);
      } catch {
        // a field type without selection
      }
    }
  };
  field.addEventListener('input', onInput);
  return () => field.removeEventListener('input', onInput);
}
