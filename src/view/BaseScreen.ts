import type { ScreenContext } from '../app/ScreenContext';
import type { TimerHandle } from '../platform/types';
import type { Screen } from '../screenhost/Screen';
import type { ScreenId } from '../screenhost/ScreenId';

/** Builds the side menu a screen installs when shown (the view's menu builder). */
export type MenuBuilder = (ctx: ScreenContext, from: ScreenId) => HTMLElement;

/**
 * What every screen shares: the listeners and timers it starts are ended when it is
 * destroyed; a screen with a side menu installs it when shown and empties the slots when
 * hidden. `render` lays the screen out and starts nothing; work that needs the screen in
 * the page (sizes, virtual lists, maps) starts in `attached`.
 */
export abstract class BaseScreen implements Screen {
  element!: HTMLElement;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    protected readonly ctx: ScreenContext,
    readonly screenId: ScreenId,
    /** The side menu this screen installs when shown; none without it. */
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

  /** The screen is in the page and visible: it can measure itself. */
  attached(): void {}

  shown(): void {
    if (this.menuBuilder) this.ctx.host.setSideMenu('right', this.menuBuilder(this.ctx, this.screenId));
  }

  hidden(): void {
    if (this.menuBuilder) this.ctx.host.removeSideMenus();
  }

  destroy(): void {
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }

  /** Adds a listener that ends with the screen. */
  protected listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  /** A one-shot timer that ends with the screen. */
  protected after(ms: number, fn: () => void): TimerHandle {
    const handle = this.ctx.platform.timers.once(ms, fn);
    this.cleanups.push(() => handle.cancel());
    return handle;
  }

  /** A repeating timer that ends with the screen. */
  protected every(ms: number, fn: () => void): TimerHandle {
    const handle = this.ctx.platform.timers.every(ms, fn);
    this.cleanups.push(() => handle.cancel());
    return handle;
  }

  /**
   * Runs `fn` once the browser is idle (a moment after the screen is up where it has no idle
   * callbacks), unless the screen has gone by then: for fetching code ahead of a tap.
   */
  protected whenIdle(fn: () => void): void {
    const win = this.element.ownerDocument.defaultView;
    if (win && 'requestIdleCallback' in win) {
      const id = win.requestIdleCallback(fn, { timeout: 2000 });
      this.cleanups.push(() => win.cancelIdleCallback(id));
    } else {
      this.after(300, fn);
    }
  }

  /** Runs a teardown step when the screen is destroyed. */
  protected onDestroy(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }
}
