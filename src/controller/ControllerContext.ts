import type { AppState } from '../app/AppState';
import type { FleetService } from '../fleetservice/FleetService';
import type { Platform } from '../platform/types';
import type { Screen } from '../screenhost/Screen';
import type { ScreenId } from '../screenhost/ScreenId';
import type { Stores } from '../store/Stores';
import type { Supersession } from './Supersession';

/**
 * What controllers see of the screen host: the screens, the boxes and the side menu. The
 * busy mask is not here: a request or a navigation step raises and lowers it (`Requests`).
 */
export interface ControllerHost {
  /** Builds a screen and shows it over the visible one, which stays, hidden. */
  showScreen(screenId: ScreenId): Promise<void>;
  /** Replaces the visible screen; any busy mask comes down once the new screen is ready. */
  replaceScreen(screenId: ScreenId): Promise<void>;
  activeScreen(): Screen | null;
  hideSideMenu(slot: 'right'): Promise<void>;
  showAlert(text: string): Promise<void>;
  showMessageBox(
    title: string,
    text: string,
    buttons: { text: string; id: string }[],
    callback?: (id: string) => void,
  ): void;
  showConfirm(title: string, text: string, callback: (answer: 'yes' | 'no') => void): void;
  /** Says a status in the polite live region (result counts, a refresh, the playback state). */
  announce(text: string): void;
  /** A request without the mask has started; the returned function says it has been handled. */
  startActivity(): () => void;
  /** A short line in the screen for a few seconds. */
  showNote(text: string): void;
}

/** What a controller is built with; the application object provides it. */
export interface ControllerContext {
  readonly state: AppState;
  readonly stores: Stores;
  readonly host: ControllerHost;
  readonly service: FleetService;
  readonly platform: Platform;
  /** Decides which replies still count. */
  readonly supersession: Supersession;
  /** An accepted sign-in: replies outstanding stop counting; another operator's data is forgotten. */
  beginSession(username: string): void;
  /** A sign-out: replies outstanding stop counting. */
  endSession(): void;
}
