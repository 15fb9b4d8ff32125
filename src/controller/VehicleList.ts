import { ChooserMode } from '../app/AppState';
import type { VehicleModel } from '../model/VehicleModel';
import type { ScreenId } from '../screenhost/ScreenId';
import type { LocalVehicleStoreId } from '../store/Stores';
import type { ControllerContext } from './ControllerContext';
import type { DashBoard } from './DashBoard';
import { askPosition, POSITION_FIELDS } from './positionFields';
import { copyFields, type Requests } from './request';
import { applySearch } from './search';
import type { VehicleInfo } from './VehicleInfo';
import type { VehicleInfoDash } from './VehicleInfoDash';
import { type VehicleListKind, vehicleListByScreen } from './vehicleLists';

export interface SearchBinding {
  fieldId: string;
  store: LocalVehicleStoreId;
  keyUp(text: string): void;
  clear(): void;
}

/** The vehicle lists: search handlers, the chooser's row tap, the status lists' row tap and back images. */
export class VehicleList {
  constructor(
    private readonly app: ControllerContext,
    private readonly requests: Requests,
    private readonly peers: {
      VehicleInfo: VehicleInfo;
      VehicleInfoDash: VehicleInfoDash;
      DashBoard: DashBoard;
    },
  ) {}

  onSearchKeyUplist(text: string): void {
    applySearch(this.app.stores.localVehiclelistStore, text);
  }
  onSearchKeyUppolling(text: string): void {
    applySearch(this.app.stores.localVehicleStore, text);
  }
  onSearchKeyUpactive(text: string): void {
    applySearch(this.app.stores.localNonVehicleStore, text);
  }
  onSearchKeyUp(text: string): void {
    applySearch(this.app.stores.localMovingVehicleStore, text);
  }
  onSearchKeyUpidle(text: string): void {
    applySearch(this.app.stores.localIdleVehicleStore, text);
  }
  onSearchKeyUpstopped(text: string): void {
    applySearch(this.app.stores.localStoppedVehicleStore, text);
  }

  /** The clear icon: every record shows again. */
  onSearchClearIconTap(store: LocalVehicleStoreId): void {
    this.app.stores[store].clearFilter();
  }

  /** The search binding of a vehicle list, as the family describes it. */
  binding(list: VehicleListKind): SearchBinding {
    const { searchField, searchHandler, store } = list;
    return {
      fieldId: searchField,
      store,
      keyUp: (text) => this[searchHandler](text),
      clear: () => this.onSearchClearIconTap(store),
    };
  }

  /** A tap on a chooser row, dispatched by the chooser mode. */
  async onChooserRowTap(record: VehicleModel): Promise<void> {
    const { state } = this.app;
    state.Vnum = record.VehicleNo;
    switch (state.GBL_menuStatus) {
      case ChooserMode.VehicleInfo:
        state.GBL_VehicleNumber = record.VehicleNo;
        return this.peers.VehicleInfo.OnVehicleInfo();
      case ChooserMode.LiveTracking:
        return this.trackVehicle();
      case ChooserMode.HistoryQuery:
        return this.app.host.replaceScreen('historytrack');
      case ChooserMode.Alerts:
        state.GBL_VehicleNumber = record.VehicleNo;
        return this.peers.VehicleInfo.OnAlertInfo();
      case ChooserMode.None:
        return;
    }
  }

  /** The chooser's back image: the filter goes and a fresh dashboard follows. */
  onChooserBack(): Promise<void> {
    this.app.stores.localVehiclelistStore.clearFilter();
    return this.peers.DashBoard.backToDashboard();
  }

  /** Back to the chooser in the mode that led away from it, its filter still in force. */
  backToChooser(): Promise<void> {
    return this.requests.navigate('listvehicle');
  }

  /** A tap on a status list row opens the dashboard's vehicle information. */
  onStatusRowTap(screenId: ScreenId, record: VehicleModel): Promise<void> {
    const list = vehicleListByScreen(screenId);
    if (!list) return Promise.resolve();
    this.app.state.GBL_VehicleNumber = record.VehicleNo;
    this.app.state.GBL_DashVehicleInfo = list.number;
    return this.peers.VehicleInfoDash.OnVehicleInfo();
  }

  /** A status list's back image: its filter goes and a fresh dashboard follows. */
  onStatusListBack(screenId: ScreenId): Promise<void> {
    const list = vehicleListByScreen(screenId);
    if (list) this.app.stores[list.store].clearFilter();
    return this.peers.DashBoard.backToDashboard();
  }

  /**
   * Live tracking: the position of Vnum from the list base, stored before the map opens.
   * A reply for a vehicle other than the one now chosen is dropped; a failure or a reply
   * without a row changes nothing.
   */
  async trackVehicle(): Promise<void> {
    const { state, service } = this.app;
    const asked = state.Vnum;
    await this.requests.row({
      kind: 'position',
      send: () => askPosition(service, asked),
      mask: 'none',
      // No box and no change, but the row that did nothing says why, briefly.
      failure: 'note',
      noRow: 'note',
      reply: (row) => {
        if (state.Vnum !== asked) return undefined;
        copyFields(state, row, POSITION_FIELDS);
        return { screen: 'trackVehicle' };
      },
    });
  }

  /** Live tracking's own requests, loaded with its screen (the sign-in screen does not carry them). */
  async liveTracking(): Promise<import('./livePosition').LivePosition> {
    return new (await import('./livePosition')).LivePosition(this.app, this.requests);
  }
}
