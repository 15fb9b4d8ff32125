// Reading a reply: its body must be a JSON object, and each of its rows must be one too.
// No DOM, no Node: the page and the list worker both run it.
import type { Envelope } from './protocol';

/** A JSON object: not null, not an array, not a plain value. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export type ParsedReply = { ok: true; envelope: Envelope } | { ok: false; detail: string };

/** A reply body read as JSON; a body that is not JSON, or JSON that is no object, is no reply. */
export function parseReply(body: string): ParsedReply {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return { ok: false, detail: 'reply is not JSON' };
  }
  if (!isJsonObject(decoded)) return { ok: false, detail: 'reply is not a JSON object' };
  return { ok: true, envelope: decoded };
}
