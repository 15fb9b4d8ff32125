// The reply of a list method, decoded into columns: one array per wanted field, in row
// order. Columns of plain values cross from a worker to the page far faster than one object
// per row, and the page builds its records from them in slices. No DOM, no Node: the page
// and the worker both run it.
import type { Value } from './protocol';
import { isJsonObject, parseReply } from './reply';

export type DecodedList =
  | { ok: true; length: number; columns: Value[][] }
  | { ok: false; kind: 'not-json' | 'refused'; detail: string };

function scalar(value: unknown): Value {
  return value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
    ? value
    : null;
}

/**
 * Reads a list reply: a JSON object whose `Success` is true, its rows under `rowKey` (none
 * when the key is missing). Entries that are not objects are no rows; a field a row lacks,
 * or holds as something other than a plain value, is null.
 */
export function decodeListReply(body: string, rowKey: string, fields: readonly string[]): DecodedList {
  const reply = parseReply(body);
  if (!reply.ok) return { ok: false, kind: 'not-json', detail: reply.detail };
  const envelope = reply.envelope;
  if (envelope.Success !== true) return { ok: false, kind: 'refused', detail: 'Success is not true' };
  const rows = Array.isArray(envelope[rowKey]) ? (envelope[rowKey] as unknown[]) : [];
  const columns: Value[][] = fields.map(() => []);
  let length = 0;
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    for (let f = 0; f < fields.length; f++) columns[f].push(scalar(row[fields[f]] ?? null));
    length++;
  }
  return { ok: true, length, columns };
}

/** Decodes list replies, perhaps off the page's thread. */
export interface ListDecoder {
  decode(body: string, rowKey: string, fields: readonly string[]): Promise<DecodedList>;
}

/** Decodes on the calling thread: for small replies, tests and places without workers. */
export const inlineListDecoder: ListDecoder = {
  async decode(body, rowKey, fields) {
    return decodeListReply(body, rowKey, fields);
  },
};
