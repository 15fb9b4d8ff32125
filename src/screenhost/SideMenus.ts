import { MENU_SLOTS, type MenuSlot } from './ScreenId';

/**
 * The four side-menu slots. The right slot is shown as an Ionic menu on the end side in
 * reveal mode (the screen slides aside); its code loads the first time a menu is installed,
 * so the sign-in screen does not carry it. The other slots only hold a menu.
 */
export class SideMenus {
  private readonly slots = new Map<MenuSlot, HTMLElement>();
  private menuElement:
    | (HTMLElement & { toggle?: () => Promise<boolean>; close?: (animated?: boolean) => Promise<boolean> })
    | null = null;
  private ready: Promise<void> | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly contentId: string,
    private readonly loadMenuElement: () => Promise<void>,
  ) {}

  get(slot: MenuSlot): HTMLElement | null {
    return this.slots.get(slot) ?? null;
  }

  set(slot: MenuSlot, menu: HTMLElement): void {
    this.slots.set(slot, menu);
    if (slot !== 'right') return;
    const element = this.ensureMenuElement();
    void this.close();
    element.replaceChildren(menu);
    element.removeAttribute('disabled');
    (element as unknown as { disabled: boolean }).disabled = false;
  }

  removeAll(): void {
    for (const slot of MENU_SLOTS) this.slots.delete(slot);
    if (this.menuElement) {
      void this.close();
      this.menuElement.replaceChildren();
      (this.menuElement as unknown as { disabled: boolean }).disabled = true;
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

  private async close(): Promise<void> {
    if (!this.menuElement) return;
    await this.ready;
    await this.menuElement.close?.(false);
  }

  private ensureMenuElement(): HTMLElement {
    if (this.menuElement) return this.menuElement;
    const doc = this.container.ownerDocument;
    const menu = doc.createElement('ion-menu') as NonNullable<SideMenus['menuElement']>;
    menu.setAttribute('side', 'end');
    menu.setAttribute('type', 'reveal');
    menu.setAttribute('content-id', this.contentId);
    menu.setAttribute('menu-id', 'right');
    menu.className = 'ov-side-menu';
    this.container.prepend(menu);
    this.menuElement = menu;
    this.ready = this.loadMenuElement().catch(() => {});
    return menu;
  }
}
