import { ChooserMode } from '../app/AppState';
import { REQUEST_TIMEOUT } from '../app/messages';
import { firstRow } from '../fleetservice/FleetService';
import type { ControllerContext } from './ControllerContext';
import { COUNT_FIELDS } from './Main';
import { copyFields, type MaskMode, type Next, type Requests } from './request';
import { storeLoad } from './storeLoad';
import { type TileOperation, vehicleListByTile } from './vehicleLists';

/** The tiles that load their state's list first. */
export type StateTileOperation = Exclude<TileOperation, 'onTotalTile'>;

/** The dashboard's loaders, the total list and the dashboard refresh. */
export class DashBoard {
  constructor(
    private readonly ctx: ControllerContext,
    private readonly requests: Requests,
  ) {}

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
    this.ctx.state.GBL_menuStatus = ChooserMode.None;
    return this.vehicleList();
  }

  /** Opens the total list over what the preload left in the store; no request. */
  vehicleList(): Promise<void> {
    return this.ctx.host.replaceScreen('listvehicledash');
  }

  /**
   * Fetches fresh counts and shows a new dashboard. Any mask comes down with it; a failure
   * says so and the screen stays. A reply whose `Success` is not true keeps the counts held.
   */
  dashboardrefresh(): Promise<void> {
    return this.refresh('lower');
  }

  /** The back images and back button of most screens: the mask at the tap, then the dashboard refresh. */
  backToDashboard(): Promise<void> {
    return this.refresh('raise');
  }

  private async refresh(mask: MaskMode): Promise<void> {
    const { service, platform, state, stores } = this.ctx;
    await this.requests.send({
      kind: 'dashboard',
      send: async () => service.Dashboard({ username: (await platform.keyValue.get('Username')) ?? '' }),
      mask,
      failure: () => {
        stores.countsLoaded(false);
        return { alert: REQUEST_TIMEOUT };
      },
      reply: (envelope) => {
        const row = firstRow(envelope);
        const brought = envelope.Success === true && row !== undefined;
        if (brought) copyFields(state, row, COUNT_FIELDS);
        stores.countsLoaded(brought);
        return { screen: 'dashboard' };
      },
    });
  }

  /**
   * A tile's list: its store is loaded under the mask and, when the tap is still the latest,
   * its screen opens. An older tile's reply may fill its own store but changes no screen and
   * no mask. A failed load opens the records an earlier load brought, if any, marked with
   * the time they were loaded.
   */
  private async loadState(operation: StateTileOperation): Promise<void> {
    const list = vehicleListByTile(operation);
    const loader = list?.tile?.load;
    if (!list || !loader) return;
    const { state, stores } = this.ctx;
    const local = stores[list.store];
    const open = (): Next => {
      if (loader.clearsFlagdash) state.flagdash = 0;
      return { screen: list.screenId };
    };
    await this.requests.load({
      kind: 'statusTile',
      load: storeLoad(stores[loader.remote], local, { username: state.GBL_Username }),
      mask: 'raise',
      // The list loaded earlier in this run stays readable, marked with the time it was loaded.
      failure: () => (local.total === 0 ? { alert: REQUEST_TIMEOUT } : open()),
      reply: (count) => (count === 0 ? { alert: loader.empty } : open()),
    });
  }
}
