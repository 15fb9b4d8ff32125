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

/** A load's records, their search texts and the local copies, built and ready to put in place. */
export interface PreparedLoad<M> {
  readonly records: M[];
  readonly texts: string[];
  readonly copies: M[];
}

/**
 * The copy pattern, in two steps. `prepareLoad` sends the list method and builds the records,
 * their search texts and the local copies, a slice at a time, touching neither store;
 * `putInPlace` then empties the local store and copies the records in, in order, so both
 * stores change in one step, the local store is no longer marked as failed and it keeps the
 * time they were loaded. A failed load leaves the records, and that time, as they were.
 */
export async function prepareLoad<M, L extends ListMethodName>(
  remote: RemoteStore<M, L>,
  fields: FieldsOf<L>,
): Promise<PreparedLoad<M>> {
  const records = await remote.fetch(fields);
  const texts = await buildInSlices(records.length, (i) => remote.textOf(records[i]));
  const copies = await buildInSlices(records.length, (i) => ({ ...records[i] }));
  return { records, texts, copies };
}

export function putInPlace<M>(
  remote: RecordStore<M>,
  local: RecordStore<M>,
  load: PreparedLoad<M>,
  loadedAt: Date = new Date(),
): void {
  local.loadedAt = loadedAt;
  remote.replaceAll(load.records, load.texts);
  local.replaceAll(load.copies, load.texts.slice());
  local.loadFailed = false;
}
