import { ChooserMode } from '../app/AppState';
import { firstRow } from '../fleetservice/FleetService';
import type { ControllerContext } from './ControllerContext';
import { COUNT_FIELDS } from './Main';
import { copyFields, type MaskMode, type Requests } from './request';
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
    const { service, platform, state } = this.ctx;
    await this.requests.send({
      kind: 'dashboard',
      send: async () => service.Dashboard({ username: (await platform.keyValue.get('Username')) ?? '' }),
      mask,
      failure: 'alert',
      reply: (envelope) => {
        const row = firstRow(envelope);
        if (envelope.Success === true && row) copyFields(state, row, COUNT_FIELDS);
        return { screen: 'dashboard' };
      },
    });
  }

  /**
   * A tile's list: its store is loaded under the mask and, when the tap is still the latest,
   * its screen opens. An older tile's reply may fill its own store but changes no screen and
   * no mask.
   */
  private async loadState(operation: StateTileOperation): Promise<void> {
    const list = vehicleListByTile(operation);
    const loader = list?.tile?.load;
    if (!list || !loader) return;
    const { state, stores } = this.ctx;
    await this.requests.load({
      kind: 'statusTile',
      load: storeLoad(stores[loader.remote], stores[list.store], { username: state.GBL_Username }),
      mask: 'raise',
      failure: 'alert',
      reply: (count) => {
        if (count === 0) return { alert: loader.empty };
        if (loader.clearsFlagdash) state.flagdash = 0;
        return { screen: list.screenId };
      },
    });
  }
}
