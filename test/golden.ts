// The fixed facts the tests check the app against, written once: what the operator must
// see, independent of the tables in the code that produce it.

/** The side menu's common entries, in order. The trip list's menu has "Dashboard" first. */
export const MENU_ENTRIES = [
  'VehicleInfo',
  'TrackMyVehicle',
  'HistoryTracking',
  'TripInfo',
  'Alerts',
  'Profile',
  'AboutUs',
  'LogOut',
] as const;

export interface VehicleListFact {
  screen: string;
  /** The dashboard tile that opens it; none for the chooser. */
  tile: string | null;
  /** The list method a tile loads it with; none for the lists of the preload. */
  method: string | null;
  title: string;
  search: string;
  store: string;
  /** The list style class; empty for the plain lists. */
  style: string;
  menuButton: boolean;
  sideMenu: boolean;
}

/** The family of vehicle lists: the chooser, the total list and the five state lists. */
export const VEHICLE_LISTS: readonly VehicleListFact[] = [
  {
    screen: 'listvehicle',
    tile: null,
    method: null,
    title: 'VehicleList',
    search: 'searchlist',
    store: 'localVehiclelistStore',
    style: '',
    menuButton: true,
    sideMenu: true,
  },
  {
    screen: 'listvehicledash',
    tile: 'polling',
    method: null,
    title: 'Total VehicleList',
    search: 'searchlist',
    store: 'localVehiclelistStore',
    style: '',
    menuButton: false,
    sideMenu: false,
  },
  {
    screen: 'listvehiclepolling',
    tile: 'nonPolling',
    method: 'Polling',
    title: 'Polling',
    search: 'searchpolling',
    store: 'localVehicleStore',
    style: 'myListblue',
    menuButton: false,
    sideMenu: true,
  },
  {
    screen: 'listvehiclemoving',
    tile: 'moving',
    method: 'Moving',
    title: 'Moving',
    search: 'searchBox',
    store: 'localMovingVehicleStore',
    style: 'myListgreen',
    menuButton: false,
    sideMenu: true,
  },
  {
    screen: 'listvehiclestopped',
    tile: 'stopped',
    method: 'Stopped',
    title: 'Stopped',
    search: 'searchstopped',
    store: 'localStoppedVehicleStore',
    style: 'myListred',
    menuButton: false,
    sideMenu: true,
  },
  {
    screen: 'listvehicleidle',
    tile: 'idle',
    method: 'Idle',
    title: 'Idle',
    search: 'searchidle',
    store: 'localIdleVehicleStore',
    style: 'myListyellow',
    menuButton: false,
    sideMenu: true,
  },
  {
    screen: 'listvehicleinactive',
    tile: 'inactive',
    method: 'NonPolling',
    title: 'InActive',
    search: 'searchactive',
    store: 'localNonVehicleStore',
    style: 'myListash',
    menuButton: false,
    sideMenu: true,
  },
];

/** The lists that a dashboard tile opens. */
export const TILE_LISTS = VEHICLE_LISTS.filter((list) => list.tile !== null);
