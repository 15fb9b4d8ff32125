import type { AppState } from '../app/AppState';
import { REQUEST_TIMEOUT } from '../app/messages';
import type { Orvane } from '../app/Orvane';
import type { RequestKind } from '../app/Supersession';
import type { Row, Value } from '../fleetservice/protocol';

/** How a request ended, once its failure path (if any) has run. */
export type Reply<R> = { status: 'reply'; reply: R } | { status: 'failed' } | { status: 'superseded' };

export interface RequestOptions<R> {
  /** Requests of one kind supersede each other; a sign-in or sign-out supersedes them all. */
  kind: RequestKind;
  send(): Promise<R>;
  /**
   * The busy mask: 'raise' puts it up before sending, 'held' means the caller already did
   * (or may have: whatever mask is up when it fails comes down); both lower it on a failure.
   * 'none' never touches it.
   */
  mask: 'raise' | 'held' | 'none';
  /** On a failure: the fixed timeout alert (after the mask is down), or nothing. */
  failure: 'alert' | 'silent';
}

/**
 * The one way controllers make a request: the mask, the call and the failure path in one
 * place. A reply or failure that a newer request has superseded changes nothing, not even
 * the mask: the newer request owns it.
 */
export async function request<R>(app: Orvane, options: RequestOptions<R>): Promise<Reply<R>> {
  const { host } = app;
  const ticket = app.supersession.begin(options.kind);
  if (options.mask === 'raise') host.setBusy();
  let reply: R;
  try {
    reply = await options.send();
  } catch {
    if (!ticket.current) return { status: 'superseded' };
    if (options.mask !== 'none') host.clearBusy();
    if (options.failure === 'alert') await host.showAlert(REQUEST_TIMEOUT);
    return { status: 'failed' };
  }
  if (!ticket.current) return { status: 'superseded' };
  return { status: 'reply', reply };
}

/** The AppState fields that hold a reply value as the reply gave it. */
export type ReplyField = { [K in keyof AppState]: Value extends AppState[K] ? K : never }[keyof AppState];

/** Which reply field each AppState field takes. */
export type FieldMap = { readonly [F in ReplyField]?: string };

/** Copies reply fields into AppState; a field the row lacks becomes null. */
export function copyFields(state: AppState, row: Row, map: FieldMap): void {
  const target = state as unknown as Record<string, Value>;
  for (const [field, key] of Object.entries(map) as [ReplyField, string][]) {
    target[field] = row[key] ?? null;
  }
}
