import type { ScreenId } from '../screenhost/ScreenId';
import type { LocalVehicleStoreId } from '../store/Stores';

/** One member of the family of vehicle list screens that the dashboard tiles open. */
export interface StatusList {
  screenId: ScreenId;
  title: string;
  store: LocalVehicleStoreId;
  searchFieldId: string;
  /** The number a row tap writes to GBL_DashVehicleInfo, so the return finds the list again. */
  number: number;
  /** The list style class that colours it by state; empty for the plain list. */
  styleClass: string;
  sideMenu: boolean;
}

export const STATUS_LISTS: readonly StatusList[] = [
  {
    screenId: 'listvehicledash',
    title: 'Total VehicleList',
    store: 'localVehiclelistStore',
    searchFieldId: 'searchlist',
    number: 1,
    styleClass: '',
    sideMenu: false,
  },
  {
    screenId: 'listvehiclepolling',
    title: 'Polling',
    store: 'localVehicleStore',
    searchFieldId: 'searchpolling',
    number: 2,
    styleClass: 'myListblue',
    sideMenu: true,
  },
  {
    screenId: 'listvehiclemoving',
    title: 'Moving',
    store: 'localMovingVehicleStore',
    searchFieldId: 'searchBox',
    number: 3,
    styleClass: 'myListgreen',
    sideMenu: true,
  },
  {
    screenId: 'listvehiclestopped',
    title: 'Stopped',
    store: 'localStoppedVehicleStore',
    searchFieldId: 'searchstopped',
    number: 4,
    styleClass: 'myListred',
    sideMenu: true,
  },
  {
    screenId: 'listvehicleidle',
    title: 'Idle',
    store: 'localIdleVehicleStore',
    searchFieldId: 'searchidle',
    number: 5,
    styleClass: 'myListyellow',
    sideMenu: true,
  },
  {
    screenId: 'listvehicleinactive',
    title: 'InActive',
    store: 'localNonVehicleStore',
    searchFieldId: 'searchactive',
    number: 6,
    styleClass: 'myListash',
    sideMenu: true,
  },
];

export function statusListByScreen(screenId: ScreenId): StatusList | undefined {
  return STATUS_LISTS.find((list) => list.screenId === screenId);
}

export function statusListByNumber(number: number): StatusList | undefined {
  return STATUS_LISTS.find((list) => list.number === number);
}
