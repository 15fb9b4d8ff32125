/**
 * When data on screen was loaded, and whether a load has failed since: what the "as of"
 * mark of data kept from an earlier load reads. Listeners follow every change.
 */
export class Freshness {
  private at: Date | null = null;
  private failedSince = false;
  private readonly listeners = new Set<() => void>();

  /** When the data held was loaded; null while nothing has been loaded in this run. */
  get loadedAt(): Date | null {
    return this.at;
  }

  /** True when a load has failed since the data held was loaded: it is older than that attempt. */
  get stale(): boolean {
    return this.failedSince;
  }

  loaded(at: Date): void {
    this.at = at;
    this.failedSince = false;
    this.changed();
  }

  failed(): void {
    if (this.failedSince) return;
    this.failedSince = true;
    this.changed();
  }

  /** Another operator's data is gone: nothing is held. */
  forget(): void {
    this.at = null;
    this.failedSince = false;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
