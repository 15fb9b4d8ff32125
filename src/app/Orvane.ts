import type { ControllerContext } from '../controller/ControllerContext';
import {
  type ControllerName,
  ControllerSet,
  type Controllers,
  type FeatureLoader,
} from '../controller/createControllers';
import { Supersession } from '../controller/Supersession';
import { FleetService } from '../fleetservice/FleetService';
import type { Settings } from '../fleetservice/Settings';
import { loadMapViewFactory } from '../map/loadMapView';
import type { MapViewFactory } from '../platform/MapView';
import type { Platform } from '../platform/types';
import type { ScreenLoader } from '../screenhost/Screen';
import { ScreenHost, type ScreenRegistry } from '../screenhost/ScreenHost';
import type { ScreenId } from '../screenhost/ScreenId';
import { Stores } from '../store/Stores';
import { type AppState, createAppState, forgetOperatorData } from './AppState';
import { backAction, EXIT_MESSAGE, EXIT_TITLE } from './backButton';
import { isOnlineConnection } from './connectivity';
import type { ScreenContext } from './ScreenContext';

export type { ControllerName, Controllers };

export interface OrvaneOptions {
  platform: Platform;
  settings: Settings;
  /** The element the screen host fills. */
  root: HTMLElement;
  registry: ScreenRegistry<ScreenContext>;
  /** Removes the loading indicator and the splash. */
  removeSplash?: () => void;
  loadMenuElement?: () => Promise<void>;
  /** Loads the controllers of the features after sign-in (their own chunk by default). */
  loadFeatures?: FeatureLoader;
  /** Loads the street map (Leaflet by default), so its code stays out of the first screens. */
  loadMap?: () => Promise<MapViewFactory>;
  now?: Date;
}

export const OFFLINE_AT_START = 'Please check your internet connection!!!';
export const UPDATE_TITLE = 'Application Update';
export const UPDATE_MESSAGE =
  'This application has just successfully been updated to the latest version. Reload now?';

/** The application object: owns AppState, the stores, the controllers and the screen host. */
export class Orvane implements ScreenContext, ControllerContext {
  readonly state: AppState;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly service: FleetService;
  readonly stores: Stores;
  readonly host: ScreenHost<ScreenContext>;
  readonly controllers: ControllerSet;
  /** Decides which replies still count: a sign-in or sign-out supersedes every earlier one. */
  readonly supersession = new Supersession();
  /** Read from the device at launch. */
  isPhone = false;
  readonly loadMap: () => Promise<MapViewFactory>;
  /** The user name of the last accepted sign-in of this run. */
  private operator: string | null = null;
  private readonly removeSplash: () => void;

  constructor(options: OrvaneOptions) {
    this.platform = options.platform;
    this.settings = options.settings;
    this.state = createAppState(options.now);
    this.removeSplash = options.removeSplash ?? (() => {});
    this.loadMap = options.loadMap ?? loadMapViewFactory;
    this.host = new ScreenHost<ScreenContext>({
      root: options.root,
      // Every screen but sign-in is built with the feature controllers in place.
      registry: this.withControllers(options.registry),
      loadMenuElement: options.loadMenuElement,
      connectivity: {
        isOnline: () => this.isOnline(),
        onChange: (fn) => this.platform.device.onConnectivityChange(fn),
      },
    });
    this.service = new FleetService(this.settings, this.platform.http, this, this.platform.lists);
    this.stores = new Stores(this.service);
    this.controllers = new ControllerSet(this, this.host.busyMask(), options.loadFeatures);
    this.host.attach(this);
  }

  controller<N extends ControllerName>(name: N): Controllers[N] {
    return this.controllers.get(name);
  }

  private withControllers(registry: ScreenRegistry<ScreenContext>): ScreenRegistry<ScreenContext> {
    const wrapped: ScreenRegistry<ScreenContext> = {};
    for (const [id, loader] of Object.entries(registry) as [ScreenId, ScreenLoader<ScreenContext>][]) {
      wrapped[id] = id === 'loginform' ? loader : () => this.controllers.load().then(loader);
    }
    return wrapped;
  }

