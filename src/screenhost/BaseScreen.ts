import type { Orvane } from '../app/Orvane';
import type { TimerHandle } from '../platform/types';
import type { Screen } from './Screen';
import type { MenuVariant, ScreenId } from './ScreenId';

/** Builds the side menu a screen installs when shown (the view's menu builder). */
export type MenuBuilder = (app: Orvane, side: 'right', from: ScreenId) => HTMLElement;

/**
 * What every screen shares: the listeners and timers it starts are ended when it is
 * destroyed; a screen with a side menu installs it when shown and empties the slots when
 * hidden.
 */
export abstract class BaseScreen implements Screen {
  element!: HTMLElement;
  /** The side menu this screen installs, or null for none. */
  protected readonly menuVariant: MenuVariant | null = null;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    protected readonly app: Orvane,
    readonly screenId: ScreenId,
    private readonly menuBuilder?: MenuBuilder,
  ) {}

  /** Lays out the screen from AppState; called once. */
  protected abstract render(): HTMLElement;

  build(): HTMLElement {
    this.element = this.render();
    this.element.classList.add('ov-screen');
    this.element.dataset.screen = this.screenId;
    return this.element;
  }

  shown(): void {
    if (this.menuVariant && this.menuBuilder) {
      this.app.host.setSideMenu('right', this.menuBuilder(this.app, 'right', this.screenId));
    }
  }

  hidden(): void {
    if (this.menuVariant) this.app.host.removeSideMenus();
  }

  removeMenuButton(): void {
    this.element?.querySelector('#menubutton')?.remove();
  }

  destroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Adds a listener that ends with the screen. */
  protected listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: Event) => void,
  ): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  /** A one-shot timer that ends with the screen. */
  protected after(ms: number, fn: () => void): TimerHandle {
    const handle = this.app.platform.timers.once(ms, fn);
    this.cleanups.push(() => handle.cancel());
    return handle;
  }

  /** A repeating timer that ends with the screen. */
  protected every(ms: number, fn: () => void): TimerHandle {
    const handle = this.app.platform.timers.every(ms, fn);
    this.cleanups.push(() => handle.cancel());
    return handle;
  }

  /** Runs a teardown step when the screen is destroyed. */
  protected onDestroy(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }
}
