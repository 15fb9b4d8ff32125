import { ChooserMode } from '../app/AppState';
import { REQUEST_TIMEOUT } from '../app/messages';
import type { Orvane } from '../app/Orvane';
import { firstRow } from '../fleetservice/FleetService';
import { loadInto } from '../store/RemoteStore';
import type { Stores } from '../store/Stores';
import { COUNT_FIELDS } from './Main';
import { copyFields, request } from './request';
import { type TileOperation, vehicleListByTile } from './vehicleLists';

/** The tiles that load their state's list first. */
export type StateTileOperation = Exclude<TileOperation, 'onTotalTile'>;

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
      mask: 'held',
      failure: 'alert',
    });
    if (outcome.status === 'failed') this.app.stores.countsLoaded(false);
    if (outcome.status !== 'reply') return;
    const row = firstRow(outcome.reply);
    const brought = outcome.reply.Success === true && row !== undefined;
    if (brought) copyFields(state, row, COUNT_FIELDS);
    this.app.stores.countsLoaded(brought);
    await host.replaceScreen('dashboard');
    host.clearBusy();
  }

  /**
   * A tile's list: its store is loaded and, when the tap is still the latest, its screen
   * opens. An older tile's reply may fill its own store but changes no screen and no mask.
   * A failed load opens the records an earlier load brought, if any.
   */
  private async loadState(operation: StateTileOperation): Promise<void> {
    const list = vehicleListByTile(operation);
    const loader = list?.tile?.load;
    if (!list || !loader) return;
    const { host, state, stores, supersession } = this.app;
    const remote = stores[loader.remote] as Stores['remoteVehicleStore'];
    const local = stores[list.store];
    const tap = supersession.begin('statusTile');
    host.setBusy();
    const outcome = await loadInto(remote, local, { username: state.GBL_Username }, supersession);
    if (outcome.status === 'superseded' || !tap.current) return;
    host.clearBusy();
    if (outcome.status === 'failed') {
      // The list loaded earlier in this run stays readable, marked with the time it was loaded.
      if (local.total === 0) {
        await host.showAlert(REQUEST_TIMEOUT);
        return;
      }
    } else if (outcome.count === 0) {
      await host.showAlert(loader.empty);
      return;
    }
    if (loader.clearsFlagdash) state.flagdash = 0;
    await host.replaceScreen(list.screenId);
  }
}
