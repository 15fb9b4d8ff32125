import type { ScreenId } from './ScreenId';

/** A screen as the host sees it: built once from its ScreenId, attached, shown, hidden, destroyed. */
export interface Screen {
  readonly screenId: ScreenId;
  /** Builds the screen's element; reads AppState once and starts nothing. */
  build(): HTMLElement;
  /** The element returned by build. */
  readonly element: HTMLElement;
  /** Called once the element is in the page and visible, so it has its size. */
  attached(): void;
  /**
   * Asks to be told once the screen is ready to be used (a map screen: when its map is ready
   * or could not be made); the busy mask comes down then. A screen without it is ready once
   * attached and shown.
   */
  whenReady?(done: () => void): void;
  /** Called when the screen becomes the visible one (installs its side menu, if it has one). */
  shown(): void;
  /** Called when the screen stops being the visible one (empties the side-menu slots). */
  hidden(): void;
  /** Ends its timers and listeners and releases its element. */
  destroy(): void;
}

/** Makes a screen of one kind; `context` is what the app hands every screen. */
export type ScreenFactory<C> = (context: C, screenId: ScreenId) => Screen;

/** Loads a screen kind's code on first use. */
export type ScreenLoader<C> = () => Promise<ScreenFactory<C>>;
