import { ChooserMode } from '../app/AppState';
import { REQUEST_TIMEOUT } from '../app/messages';
import type { Orvane } from '../app/Orvane';
import { firstRow } from '../fleetservice/FleetService';
import type { ScreenId } from '../screenhost/ScreenId';
import { loadInto } from '../store/RemoteStore';
import type { LocalVehicleStoreId, Stores } from '../store/Stores';
import { COUNT_FIELDS } from './Main';
import { copyFields, request } from './request';

type StateRemoteStoreId =
  | 'remoteVehicleStore'
  | 'remoteNonVehicleStore'
  | 'remoteMovingVehicleStore'
  | 'remoteIdleVehicleStore'
  | 'remoteStoppedVehicleStore';

interface StateLoader {
  remote: StateRemoteStoreId;
  local: LocalVehicleStoreId;
  screen: ScreenId;
  empty: string;
  clearsFlagdash: boolean;
}

export const STATE_LOADERS = {
  OnDashboard: {
    remote: 'remoteVehicleStore',
    local: 'localVehicleStore',
    screen: 'listvehiclepolling',
    empty: 'There is no Non-Polling vehicle',
    clearsFlagdash: false,
  },
  dashboardMoving: {
    remote: 'remoteMovingVehicleStore',
    local: 'localMovingVehicleStore',
    screen: 'listvehiclemoving',
    empty: 'There is no Moving vehicle',
    clearsFlagdash: false,
  },
  dashboardStopped: {
    remote: 'remoteStoppedVehicleStore',
    local: 'localStoppedVehicleStore',
    screen: 'listvehiclestopped',
    empty: 'There is no Stopped vehicle',
    clearsFlagdash: true,
  },
  dashboardIdle: {
    remote: 'remoteIdleVehicleStore',
    local: 'localIdleVehicleStore',
    screen: 'listvehicleidle',
    empty: 'There is no Idle vehicle',
    clearsFlagdash: true,
  },
  dashboardNonPolling: {
    remote: 'remoteNonVehicleStore',
    local: 'localNonVehicleStore',
    screen: 'listvehicleinactive',
    empty: 'There is no InActive vehicle',
    clearsFlagdash: true,
  },
} as const satisfies Record<string, StateLoader>;

export type StateLoaderName = keyof typeof STATE_LOADERS;

/** The dashboard's loaders, the total list and the dashboard refresh. */
export class DashBoard {
  constructor(private readonly app: Orvane) {}

  OnDashboard(): Promise<void> {
    return this.loadState('OnDashboard');
  }
  dashboardMoving(): Promise<void> {
    return this.loadState('dashboardMoving');
  }
  dashboardStopped(): Promise<void> {
    return this.loadState('dashboardStopped');
  }
  dashboardIdle(): Promise<void> {
    return this.loadState('dashboardIdle');
  }
  dashboardNonPolling(): Promise<void> {
    return this.loadState('dashboardNonPolling');
  }

  /** The total tile: chooser mode 0, then the total list. */
  onTotalTile(): Promise<void> {
    this.app.state.GBL_menuStatus = ChooserMode.None;
    return this.vehicleList();
  }

  /** Opens the total list over what the preload left in the store; no request. */
  vehicleList(): Promise<void> {
    this.app.host.clearBusy();
    return this.app.host.replaceScreen('listvehicledash');
  }

  /** Fetches fresh counts and shows a new dashboard. */
  async dashboardrefresh(): Promise<void> {
    const { host, service, platform, state } = this.app;
    const username = (await platform.keyValue.get('Username')) ?? '';
    const outcome = await request(this.app, {
      kind: 'dashboard',
      send: () => service.Dashboard({ username }),
      mask: 'none',
      failure: 'silent',
    });
    if (outcome.status === 'superseded') return;
    if (outcome.status === 'failed') {
      host.clearBusy();
      await host.showAlert(REQUEST_TIMEOUT);
      return;
    }
    const row = firstRow(outcome.reply);
    if (outcome.reply.Success === true && row) copyFields(state, row, COUNT_FIELDS);
    await host.replaceScreen('dashboard');
    host.clearBusy();
  }

  /**
   * A tile's list: its store is loaded and, when the tap is still the latest, its screen
   * opens. An older tile's reply may fill its own store but changes no screen and no mask.
   */
  private async loadState(name: StateLoaderName): Promise<void> {
    const loader: StateLoader = STATE_LOADERS[name];
    const { host, state, stores, supersession } = this.app;
    const remote = stores[loader.remote] as Stores['remoteVehicleStore'];
    const local = stores[loader.local];
    const tap = supersession.begin('statusTile');
    host.setBusy();
    const outcome = await loadInto(remote, local, { username: state.GBL_Username }, supersession);
    if (outcome.status === 'superseded' || !tap.current) return;
    host.clearBusy();
    if (outcome.status === 'failed') {
      await host.showAlert(REQUEST_TIMEOUT);
      return;
    }
    if (outcome.count === 0) {
      await host.showAlert(loader.empty);
      return;
    }
    if (loader.clearsFlagdash) state.flagdash = 0;
    await host.replaceScreen(loader.screen);
  }
}
