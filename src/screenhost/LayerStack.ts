/**
 * The host's layers, bottom to top: the screens, the side menu, the busy mask and the
 * boxes. This is the one place that decides what is inert: each owner says what it shows
 * (the mask up, the menu open, the boxes open) and the stack works out, from those alone,
 * what the keyboard and taps can reach.
 *
 * - Boxes open: only the newest box; everything else in the host, older boxes included, is inert.
 * - Otherwise, the mask up: the screens (the menu stays as it was).
 * - Otherwise, the menu open: the screens behind it.
 */
export class LayerStack {
  private busy = false;
  private menuOpen = false;
  private boxes: readonly HTMLElement[] = [];

  constructor(
    private readonly root: HTMLElement,
    /** The screens' container. */
    private readonly main: HTMLElement,
    /** The layer the boxes are drawn in. */
    private readonly dialogLayer: HTMLElement,
  ) {}

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.apply();
  }

  setMenuOpen(open: boolean): void {
    this.menuOpen = open;
    this.apply();
  }

  /** The open boxes' backdrops, oldest first. */
  setBoxes(backdrops: readonly HTMLElement[]): void {
    this.boxes = backdrops.slice();
    this.apply();
  }

  /** Something joined the host (the side menu's element, a notice): it takes its place in the stack. */
  changed(): void {
    this.apply();
  }

  private apply(): void {
    const boxesOpen = this.boxes.length > 0;
    for (const child of this.root.children) {
      if (child === this.dialogLayer || !(child instanceof HTMLElement)) continue;
      child.inert = boxesOpen || (child === this.main && this.busy);
    }
    for (const screen of this.main.children) {
      if (screen instanceof HTMLElement) screen.inert = this.menuOpen;
    }
    this.boxes.forEach((backdrop, index) => {
      backdrop.inert = index < this.boxes.length - 1;
    });
  }

  /**
   * Where focus goes when a layer closes and nothing else claims it: the visible screen's
   * heading, or nothing focused when it has none.
   */
  focusScreen(): void {
    const doc = this.root.ownerDocument;
    const heading = this.main.querySelector<HTMLElement>(
      '.ov-screen:not([hidden]) h1, .ov-screen:not([hidden]) [role="heading"]',
    );
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus();
      if (doc.activeElement === heading) return;
    }
    (doc.activeElement as HTMLElement | null)?.blur?.();
  }
}
