import { type Row, type Value, VEHICLE_ROW_FIELDS } from '../fleetservice/protocol';

/** A vehicle row: the values kept exactly as the reply gives them. */
export interface VehicleModel {
  VehicleNo: Value;
  Location: Value;
  Speed: Value;
}

export function vehicleFromRow(row: Row): VehicleModel {
  const [no, location, speed] = VEHICLE_ROW_FIELDS;
  return { VehicleNo: row[no] ?? null, Location: row[location] ?? null, Speed: row[speed] ?? null };
}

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
