export const COUNTS = {
  TotalVehicles: 40,
  PollingVehicleCount: 30,
  NonPollingCount: 10,
  Moving: '12',
  Stopped: 9,
  Idle: 9,
  InActive: 10,
};

export const loginAccepted = { Success: true, data: [{ Response: 'Success', ...COUNTS }] };

export const report = {
  DriverName: 'null',
  Mobile: '9000000000',
  Odometer: 120345,
  Ignition: '1',
  Lat: 12.97,
  Lon: 77.59,
  CurrentSpeed: 42,
  VehicleStatus: 'Moving',
  VehicleModel: 'Compact sedan',
  TrackTime: '12/23/2026 09:30:00',
  Panic: 0,
  GeofenceEntry: 2,
  GeofenceExit: '1',
  Location: 'MG Road',
  AcStatus: 0,
};

export const vehicles = [
  { VehicleNo: 'KA01AB1234', Location: 'MG Road', Speed: 30 },
  { VehicleNo: 'KA05MN0042', Location: 'Indiranagar', Speed: 0 },
];

import type { TestApp } from '../../doubles/testApp';

const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits until the app is quiet: every answer that is not held has arrived and been handled,
 * and every screen switch asked for has been made.
 */
export async function settle(t: TestApp): Promise<void> {
  for (let round = 0; round < 200; round++) {
    const switching = t.app.host.settled();
    await switching;
    await macrotask();
    if (t.platform.http.inFlight === 0 && t.app.host.settled() === switching) return;
  }
  throw new Error('the app did not settle');
}
