// Reading a request body as form fields (application/x-www-form-urlencoded), strictly: a body
// that is not in that form is refused rather than guessed at.

/** Characters that never appear unescaped in a form-encoded body (braces, quotes, spaces…). */
const NOT_FORM = /[^\x21-\x7e]|[{}"<>\\^`|]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

export type FormResult = { ok: true; fields: [string, string][] } | { ok: false; reason: string };

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/** Splits a body into [name, value] pairs in their order, or says why it is not a form. */
export function parseForm(body: string): FormResult {
  if (body === '') return { ok: true, fields: [] };
  if (NOT_FORM.test(body) || BAD_ESCAPE.test(body)) {
    return { ok: false, reason: 'Body is not form-encoded' };
  }
  const fields: [string, string][] = [];
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    try {
      fields.push(eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))]);
    } catch {
      return { ok: false, reason: 'Body is not valid UTF-8 form encoding' };
    }
  }
  return { ok: true, fields };
}

/** True when a Content-Type header names form encoding (parameters such as charset allowed). */
export function isFormContentType(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

/**
 * Checks the fields against the names a method takes: each exactly once, nothing else.
 * Returns the values by name, or the reason for refusing them.
 */
export function matchFields(
  fields: readonly [string, string][],
  expected: readonly string[],
): { ok: true; values: Record<string, string> } | { ok: false; reason: string } {
  const values: Record<string, string> = {};
  for (const [name, value] of fields) {
    if (!expected.includes(name)) return { ok: false, reason: `Unexpected field: ${name}` };
    if (Object.hasOwn(values, name)) return { ok: false, reason: `Field given twice: ${name}` };
    values[name] = value;
  }
  for (const name of expected) {
    if (!Object.hasOwn(values, name)) return { ok: false, reason: `Missing field: ${name}` };
  }
  return { ok: true, values };
}
