import type { Supersession } from '../app/Supersession';
import type { FleetService } from '../fleetservice/FleetService';
import type { FieldsOf, ListMethodName, Row } from '../fleetservice/protocol';
import { RecordStore } from './RecordStore';

/** A store loaded by one list method of the service. */
export class RemoteStore<M, L extends ListMethodName = ListMethodName> extends RecordStore<M> {
  constructor(
    id: string,
    readonly method: L,
    private readonly service: FleetService,
    private readonly fromRow: (row: Row) => M,
    searchTextOf?: (record: M) => string,
  ) {
    super(id, searchTextOf);
  }

  /** Sends the list method and decodes its rows; the store itself is not touched. */
  async fetch(fields: FieldsOf<L>): Promise<M[]> {
    const rows = await this.service.list(this.method, fields);
    return rows.map(this.fromRow);
  }
}

/** How a load ended: its records in place, a failure, or a reply that no longer counts. */
export type LoadOutcome =
  { status: 'loaded'; count: number } | { status: 'failed' } | { status: 'superseded' };

/**
 * The copy pattern: load the remote store, then empty the local store and, when the load
 * brought records, copy them in order. A failed load touches neither store's records and
 * marks the local store as failed until a later load succeeds. A load that a newer load of
 * the same store, a sign-in or a sign-out has superseded changes nothing at all.
 */
export async function loadInto<M, L extends ListMethodName>(
  remote: RemoteStore<M, L>,
  local: RecordStore<M>,
  fields: FieldsOf<L>,
  gate: Supersession,
): Promise<LoadOutcome> {
  const ticket = gate.begin(`load:${remote.id}`);
  let records: M[];
  try {
    records = await remote.fetch(fields);
  } catch {
    if (!ticket.current) return { status: 'superseded' };
    local.loadFailed = true;
    return { status: 'failed' };
  }
  if (!ticket.current) return { status: 'superseded' };
  remote.setAll(records);
  local.removeAll();
  if (records.length > 0) local.addAll(remote.all());
  local.loadFailed = false;
  return { status: 'loaded', count: records.length };
}
