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

  /**
   * Sends the list method; the reply's rows replace every record and are returned.
   * A failed load throws and leaves the records as they were.
   */
  async load(fields: FieldsOf<L>): Promise<readonly M[]> {
    const rows = await this.service.list(this.method, fields);
    this.setAll(rows.map(this.fromRow));
    return this.all();
  }
}

/**
 * The copy pattern: load the remote store, then empty the local store and, when the load
 * brought records, copy them in order. A failed load throws and touches neither store.
 */
export async function loadInto<M, L extends ListMethodName>(
  remote: RemoteStore<M, L>,
  local: RecordStore<M>,
  fields: FieldsOf<L>,
): Promise<number> {
  const records = await remote.load(fields);
  local.removeAll();
  if (records.length > 0) local.addAll(remote.all());
  return records.length;
}