  /**
   * An accepted sign-in: every reply still outstanding stops counting, and when another
   * operator signs in, the vehicles and trips of the one before are forgotten before the
   * new preload starts. The same operator signing in again keeps them.
   */
  beginSession(username: string): void {
    this.supersession.newSession();
    if (this.operator !== null && this.operator !== username) {
      this.stores.forgetOperatorData();
      forgetOperatorData(this.state);
    }
    this.operator = username;
  }

  /** A sign-out: replies still outstanding stop counting. Stores and AppState stay. */
  endSession(): void {
    this.supersession.newSession();
  }

  /** Without a phone bridge the browser says (`navigator.onLine`); on a phone the connection type decides. */
  async isOnline(): Promise<boolean> {
    const { device } = this.platform;
    if (!device.hasPhoneBridge()) return device.browserOnline();
    return isOnlineConnection(await device.connectionType());
  }

  showInfo(text: string): void {
    this.host.showInfo(text);
  }

  /** Start-up: splash off, the offline box, the remembered sign-in or the sign-in screen, the back button. */
  async launch(): Promise<void> {
    const { device, keyValue, credentials } = this.platform;
    this.removeSplash();
    this.isPhone = await device.isPhone();
    this.platform.updates.subscribe(() => this.onUpdated());
    if (!(await this.isOnline())) {
      this.host.showMessageBox('Alert', OFFLINE_AT_START, [{ text: 'Ok', id: 'ok' }], () => device.exitApp());
    }
    let signIn: Promise<void>;
    // The feature controllers' code comes once the first screen is up and the page is idle
    // (the screens after sign-in wait for it in any case).
    const features = () => {
      const load = () => void this.controllers.load().catch(() => {});
      const win = globalThis as {
        requestIdleCallback?: (fn: () => void, options: { timeout: number }) => void;
      };
      if (win.requestIdleCallback) win.requestIdleCallback(load, { timeout: 2000 });
      else this.platform.timers.once(200, load);
    };
    if ((await keyValue.get('login')) === '1') {
      this.state.GBL_Username = (await keyValue.get('Username')) ?? '';
      this.state.GBL_Password = (await credentials.getPassword()) ?? '';
      signIn = this.controller('Main').TapLogin();
    } else {
      signIn = this.host.showScreen('loginform').then(features);
    }
    if ((await device.operatingSystem()) === 'android') {
      device.onBackButton(() => void this.onBackButtonPress());
    }
    await signIn;
  }

  /** The notice that newer files were installed; yes restarts the app. */
  onUpdated(): void {
    this.host.showConfirm(UPDATE_TITLE, UPDATE_MESSAGE, (answer) => {
      if (answer === 'yes') this.platform.device.restart();
    });
  }

  /** The hardware back button: a fixed action per visible screen. */
  async onBackButtonPress(): Promise<void> {
    const screen = this.host.activeScreen();
    if (!screen) return;
    const { host } = this;
    switch (backAction(screen.screenId)) {
      case 'exit-confirmation':
        host.showMessageBox(
          EXIT_TITLE,
          EXIT_MESSAGE,
          [
            { text: 'Yes', id: 'call' },
            { text: 'No', id: 'ok' },
          ],
          (id) => {
            if (id === 'call') this.platform.device.exitApp();
          },
        );
        return;
      case 'fresh-sign-in':
        return this.controller('Main').TapLogin();
      case 'dashboard-refresh':
        return this.controller('DashBoard').backToDashboard();
      case 'to-chooser':
        return this.controller('VehicleList').backToChooser();
      case 'return-to-status-list':
        return this.controller('VehicleInfoDash').returnToStatusList();
      case 'to-history-query':
        return this.controller('HistoryTracking').backToQuery();
      case 'to-fleet-origin':
        return this.controller('FleetMap').back();
      case 'nothing':
        return;
    }
  }
}
