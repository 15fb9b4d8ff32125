/** Where the host learns whether the app is online, and when that may have changed. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Subscribes to changes; returns the unsubscribe. */
  onChange(handler: () => void): () => void;
}

/** The line shown under the title bar while the app has no connection. */
export const OFFLINE_LINE = 'You are offline';

/**
 * The one-line offline notice: one element of the host's, placed under the title bar of
 * whichever screen is shown. It is a polite status region that is always in the page, so
 * a screen reader hears the line when it appears; it holds nothing while online.
 */
export class OfflineNotice {
  readonly element: HTMLElement;
  private offline = false;
  /** Numbers the checks, so an older answer that comes late changes nothing. */
  private checks = 0;
  private readonly unsubscribe: () => void;

  constructor(
    doc: Document,
    private readonly connectivity: Connectivity,
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'ov-offline-notice';
    this.element.setAttribute('role', 'status');
    this.unsubscribe = connectivity.onChange(() => void this.refresh());
    void this.refresh();
  }

  get shown(): boolean {
    return this.offline;
  }

  /** Asks afresh whether the app is online and shows or removes the line. */
  async refresh(): Promise<void> {
    const check = ++this.checks;
    let online: boolean;
    try {
      online = await this.connectivity.isOnline();
    } catch {
      online = true;
    }
    if (check !== this.checks) return;
    this.show(!online);
  }

  /** Puts the notice under the screen's title bar (its top-level header), or at its top. */
  place(screen: HTMLElement): void {
    const header = screen.querySelector(':scope > header');
    if (header) header.after(this.element);
    else screen.prepend(this.element);
  }

  dispose(): void {
    this.unsubscribe();
    this.element.remove();
  }

  private show(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    this.element.replaceChildren();
    if (offline) {
      const line = this.element.ownerDocument.createElement('p');
      line.className = 'ov-offline-line';
      line.textContent = OFFLINE_LINE;
      this.element.append(line);
    }
  }
}
