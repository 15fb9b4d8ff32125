import { TRIP_ROW_FIELDS, type Value } from '../fleetservice/protocol';
import type { ListModel } from '../store/RemoteStore';

export interface TripModel {
  RouteName: Value;
  VehicleNo: Value;
}

/** How trip records are read from a list reply's columns. */
export const TRIP_LIST_MODEL: ListModel<TripModel> = {
  fields: TRIP_ROW_FIELDS,
  fromColumns: (columns, i) => ({ RouteName: columns[0][i], VehicleNo: columns[1][i] }),
};

/** A record of the fixed time-slot store. */
export interface SlotModel {
  firstName: string;
}
