import type { AppState } from '../app/AppState';
import type { ScreenId } from '../screenhost/ScreenId';
import type { LocalVehicleStoreId } from '../store/Stores';

/** The dashboard counts a tile shows. */
export type CountField = keyof Pick<
  AppState,
  'GBL_TotlVehicle' | 'GBL_Polling' | 'GBL_Moving' | 'GBL_Stopped' | 'GBL_Idel' | 'GBL_Inactive'
>;

/** The remote stores a tile loads. */
export type StateRemoteStoreId =
  | 'remoteVehicleStore'
  | 'remoteNonVehicleStore'
  | 'remoteMovingVehicleStore'
  | 'remoteIdleVehicleStore'
  | 'remoteStoppedVehicleStore';

/** The dashboard operations the tiles call. */
export type TileOperation =
  | 'onTotalTile'
  | 'OnDashboard'
  | 'dashboardMoving'
  | 'dashboardStopped'
  | 'dashboardIdle'
  | 'dashboardNonPolling';

/** The search handlers of the list controller, one per store. */
export type SearchHandler =
  | 'onSearchKeyUplist'
  | 'onSearchKeyUppolling'
  | 'onSearchKeyUpactive'
  | 'onSearchKeyUp'
  | 'onSearchKeyUpidle'
  | 'onSearchKeyUpstopped';

/** One vehicle list of the family: its screen, its store and search, its look, its tile. */
export interface VehicleListKind {
  readonly screenId: ScreenId;
  readonly title: string;
  readonly store: LocalVehicleStoreId;
  /** The item id of the search field, and the handler it calls on every key release. */
  readonly searchField: string;
  readonly searchHandler: SearchHandler;
  /** The list style class that colours it by state; empty for the plain lists. */
  readonly styleClass: string;
  readonly sideMenu: boolean;
  readonly menuButton: boolean;
  /** What a row tap writes to GBL_DashVehicleInfo, so the way back finds the list; 0 for the chooser. */
  readonly number: number;
  /** The dashboard tile that opens it, if one does. */
  readonly tile?: {
    /** Item id; it names the tile's place, not the count it shows. */
    readonly id: string;
    /** The state's name: the picture's text alternative and the caption. */
    readonly label: string;
    readonly count: CountField;
    readonly operation: TileOperation;
    /** The load a state tile makes before the list opens; the total tile loads nothing. */
    readonly load?: {
      readonly remote: StateRemoteStoreId;
      /** The alert when the load brings no vehicle. */
      readonly empty: string;
      readonly clearsFlagdash: boolean;
    };
  };
}

/** The chooser, the total list and the five state lists: described once, in tile order. */
export const VEHICLE_LISTS: readonly VehicleListKind[] = [
  {
    screenId: 'listvehicle',
    title: 'VehicleList',
    store: 'localVehiclelistStore',
    searchField: 'searchlist',
    searchHandler: 'onSearchKeyUplist',
    styleClass: '',
    sideMenu: true,
    menuButton: true,
    number: 0,
  },
  {
    screenId: 'listvehicledash',
    title: 'Total VehicleList',
    store: 'localVehiclelistStore',
    searchField: 'searchlist',
    searchHandler: 'onSearchKeyUplist',
    styleClass: '',
    sideMenu: false,
    menuButton: false,
    number: 1,
    tile: { id: 'polling', label: 'Total', count: 'GBL_TotlVehicle', operation: 'onTotalTile' },
  },
  {
    screenId: 'listvehiclepolling',
    title: 'Polling',
    store: 'localVehicleStore',
    searchField: 'searchpolling',
    searchHandler: 'onSearchKeyUppolling',
    styleClass: 'myListblue',
    sideMenu: true,
    menuButton: false,
    number: 2,
    tile: {
      id: 'nonPolling',
      label: 'Polling',
      count: 'GBL_Polling',
      operation: 'OnDashboard',
      load: { remote: 'remoteVehicleStore', empty: 'There is no Non-Polling vehicle', clearsFlagdash: false },
    },
  },
  {
    screenId: 'listvehiclemoving',
    title: 'Moving',
    store: 'localMovingVehicleStore',
    searchField: 'searchBox',
    searchHandler: 'onSearchKeyUp',
    styleClass: 'myListgreen',
    sideMenu: true,
    menuButton: false,
    number: 3,
    tile: {
      id: 'moving',
      label: 'Moving',
      count: 'GBL_Moving',
      operation: 'dashboardMoving',
      load: {
        remote: 'remoteMovingVehicleStore',
        empty: 'There is no Moving vehicle',
        clearsFlagdash: false,
      },
    },
  },
  {
    screenId: 'listvehiclestopped',
    title: 'Stopped',
    store: 'localStoppedVehicleStore',
    searchField: 'searchstopped',
    searchHandler: 'onSearchKeyUpstopped',
    styleClass: 'myListred',
    sideMenu: true,
    menuButton: false,
    number: 4,
    tile: {
      id: 'stopped',
      label: 'Stopped',
      count: 'GBL_Stopped',
      operation: 'dashboardStopped',
      load: {
        remote: 'remoteStoppedVehicleStore',
        empty: 'There is no Stopped vehicle',
        clearsFlagdash: true,
      },
    },
  },
  {
    screenId: 'listvehicleidle',
    title: 'Idle',
    store: 'localIdleVehicleStore',
    searchField: 'searchidle',
    searchHandler: 'onSearchKeyUpidle',
    styleClass: 'myListyellow',
    sideMenu: true,
    menuButton: false,
    number: 5,
    tile: {
      id: 'idle',
      label: 'Idle',
      count: 'GBL_Idel',
      operation: 'dashboardIdle',
      load: { remote: 'remoteIdleVehicleStore', empty: 'There is no Idle vehicle', clearsFlagdash: true },
    },
  },
  {
    screenId: 'listvehicleinactive',
    title: 'InActive',
    store: 'localNonVehicleStore',
    searchField: 'searchactive',
    searchHandler: 'onSearchKeyUpactive',
    styleClass: 'myListash',
    sideMenu: true,
    menuButton: false,
    number: 6,
    tile: {
      id: 'inactive',
      label: 'InActive',
      count: 'GBL_Inactive',
      operation: 'dashboardNonPolling',
      load: { remote: 'remoteNonVehicleStore', empty: 'There is no InActive vehicle', clearsFlagdash: true },
    },
  },
];

export function vehicleListByScreen(screenId: ScreenId): VehicleListKind | undefined {
  return VEHICLE_LISTS.find((list) => list.screenId === screenId);
}

/** The list a status-list row tap recorded in GBL_DashVehicleInfo (the chooser's 0 is none). */
export function vehicleListByNumber(number: number): VehicleListKind | undefined {
  return number > 0 ? VEHICLE_LISTS.find((list) => list.number === number) : undefined;
}

/** The list a tile's operation opens. */
export function vehicleListByTile(operation: TileOperation): VehicleListKind | undefined {
  return VEHICLE_LISTS.find((list) => list.tile?.operation === operation);
}

/** The dashboard's tiles, row by row, left then right. */
export const TILES = VEHICLE_LISTS.flatMap((list) =>
  list.tile ? [{ ...list.tile, screenId: list.screenId }] : [],
);
