import type { LayerStack } from './LayerStack';
import { MENU_SLOTS, type MenuSlot } from './ScreenId';

type MenuElement = HTMLElement & {
  disabled: boolean;
  toggle?: (animated?: boolean) => Promise<boolean>;
  close?: (animated?: boolean) => Promise<boolean>;
  isOpen?: () => Promise<boolean>;
};

/** The right-hand menu's name, as a screen reader announces the navigation region. */
export const SIDE_MENU_LABEL = 'Main menu';

/** What in a menu takes focus from the keyboard. */
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The four side-menu slots. The right slot is shown as an Ionic menu on the end side in
 * reveal mode (the screen slides aside); its code loads the first time a menu is installed,
 * so the sign-in screen does not carry it. The other slots only hold a menu.
 *
 * The open menu holds the keyboard: focus moves to its first entry, Tab and Shift+Tab go
 * round its entries, the screens behind are inert, and Escape closes it. When the operator
 * closes it, focus goes back to the visible screen's menu button (or, on a screen without
 * one, to its heading); when a screen change closes it, the new screen decides.
 */
export class SideMenus {
  private readonly slots = new Map<MenuSlot, HTMLElement>();
  private menuElement: MenuElement | null = null;
  private ready: Promise<void> | null = null;
  /** Where focus goes once the menu has closed; none when a screen change closed it. */
  private returnTo: HTMLElement | null = null;
  private screenChanged = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly contentId: string,
    private readonly loadMenuElement: () => Promise<void>,
    private readonly layers: LayerStack,
  ) {}

  get(slot: MenuSlot): HTMLElement | null {
    return this.slots.get(slot) ?? null;
  }

  set(slot: MenuSlot, menu: HTMLElement): void {
    this.slots.set(slot, menu);
    if (slot !== 'right') return;
    const element = this.ensureMenuElement();
    this.screenChanged = true;
    void this.close();
    element.replaceChildren(menu);
    element.removeAttribute('disabled');
    element.disabled = false;
  }

  removeAll(): void {
    for (const slot of MENU_SLOTS) this.slots.delete(slot);
    if (this.menuElement) {
      this.screenChanged = true;
      void this.close();
      this.menuElement.replaceChildren();
      this.menuElement.disabled = true;
      this.layers.setMenuOpen(false);
    }
  }

  async toggle(slot: MenuSlot): Promise<void> {
    if (slot !== 'right' || !this.slots.has('right') || !this.menuElement) return;
    await this.ready;
    await this.menuElement.toggle?.();
  }

  async hide(slot: MenuSlot): Promise<void> {
    if (slot === 'right') await this.close();
  }

  private async close(animated = false): Promise<void> {
    if (!this.menuElement) return;
    await this.ready;
    const menu = this.menuElement;
    // Ionic shows the menu element from the moment it starts opening.
    const opening = menu.classList.contains('show-menu');
    // Closing a menu that is not open would still take the focus away from the screen.
    if (menu.isOpen && !(await menu.isOpen()) && !opening) return;
    const closed = await menu.close?.(animated);
    if (closed === false && menu.classList.contains('show-menu')) {
      // Ionic ignores a close while the menu is still opening: close it once it is open.
      await new Promise<void>((resolve) =>
        menu.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      );
      await menu.close?.(animated);
    }
  }

  private ensureMenuElement(): MenuElement {
    if (this.menuElement) return this.menuElement;
    const doc = this.container.ownerDocument;
    const menu = doc.createElement('ion-menu') as MenuElement;
    menu.setAttribute('side', 'end');
    menu.setAttribute('type', 'reveal');
    menu.setAttribute('content-id', this.contentId);
    menu.setAttribute('menu-id', 'right');
    // Ionic's menu is a navigation region; it takes its name from here when it loads.
    menu.setAttribute('aria-label', SIDE_MENU_LABEL);
    menu.className = 'ov-side-menu';
    // Before Ionic's own key handler on the same element, so that Escape is handled here.
    menu.addEventListener('keydown', (event) => this.onKeyDown(event));
    menu.addEventListener('ionWillOpen', () => {
      this.screenChanged = false;
      this.layers.setMenuOpen(true);
    });
    menu.addEventListener('ionDidOpen', () => this.focusables()[0]?.focus());
    menu.addEventListener('ionWillClose', () => {
      this.returnTo = this.screenChanged ? null : this.returnTarget();
    });
    menu.addEventListener('ionDidClose', () => this.closed());
    this.container.prepend(menu);
    this.layers.changed();
    this.menuElement = menu;
    const win = doc.defaultView ?? window;
    // Ionic's menu code loads with the first menu: the reveal is set up before the element.
    this.ready = import('./menuReveal')
      .then((m) => m.installReveal(win))
      .then(() => this.loadMenuElement())
      .catch(() => {});
    return menu;
  }

  private focusables(): HTMLElement[] {
    if (!this.menuElement) return [];
    return [...this.menuElement.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (element) => !element.closest('[hidden]'),
    );
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      void this.close(true);
      return;
    }
    if (event.key !== 'Tab') return;
    const entries = this.focusables();
    if (entries.length === 0) return;
    const first = entries[0];
    const last = entries[entries.length - 1];
    const active = this.container.ownerDocument.activeElement as HTMLElement | null;
    const inside = active !== null && entries.includes(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  /** The visible screen's menu button, else its heading. */
  private returnTarget(): HTMLElement | null {
    const screen = this.content()?.querySelector<HTMLElement>(':scope > :not([hidden])');
    return (
      screen?.querySelector<HTMLElement>('#menubutton') ?? screen?.querySelector<HTMLElement>('h1') ?? null
    );
  }

  private closed(): void {
    this.layers.setMenuOpen(false);
    const target = this.returnTo;
    this.returnTo = null;
    if (!target?.isConnected || target.closest('[hidden]')) return;
    // Only where focus was lost with the menu: a box opened meanwhile keeps it.
    const doc = this.container.ownerDocument;
    const active = doc.activeElement;
    if (active === null || active === doc.body || this.menuElement?.contains(active)) target.focus();
  }

  private content(): HTMLElement | null {
    return this.container.ownerDocument.getElementById(this.contentId);
  }
}
