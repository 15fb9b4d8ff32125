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
