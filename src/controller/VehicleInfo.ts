import { REQUEST_TIMEOUT } from '../app/messages';
import { displayText } from '../app/numeric';
import type { Orvane } from '../app/Orvane';
import { firstRow } from '../fleetservice/FleetService';
import type { Row } from '../fleetservice/protocol';
import type { ScreenId } from '../screenhost/ScreenId';

/**
 * Fetches the latest report of GBL_VehicleNumber, copies it into AppState and opens the
 * given screen. A failure, or a reply without a row, leaves the screen and AppState as
 * they were.
 */
export async function fetchVehicleInfo(app: Orvane, target: ScreenId): Promise<void> {
  const { state, host, service } = app;
  host.setBusy();
  let row: Row | undefined;
  try {
    row = firstRow(await service.SelectedVehicleInfo({ Vehicleno: displayText(state.GBL_VehicleNumber) }));
  } catch {
    row = undefined;
  }
  if (!row) {
    host.clearBusy();
    await host.showAlert(REQUEST_TIMEOUT);
    return;
  }
  state.GBL_VehicleModel = row.VehicleModel ?? null;
  state.GBL_VehicleStatus = row.VehicleStatus ?? null;
  state.GBL_CurrentSpeed = row.CurrentSpeed ?? null;
  state.GBL_Ignition = row.Ignition ?? null;
  state.GBL_Odometer = row.Odometer ?? null;
  state.GBL_AcStatus = row.AcStatus ?? null;
  state.GBL_TrackTime = row.TrackTime ?? null;
  state.GBL_Location = row.Location ?? null;
  copyAlertFigures(app, row);
  host.clearBusy();
  await host.replaceScreen(target);
}

function copyAlertFigures(app: Orvane, row: Row): void {
  app.state.GBL_Panic = row.Panic ?? null;
  app.state.GBL_GeofenceEntry = row.GeofenceEntry ?? null;
  app.state.GBL_GeofenceExit = row.GeofenceExit ?? null;
}

/** Vehicle information from the chooser, and the alert figures. */
export class VehicleInfo {
  constructor(private readonly app: Orvane) {}

  OnVehicleInfo(): Promise<void> {
    return fetchVehicleInfo(this.app, 'vehicleinfo');
  }

  /**
   * The alert figures: no mask and no offline notice. A reply for a vehicle other than
   * the one now asked for is dropped; failures stay silent.
   */
  async OnAlertInfo(): Promise<void> {
    const { state, service, host } = this.app;
    const asked = state.GBL_VehicleNumber;
    let row: Row | undefined;
    try {
      row = firstRow(await service.SelectedVehicleInfo({ Vehicleno: displayText(asked) }, { notice: false }));
    } catch {
      return;
    }
    if (!row || state.GBL_VehicleNumber !== asked) return;
    copyAlertFigures(this.app, row);
    await host.replaceScreen('alert');
  }
}
