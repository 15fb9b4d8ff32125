/**
 * The host's layers, bottom to top: the screens, the side menu, the busy mask and the
 * boxes. This is the one place that decides what is inert and where the focus goes when a
 * layer comes or goes: each owner says what it shows (the screen, the mask up, the menu
 * open, the boxes open) and the stack works out, from those alone, what the keyboard and
 * taps can reach.
 *
 * - Boxes open: only the newest box; everything else in the host, older boxes included, is inert.
 * - Otherwise, the mask up: the screens (the menu stays as it was).
 * - Otherwise, the menu open: the screens behind it.
 */
export class LayerStack {
  private busy = false;
  private menuOpen = false;
  private boxes: readonly HTMLElement[] = [];
  private screen: HTMLElement | null = null;
  /** What had the focus on the visible screen when the mask went up; it takes it back after. */
  private focusBeforeBusy: HTMLElement | null = null;

  constructor(
    private readonly root: HTMLElement,
    /** The screens' container. */
    private readonly main: HTMLElement,
    /** The layer the boxes are drawn in. */
    private readonly dialogLayer: HTMLElement,
    /** The busy mask: the focus waits on it while it is up, so "Loading" is heard. */
    private readonly mask: HTMLElement | null = null,
  ) {}

  setBusy(busy: boolean): void {
    const doc = this.root.ownerDocument;
    const active = doc.activeElement as HTMLElement | null;
    const wasBusy = this.busy;
    if (busy && !wasBusy) {
      this.focusBeforeBusy = active && this.screen?.contains(active) ? active : null;
    }
    this.busy = busy;
    this.apply();
    if (busy) {
      // The focus does not fall to the page body under the mask: it waits on the mask.
      if (this.mask && (!active || active === doc.body || this.main.contains(active))) {
        this.mask.focus({ preventScroll: true });
      }
    } else if (wasBusy) {
      this.focusScreen();
    }
  }

  /** A new screen is the visible one: it takes the focus (once no mask is up). */
  setScreen(screen: HTMLElement): void {
    this.screen = screen;
    this.apply();
    this.focusScreen();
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
   * Where the focus goes on the visible screen when a layer leaves it: what the screen chose
   * itself (a list's row on the way back), what had it before the mask on this same screen,
   * otherwise its heading, so the screen is announced. Focus that the screen, a box or the
   * menu holds stays where it is; under the mask nothing behind it takes the focus.
   */
  focusScreen(attempt = 0): void {
    const screen = this.screen ?? this.main.querySelector<HTMLElement>(':scope > .ov-screen:not([hidden])');
    if (!screen || this.busy || !screen.isConnected) return;
    const doc = screen.ownerDocument;
    const active = doc.activeElement;
    if (active && active !== doc.body && active !== this.mask && this.root.contains(active)) {
      if (screen.contains(active) || !this.main.contains(active)) return;
    }
    // The mask came down over the same screen (a failed load): the focus goes back where it was.
    const before = this.focusBeforeBusy;
    this.focusBeforeBusy = null;
    if (before?.isConnected && screen.contains(before)) {
      before.focus({ preventScroll: true });
      if (doc.activeElement === before) return;
    }
    const heading = screen.querySelector<HTMLElement>('h1, [role="heading"]');
    if (!heading) {
      (doc.activeElement as HTMLElement | null)?.blur?.();
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    // A heading inside a title element that is not drawn yet cannot take focus: try again
    // on the next frames, as long as this screen is the one shown.
    if (doc.activeElement !== heading && attempt < 20) {
      doc.defaultView?.requestAnimationFrame(() => {
        if (this.screen === screen) this.focusScreen(attempt + 1);
      });
    }
  }
}
