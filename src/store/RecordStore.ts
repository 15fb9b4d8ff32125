/** A condition on a record; `searchText` is the record's lower-cased search text (may be empty). */
export type Condition<M> = (record: M, searchText: string) => boolean;

/**
 * An ordered collection of records of one model with at most one filter in force.
 * While a filter is in force the store presents only the records that meet it, in order;
 * the hidden records stay. The filter outlives loads and the screens that show the store.
 * Screens subscribe and follow every change at once.
 */
export class RecordStore<M> {
  private records: M[] = [];
  /** Lower-cased search text per record, kept beside the records so a search allocates nothing per record. */
  private texts: string[] = [];
  private condition: Condition<M> | null = null;
  /** The search text that set the filter in force, for the notice that rows are hidden. */
  private conditionText = '';
  private failed = false;
  /** When the records held were loaded; null until a load has brought them in this run. */
  loadedAt: Date | null = null;
  /** Indexes of the presented records while a filter is in force. */
  private shown: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly id: string,
    private readonly searchTextOf: (record: M) => string = () => '',
  ) {}

  /** Number of records presented. */
  get size(): number {
    return this.condition ? this.shown.length : this.records.length;
  }

  get filtered(): boolean {
    return this.condition !== null;
  }

  /** The text of the search whose filter is in force; empty when none is. */
  get filterText(): string {
    return this.condition ? this.conditionText : '';
  }

  /** True while the last load into this store failed: an empty store then is no empty fleet. */
  get loadFailed(): boolean {
    return this.failed;
  }

  set loadFailed(failed: boolean) {
    if (failed === this.failed) return;
    this.failed = failed;
    this.changed();
  }

  /** Number of records held, hidden ones included. */
  get total(): number {
    return this.records.length;
  }

  /** The presented record at a position. */
  at(index: number): M {
    return this.condition ? this.records[this.shown[index]] : this.records[index];
  }

  /** Every record held, in order, the hidden ones included. */
  all(): readonly M[] {
    return this.records;
  }

  removeAll(): void {
    this.records = [];
    this.texts = [];
    this.shown = [];
    this.changed();
  }

  /** Replaces every record at once (the reply of a load). */
  setAll(records: readonly M[]): void {
    this.records = [];
    this.texts = [];
    this.shown = [];
    for (const record of records) this.addQuietly(record);
    this.changed();
  }

  /** A record's search text, as the store keeps it. */
  textOf(record: M): string {
    return this.searchTextOf(record);
  }

  /**
   * Replaces every record at once with records and their search texts prepared beforehand
   * (a large load builds them in slices); the arrays become the store's own.
   */
  replaceAll(records: M[], texts: string[]): void {
    this.records = records;
    this.texts = texts;
    this.shown = [];
    const condition = this.condition;
    if (condition) {
      for (let i = 0; i < records.length; i++) if (condition(records[i], texts[i])) this.shown.push(i);
    }
    this.changed();
  }

  /** Keeps the records that meet the condition; `text` is what the operator searched for. */
  filter(condition: Condition<M>, text = ''): void {
    this.condition = condition;
    this.conditionText = text;
    this.shown = [];
    for (let i = 0; i < this.records.length; i++) {
      if (condition(this.records[i], this.texts[i])) this.shown.push(i);
    }
    this.changed();
  }

  clearFilter(): void {
    if (!this.condition) return;
    this.condition = null;
    this.conditionText = '';
    this.shown = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private addQuietly(record: M): void {
    const text = this.searchTextOf(record);
    this.records.push(record);
    this.texts.push(text);
    if (this.condition?.(record, text)) this.shown.push(this.records.length - 1);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
