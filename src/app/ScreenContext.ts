import type { ControllerName, Controllers } from '../controller/createControllers';
import type { Settings } from '../fleetservice/Settings';
import type { MapViewFactory } from '../platform/MapView';
import type { Platform } from '../platform/types';
import type { ScreenHostForScreens } from '../screenhost/ScreenHost';
import type { Stores } from '../store/Stores';
import type { AppState } from './AppState';

/**
 * What a screen is built with: the state it reads once, the stores it lists, the host it
 * lives in, the platform's timers and device, and the controllers its taps call.
 */
export interface ScreenContext {
  readonly state: AppState;
  readonly stores: Stores;
  readonly host: ScreenHostForScreens;
  readonly settings: Settings;
  readonly platform: Platform;
  /** True on a phone (not a tablet or desktop): the date-time picker's short texts. */
  readonly isPhone: boolean;
  /** Whether the app is online now (the connectivity rule of start-up). */
  isOnline(): Promise<boolean>;
  /** Loads the street map's code, on first use only. */
  loadMap(): Promise<MapViewFactory>;
  controller<N extends ControllerName>(name: N): Controllers[N];
}
