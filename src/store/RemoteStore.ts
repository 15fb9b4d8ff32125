import type { Supersession } from '../app/Supersession';
import type { FleetService } from '../fleetservice/FleetService';
import type { FieldsOf, ListMethodName, Value } from '../fleetservice/protocol';
import { RecordStore } from './RecordStore';
import { buildInSlices } from './slices';

/** How a model's records are read from a list reply: the fields it keeps, and one record. */
export interface ListModel<M> {
  readonly fields: readonly string[];
  /** Record `index` of the reply, its values taken from the columns of `fields`, in order. */
  fromColumns(columns: readonly Value[][], index: number): M;
}

/** A store loaded by one list method of the service. */
export class RemoteStore<M, L extends ListMethodName = ListMethodName> extends RecordStore<M> {
  constructor(
    id: string,
    readonly method: L,
    private readonly service: FleetService,
    private readonly model: ListModel<M>,
    searchTextOf?: (record: M) => string,
  ) {
    super(id, searchTextOf);
  }

  /**
   * Sends the list method and builds its records, a slice at a time; the store itself is
   * not touched.
   */
  async fetch(fields: FieldsOf<L>): Promise<M[]> {
    const { length, columns } = await this.service.listColumns(this.method, fields, this.model.fields);
    return buildInSlices(length, (i) => this.model.fromColumns(columns, i));
  }
}

/** How a load ended: its records in place, a failure, or a reply that no longer counts. */
export type LoadOutcome =
  { status: 'loaded'; count: number } | { status: 'failed' } | { status: 'superseded' };

/**
 * The copy pattern: load the remote store, then empty the local store and, when the load
 * brought records, copy them in order. A failed load touches neither store's records and
 * marks the local store as failed until a later load succeeds (its records stay, with the
 * time they were loaded). A load that a newer load of
 * the same store, a sign-in or a sign-out has superseded changes nothing at all. A large
 * load is read and copied in slices and then put in place at once, so both stores change
 * in one step.
 */
export async function loadInto<M, L extends ListMethodName>(
  remote: RemoteStore<M, L>,
  local: RecordStore<M>,
  fields: FieldsOf<L>,
  gate: Supersession,
  /** The clock that stamps the records with the time they were loaded. */
  now: () => Date = () => new Date(),
): Promise<LoadOutcome> {
  const ticket = gate.begin(`load:${remote.id}`);
  let records: M[];
  let texts: string[];
  let copies: M[];
  try {
    records = await remote.fetch(fields);
    if (!ticket.current) return { status: 'superseded' };
    texts = await buildInSlices(records.length, (i) => remote.textOf(records[i]));
    copies = await buildInSlices(records.length, (i) => ({ ...records[i] }));
  } catch {
    if (!ticket.current) return { status: 'superseded' };
    local.loadFailed = true;
    return { status: 'failed' };
  }
  if (!ticket.current) return { status: 'superseded' };
  local.loadedAt = now();
  remote.replaceAll(records, texts);
  local.replaceAll(copies, texts.slice());
  local.loadFailed = false;
  return { status: 'loaded', count: records.length };
}
