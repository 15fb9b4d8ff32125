import { displayText } from '../app/replyValues';
import type { FleetService } from '../fleetservice/FleetService';
import type { Envelope, Value } from '../fleetservice/protocol';
import type { FieldMap } from './request';

/** The latest report of a vehicle, as live tracking shows it: its position, place and state. */
export const POSITION_FIELDS = {
  Lat: 'Lat',
  Lng: 'Lon',
  loc: 'Location',
  LiveTrackTime: 'TrackTime',
  LiveSpeed: 'CurrentSpeed',
  LiveIgnition: 'Ignition',
  LiveStatus: 'VehicleStatus',
} as const satisfies FieldMap;

/**
 * Asks for a vehicle's latest report as live tracking does: at the list base, with no
 * offline notice first.
 */
export function askPosition(service: FleetService, vehicle: Value): Promise<Envelope> {
  return service.SelectedVehicleInfo(
    { Vehicleno: displayText(vehicle) },
    { base: 'ListServiceBaseUrl', notice: false },
  );
}
