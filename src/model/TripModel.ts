import { type Row, TRIP_ROW_FIELDS, type Value } from '../fleetservice/protocol';

export interface TripModel {
  RouteName: Value;
  VehicleNo: Value;
}

export function tripFromRow(row: Row): TripModel {
  const [route, vehicle] = TRIP_ROW_FIELDS;
  return { RouteName: row[route] ?? null, VehicleNo: row[vehicle] ?? null };
}

/** A record of the fixed time-slot store. */
export interface SlotModel {
  firstName: string;
}
