import type { ScreenContext } from '../app/ScreenContext';

/** The mark of data kept from an earlier load: "as of 09:41" (the local time it was loaded). */
export function asOfText(at: Date): string {
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `as of ${hh}:${mm}`;
}

/** What the mark reads: when the data was loaded, whether a load has failed since, and its changes. */
export interface AsOfSource {
  loadedAt(): Date | null;
  stale(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Whether the mark shows: only for data that was loaded, and only while the app is offline
 * or a load has failed since, so fresh data never carries it and kept data never looks fresh.
 */
export function asOfShown(loadedAt: Date | null, stale: boolean, online: boolean): boolean {
  return loadedAt !== null && (stale || !online);
}

/**
 * The "as of" line of a screen: one line of text that follows the data's source and the
 * connection. `destroy` ends both subscriptions.
 */
export class AsOfLine {
  readonly element: HTMLElement;
  private online = true;
  private checks = 0;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly ctx: ScreenContext,
    private readonly source: AsOfSource,
  ) {
    this.element = document.createElement('p');
    this.element.className = 'ov-as-of';
    this.element.hidden = true;
    this.cleanups.push(source.subscribe(() => this.draw()));
    this.cleanups.push(ctx.platform.device.onConnectivityChange(() => void this.check()));
    void this.check();
  }

  destroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private async check(): Promise<void> {
    const check = ++this.checks;
    let online = true;
    try {
      online = await this.ctx.isOnline();
    } catch {
      // unknown: taken as online, as the fresh state
    }
    if (check !== this.checks) return;
    this.online = online;
    this.draw();
  }

  private draw(): void {
    const at = this.source.loadedAt();
    const shown = asOfShown(at, this.source.stale(), this.online);
    this.element.hidden = !shown;
    this.element.textContent = shown && at ? asOfText(at) : '';
  }
}
