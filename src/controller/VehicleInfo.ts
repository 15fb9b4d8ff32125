import { REQUEST_TIMEOUT } from '../app/messages';
import type { Orvane } from '../app/Orvane';
import { displayText } from '../app/replyValues';
import { firstRow } from '../fleetservice/FleetService';
import type { ScreenId } from '../screenhost/ScreenId';
import { copyFields, type FieldMap, request } from './request';

/** The latest report of a vehicle, as vehicle information shows it. */
export const REPORT_FIELDS = {
  GBL_VehicleModel: 'VehicleModel',
  GBL_VehicleStatus: 'VehicleStatus',
  GBL_CurrentSpeed: 'CurrentSpeed',
  GBL_Ignition: 'Ignition',
  GBL_Odometer: 'Odometer',
  GBL_AcStatus: 'AcStatus',
  GBL_TrackTime: 'TrackTime',
  GBL_Location: 'Location',
} as const satisfies FieldMap;

/** The alert figures of a vehicle. */
export const ALERT_FIELDS = {
  GBL_Panic: 'Panic',
  GBL_GeofenceEntry: 'GeofenceEntry',
  GBL_GeofenceExit: 'GeofenceExit',
} as const satisfies FieldMap;

/**
 * Fetches the latest report of GBL_VehicleNumber, copies it into AppState and opens the
 * given screen. A failure, or a reply without a row, leaves the screen and AppState as
 * they were.
 */
export async function fetchVehicleInfo(app: Orvane, target: ScreenId): Promise<void> {
  const { state, host, service } = app;
  const outcome = await request(app, {
    kind: 'vehicleReport',
    send: () => service.SelectedVehicleInfo({ Vehicleno: displayText(state.GBL_VehicleNumber) }),
    mask: 'raise',
    failure: 'alert',
  });
  if (outcome.status !== 'reply') return;
  const row = firstRow(outcome.reply);
  if (!row) {
    host.clearBusy();
    await host.showAlert(REQUEST_TIMEOUT);
    return;
  }
  copyFields(state, row, REPORT_FIELDS);
  copyFields(state, row, ALERT_FIELDS);
  host.clearBusy();
  await host.replaceScreen(target);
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
    const outcome = await request(this.app, {
      kind: 'alertFigures',
      send: () => service.SelectedVehicleInfo({ Vehicleno: displayText(asked) }, { notice: false }),
      mask: 'none',
      failure: 'silent',
    });
    if (outcome.status !== 'reply') return;
    const row = firstRow(outcome.reply);
    if (!row || state.GBL_VehicleNumber !== asked) return;
    copyFields(state, row, ALERT_FIELDS);
    await host.replaceScreen('alert');
  }
}
