import { type DialogButton, Dialogs } from './Dialogs';
import type { Connectivity, OfflineNotice } from './OfflineNotice';
import type { Screen, ScreenLoader } from './Screen';
import type { MenuSlot, ScreenId } from './ScreenId';
import { SideMenus } from './SideMenus';

export type ScreenRegistry<C> = Partial<Record<ScreenId, ScreenLoader<C>>>;

export interface ScreenHostOptions<C> {
  /** The element the host fills. */
  root: HTMLElement;
  /** Screen kinds by ScreenId (the app's registry); a kind that is not here leaves the current screen in place. */
  registry: ScreenRegistry<C>;
  /** Loads the side-menu element's code (the first time a menu is installed). */
  loadMenuElement?: () => Promise<void>;
  /** Where a screen that fails to build is reported (never with field values). */
  reportError?: (error: unknown) => void;
  /** Where the offline notice under the title bar learns the connection; no notice without it. */
  connectivity?: Connectivity;
}

const CONTENT_ID = 'ov-main';

/**
 * The single full-screen host: one visible screen at a time, the busy mask over it, the
 * side-menu slots and the message boxes. Screen switches run one after another, in the
 * order they were asked for.
 */
export class ScreenHost<C = unknown> {
  private visible: Screen | null = null;
  private readonly returnFocus = new Map<ScreenId, string>();
  /** What had the focus on the visible screen when the mask went up; it takes it back after. */
  private focusBeforeBusy: HTMLElement | null = null;
  private context: C | undefined;
  private switching: Promise<void> = Promise.resolve();
  private readonly main: HTMLElement;
  private readonly mask: HTMLElement;
  private readonly dialogs: Dialogs;
  private readonly menus: SideMenus;
  private readonly registry: ScreenRegistry<C>;
  private readonly reportError: (error: unknown) => void;
  /** The line under the title bar while offline; its code loads once the first screen is up. */
  private offlineNotice: OfflineNotice | null = null;
  private connectivity: Connectivity | undefined;

  constructor(options: ScreenHostOptions<C>) {
    const doc = options.root.ownerDocument;
    this.registry = options.registry;
    this.reportError = options.reportError ?? ((error) => console.error(error));
    options.root.classList.add('ov-host');
    this.main = doc.createElement('div');
    this.main.id = CONTENT_ID;
    this.main.className = 'ov-main';
    this.mask = doc.createElement('div');
    this.mask.className = 'ov-busy';
    this.mask.hidden = true;
    this.mask.setAttribute('role', 'progressbar');
    this.mask.setAttribute('aria-label', 'Loading');
    this.mask.innerHTML = '<div class="ov-spinner"></div><div class="ov-busy-message"></div>';
    const dialogLayer = doc.createElement('div');
    dialogLayer.className = 'ov-dialogs';
    options.root.append(this.main, this.mask, dialogLayer);
    this.dialogs = new Dialogs(dialogLayer);
    this.menus = new SideMenus(options.root, CONTENT_ID, options.loadMenuElement ?? (async () => {}));
    this.connectivity = options.connectivity;
  }

  /** Hands the host what every screen is built with (the application object). */
  attach(context: C): void {
    this.context = context;
  }

  /** Builds a new screen of that kind and shows it; the one shown before stays, hidden. */
  showScreen(screenId: ScreenId): Promise<void> {
    return this.enqueue(screenId, false);
  }

  /** Destroys the visible screen and shows a new one of the given kind. */
  replaceScreen(screenId: ScreenId): Promise<void> {
    return this.enqueue(screenId, true);
  }

  /** Resolves when every switch asked for so far has been made. */
  settled(): Promise<void> {
    return this.switching;
  }

  activeScreen(): Screen | null {
    return this.visible;
  }

  /** The first live element anywhere in the host (screens, menus) whose id matches. */
  findItem(itemId: string): HTMLElement | null {
    return this.main.parentElement!.querySelector<HTMLElement>(`#${CSS.escape(itemId)}`);
  }

  /** Covers the screens: taps are blocked and the keyboard cannot reach them either. */
  setBusy(): void {
    if (!this.busy) {
      const active = this.main.ownerDocument.activeElement as HTMLElement | null;
      this.focusBeforeBusy = active && this.visible?.element.contains(active) ? active : null;
    }
    this.mask.hidden = false;
    this.main.inert = true;
  }

  /** Ends the mask, whoever put it up: it is not counted. */
  clearBusy(): void {
    const wasBusy = this.busy;
    this.mask.hidden = true;
    this.main.inert = false;
    if (wasBusy) this.focusScreen();
  }

  get busy(): boolean {
    return !this.mask.hidden;
  }

