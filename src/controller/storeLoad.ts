import type { FieldsOf, ListMethodName } from '../fleetservice/protocol';
import type { RecordStore } from '../store/RecordStore';
import { type PreparedLoad, prepareLoad, putInPlace, type RemoteStore } from '../store/RemoteStore';
import type { RequestKind } from './Supersession';

/** A load of a remote store and its local copy, as a request carries it. */
export interface StoreLoad<M> {
  /** Loads of the same store supersede each other, whatever request carries them. */
  readonly kind: RequestKind;
  send(): Promise<PreparedLoad<M>>;
  /** The reply in place: both stores change at once, and the local store is no longer marked. */
  apply(load: PreparedLoad<M>): void;
  /** A failed load marks the local store, so an empty list is not taken for an empty fleet. */
  failed(): void;
}

export function storeLoad<M, L extends ListMethodName>(
  remote: RemoteStore<M, L>,
  local: RecordStore<M>,
  fields: FieldsOf<L>,
  /** The clock that stamps the records with the time they were loaded. */
  now: () => Date = () => new Date(),
): StoreLoad<M> {
  return {
    kind: `load:${remote.id}`,
    send: () => prepareLoad(remote, fields),
    apply: (load) => putInPlace(remote, local, load, now()),
    failed: () => {
      local.loadFailed = true;
    },
  };
}
