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

// Texts the app shows in its messages, boxes and notices, letter for letter.

/** A failed request whose caller reports it. */
export const REQUEST_TIMEOUT = 'Request Timeout Try once again!!!!';
/** The box at start-up when the phone is offline. */
export const OFFLINE_AT_START = 'Please check your internet connection!!!';
/** The information box before a request while the phone is offline. */
export const OFFLINE_NOTICE = 'Mobile Data is not enabled!!,Please enable it';
/** The confirmation that newer app files were installed. */
export const UPDATE_TITLE = 'Application Update';
export const UPDATE_MESSAGE =
  'This application has just successfully been updated to the latest version. Reload now?';
/** The back button's question on the two top screens. */
export const EXIT_MESSAGE = 'Do you want close the app!!!';
/** A sign-in refused without a text of the service's own. */
export const INVALID_CREDENTIALS = 'Invalid Login Credentials';
/** The history query: a period the service will not serve, and a period without a route. */
export const PERIOD_REFUSED = 'Please Select time duration within 10hrs..';
export const NO_HISTORY = 'There is no vehicle History';
/** A trip list without trips. */
export const NO_TRIP = 'There is no Trip on this date';
/** The profile: saved, and a field left empty. */
export const UPDATED_SUCCESSFULLY = 'Updated successfully!!!';
export const FILL_ALL_FIELDS = 'Fill All Fields';

// Notices of our own in the lists, shown in place of an empty screen.

/** The trip list after a load without trips. */
export const NO_TRIPS_IN_LIST = 'No trips for this date and time slot.';
/** A vehicle list whose load failed, and one that loaded without vehicles. */
export const LIST_NOT_LOADED = 'The vehicle list could not be loaded.';
export const NO_VEHICLES = 'There are no vehicles in this list.';