  setSideMenu(slot: MenuSlot, menu: HTMLElement): void {
    this.menus.set(slot, menu);
  }

  sideMenu(slot: MenuSlot): HTMLElement | null {
    return this.menus.get(slot);
  }

  removeSideMenus(): void {
    this.menus.removeAll();
  }

  toggleSideMenu(slot: MenuSlot): Promise<void> {
    return this.menus.toggle(slot);
  }

  hideSideMenu(slot: MenuSlot): Promise<void> {
    return this.menus.hide(slot);
  }

  /** The plain alert; resolves once the operator has dismissed it. */
  showAlert(text: string): Promise<void> {
    return this.dialogs.alert(text);
  }

  showMessageBox(
    title: string,
    text: string,
    buttons: DialogButton[],
    callback?: (id: string) => void,
  ): void {
    this.dialogs.messageBox(title, text, buttons, callback);
  }

  showConfirm(title: string, text: string, callback: (answer: 'yes' | 'no') => void): void {
    this.dialogs.confirm(title, text, callback);
  }

  showInfo(text: string): void {
    this.dialogs.info(text);
  }

  get openDialogs(): number {
    return this.dialogs.count;
  }

  private enqueue(screenId: ScreenId, replace: boolean): Promise<void> {
    this.switching = this.switching.then(() => this.switchTo(screenId, replace));
    return this.switching;
  }

  private async switchTo(screenId: ScreenId, replace: boolean): Promise<void> {
    const loader = this.registry[screenId];
    if (!loader || this.context === undefined) {
      // No such screen yet: the current one stays and the mask comes down.
      this.clearBusy();
      return;
    }
    let next: Screen;
    try {
      const factory = await loader();
      next = factory(this.context, screenId);
      next.build();
    } catch (error) {
      // The host never goes empty: the current screen stays usable.
      this.clearBusy();
      this.reportError(error);
      return;
    }
    const previous = this.visible;
    if (previous) {
      previous.hidden();
      if (replace) {
        previous.element.remove();
        previous.destroy();
      } else {
        previous.element.hidden = true;
      }
    }
    this.main.append(next.element);
    this.offlineNotice?.place(next.element);
    if (this.connectivity) void this.startOfflineNotice(this.connectivity);
    this.visible = next;
    next.element.hidden = false;
    next.attached();
    next.shown();
    this.focusScreen();
  }

  /**
   * Where a screen that replaced another takes the focus: what the screen chose itself (a
   * list's row on the way back), what had it before the mask on this same screen, otherwise
   * its heading, so the new screen is announced.
   * Under the busy mask nothing behind it can take focus; the heading takes it once the mask
   * is down.
   */
  private focusScreen(attempt = 0): void {
    const screen = this.visible;
    if (!screen || this.busy) return;
    const doc = screen.element.ownerDocument;
    const active = doc.activeElement;
    // Focus on the screen, in a box or in the menu stays where it is.
    if (active && active !== doc.body && this.main.parentElement?.contains(active)) {
      if (screen.element.contains(active) || !this.main.contains(active)) return;
    }
    // The mask came down over the same screen (a failed load): the focus goes back where it was.
    const before = this.focusBeforeBusy;
    this.focusBeforeBusy = null;
    if (before?.isConnected && screen.element.contains(before)) {
      before.focus({ preventScroll: true });
      if (doc.activeElement === before) return;
    }
    const heading = screen.element.querySelector<HTMLElement>('h1');
    if (!heading) return;
    heading.focus({ preventScroll: true });
    // A heading inside a title element that is not drawn yet cannot take focus: try again
    // on the next frames, as long as this screen is the one shown.
    if (doc.activeElement !== heading && attempt < 20) {
      doc.defaultView?.requestAnimationFrame(() => {
        if (this.visible === screen) this.focusScreen(attempt + 1);
      });
    }
  }

  /** Loads the offline notice after the first screen (it is not part of that screen's code) and places it. */
  private async startOfflineNotice(connectivity: Connectivity): Promise<void> {
    this.connectivity = undefined;
    const { OfflineNotice } = await import('./OfflineNotice');
    this.offlineNotice = new OfflineNotice(this.main.ownerDocument, connectivity);
    if (this.visible) this.offlineNotice.place(this.visible.element);
  }

  /** Remembers what a screen of that kind should focus when it is next built (a list's row). */
  setReturnFocus(screenId: ScreenId, key: string): void {
    this.returnFocus.set(screenId, key);
  }

  /** What a screen of that kind was asked to focus on its return; asked once. */
  takeReturnFocus(screenId: ScreenId): string | undefined {
    const key = this.returnFocus.get(screenId);
    this.returnFocus.delete(screenId);
    return key;
  }
}
