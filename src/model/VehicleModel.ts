import { type Value, VEHICLE_ROW_FIELDS } from '../fleetservice/protocol';
import type { ListModel } from '../store/RemoteStore';

/** A vehicle row: the values kept exactly as the reply gives them. */
export interface VehicleModel {
  VehicleNo: Value;
  Location: Value;
  Speed: Value;
}

/** How vehicle records are read from a list reply's columns. */
export const VEHICLE_LIST_MODEL: ListModel<VehicleModel> = {
  fields: VEHICLE_ROW_FIELDS,
  fromColumns: (columns, i) => ({ VehicleNo: columns[0][i], Location: columns[1][i], Speed: columns[2][i] }),
};

function lower(value: Value): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/**
 * The text a search looks in: vehicle number and location, lower-cased, with a separator
 * no one types, so a match never spans the two. A missing value takes part as empty text.
 */
export function vehicleSearchText(vehicle: VehicleModel): string {
  return `${lower(vehicle.VehicleNo)}\u0000${lower(vehicle.Location)}`;
}
