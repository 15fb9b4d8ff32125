import type { ActivitySign } from './ActivitySign';
import { type DialogButton, Dialogs } from './Dialogs';
import { LayerStack } from './LayerStack';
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
  /** Where the offline notice under the title bar learns the connection; no notice without it. */
  connectivity?: Connectivity;
  /** Where a screen that fails to build is reported (never with field values). */
  reportError?: (error: unknown) => void;
}

const CONTENT_ID = 'ov-main';

/** A row a list screen focuses again on its return: its place and what it showed. */
export interface ReturnFocus {
  readonly index: number;
  readonly key: string;
}

/**
 * What screens see of the host: their side menu, the boxes, the live region and where focus
 * returns. Screens neither switch screens nor touch the busy mask: they call controllers.
 */
export type ScreenHostForScreens = Pick<
  ScreenHost,
  | 'findItem'
  | 'busy'
  | 'setSideMenu'
  | 'sideMenu'
  | 'removeSideMenus'
  | 'toggleSideMenu'
  | 'hideSideMenu'
  | 'showAlert'
  | 'showMessageBox'
  | 'showConfirm'
  | 'showInfo'
  | 'announce'
  | 'startActivity'
  | 'showNote'
  | 'setReturnFocus'
  | 'takeReturnFocus'
>;

/**
 * The single full-screen host: one visible screen at a time, the busy mask over it, the
 * side-menu slots and the message boxes. Screen switches run one after another, in the
 * order they were asked for.
 */
export class ScreenHost<C = unknown> {
  private visible: Screen | null = null;
  private readonly returnFocus = new Map<ScreenId, ReturnFocus>();
  private context: C | undefined;
  private switching: Promise<void> = Promise.resolve();
  private readonly main: HTMLElement;
  private readonly mask: HTMLElement;
  private readonly dialogs: Dialogs;
  private readonly menus: SideMenus;
  private readonly layers: LayerStack;
  private readonly liveRegion: HTMLElement;
  /** The activity bar and the short note; their code loads with the first request that needs them. */
  private activity: Promise<ActivitySign> | null = null;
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
    this.mask.tabIndex = -1;
    this.mask.innerHTML = '<div class="ov-spinner"></div><div class="ov-busy-message"></div>';
    const dialogLayer = doc.createElement('div');
    dialogLayer.className = 'ov-dialogs';
    // One polite live region for every status a screen reader should hear.
    this.liveRegion = doc.createElement('div');
    this.liveRegion.className = 'ov-live-region ov-visually-hidden';
    this.liveRegion.setAttribute('role', 'status');
    this.liveRegion.setAttribute('aria-live', 'polite');
    options.root.append(this.main, this.mask, dialogLayer, this.liveRegion);
    this.layers = new LayerStack(options.root, this.main, dialogLayer, this.mask);
    this.dialogs = new Dialogs(dialogLayer, this.layers);
    this.menus = new SideMenus(
      options.root,
      CONTENT_ID,
      options.loadMenuElement ?? (async () => {}),
      this.layers,
    );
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

  /**
   * Destroys the visible screen and shows a new one of the given kind. Any busy mask comes
   * down once the new screen is ready (built and in the page; a map screen when its map is);
   * the promise settles then.
   */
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

  /**
   * Covers the screens: taps are blocked and the keyboard cannot reach them either. Only the
   * request path and the host itself call it; the focus moves to the mask, so it is announced
   * and does not fall to the page body.
   */
  setBusy(): void {
    this.mask.hidden = false;
    this.layers.setBusy(true);
  }

  /** Ends the mask, whoever put it up: it is not counted. */
  clearBusy(): void {
    this.mask.hidden = true;
    this.layers.setBusy(false);
  }

  /** The mask as the request path raises and lowers it; nothing else is handed it. */
  busyMask(): { raise(): void; lower(): void } {
    return { raise: () => this.setBusy(), lower: () => this.clearBusy() };
  }

  /**
   * A request without the busy mask has started: a thin bar shows under the title bar once
   * it has run a moment. The returned function says it has been handled.
   */
  startActivity(): () => void {
    let ended = false;
    let end: () => void = () => {
      ended = true;
    };
    void this.activitySign().then((sign) => {
      if (!ended) end = sign.begin();
    });
    return () => end();
  }

  /** A short line in the screen for a few seconds (a request that failed without a message). */
  showNote(text: string): void {
    void this.activitySign().then((sign) => sign.tell(text));
  }

  private activitySign(): Promise<ActivitySign> {
    this.activity ??= import('./ActivitySign').then(({ ActivitySign }) => {
      const sign = new ActivitySign(
        this.main.ownerDocument,
        (text) => this.announce(text),
        () => {
          const header = this.visible?.element.querySelector(':scope > header');
          const host = this.main.parentElement;
          return header && host
            ? header.getBoundingClientRect().bottom - host.getBoundingClientRect().top
            : 0;
        },
      );
      // Above the screens, below the mask and the boxes.
      this.mask.before(sign.bar, sign.note);
      this.layers.changed();
      return sign;
    });
    return this.activity;
  }

  /** Says a status politely to a screen reader (a result count, a refresh, the playback state). */
  announce(text: string): void {
    // A repeated text is still announced: the region is emptied first.
    this.liveRegion.textContent = '';
    const view = this.main.ownerDocument.defaultView;
    const put = () => {
      this.liveRegion.textContent = text;
    };
    if (view) view.setTimeout(put, 50);
    else put();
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
    const switched = this.switching.then(() => this.switchTo(screenId, replace));
    this.switching = switched.then(() => {});
    return switched.then(({ ready }) => ready);
  }

  /** Makes the switch; gives the promise of the new screen being ready (and the mask down). */
  private async switchTo(screenId: ScreenId, replace: boolean): Promise<{ ready: Promise<void> }> {
    const doc = this.main.ownerDocument;
    const done = { ready: Promise.resolve() };
    const loader = this.registry[screenId];
    if (!loader || this.context === undefined) {
      // No such screen yet: the current one stays and the mask comes down.
      this.clearBusy();
      return done;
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
      return done;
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
    this.visible = next;
    next.element.hidden = false;
    next.attached();
    next.shown();
    this.layers.setScreen(next.element);
    doc.title = pageTitle(next.element);
    this.offlineNotice?.place(next.element);
    if (this.connectivity) void this.startOfflineNotice(this.connectivity);
    // The mask comes down once the new screen is ready, unless another has replaced it since.
    let settle: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      settle = resolve;
    });
    let told = false;
    const lower = () => {
      if (told) return;
      told = true;
      if (this.visible === next) this.clearBusy();
      settle();
    };
    if (next.whenReady) next.whenReady(lower);
    else lower();
    return { ready };
  }

  /** Loads the offline notice after the first screen (it is not part of that screen's code) and places it. */
  private async startOfflineNotice(connectivity: Connectivity): Promise<void> {
    this.connectivity = undefined;
    const { OfflineNotice } = await import('./OfflineNotice');
    this.offlineNotice = new OfflineNotice(this.main.ownerDocument, connectivity);
    if (this.visible) this.offlineNotice.place(this.visible.element);
  }

  /** Remembers what a screen of that kind should focus when it is next built (a list's row). */
  setReturnFocus(screenId: ScreenId, row: ReturnFocus): void {
    this.returnFocus.set(screenId, row);
  }

  /** What a screen of that kind was asked to focus on its return; asked once. */
  takeReturnFocus(screenId: ScreenId): ReturnFocus | undefined {
    const key = this.returnFocus.get(screenId);
    this.returnFocus.delete(screenId);
    return key;
  }
}

/** The page's title names the screen, so history and tabs say where the operator is. */
export function pageTitle(screen: HTMLElement): string {
  const heading = screen.querySelector('h1');
  const name =
    heading?.textContent?.trim() || heading?.querySelector('img')?.getAttribute('alt')?.trim() || '';
  return name ? `${name} – Orvane` : 'Orvane';
}
