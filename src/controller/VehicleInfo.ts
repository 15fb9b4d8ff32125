import { displayText } from '../app/replyValues';
import type { ScreenId } from '../screenhost/ScreenId';
import type { ControllerContext } from './ControllerContext';
import { copyFields, type FieldMap, type Requests } from './request';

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
 * Fetches the latest report of GBL_VehicleNumber under the mask, copies it into AppState
 * and opens the given screen. A failure, or a reply without a row, says so and leaves the
 * screen and AppState as they were.
 */
export async function fetchVehicleInfo(
  ctx: ControllerContext,
  requests: Requests,
  target: ScreenId,
): Promise<void> {
  const { state, service } = ctx;
  await requests.row({
    kind: 'vehicleReport',
    send: () => service.SelectedVehicleInfo({ Vehicleno: displayText(state.GBL_VehicleNumber) }),
    mask: 'raise',
    failure: 'alert',
    noRow: 'alert',
    reply: (row) => {
      copyFields(state, row, REPORT_FIELDS);
      copyFields(state, row, ALERT_FIELDS);
      return { screen: target };
    },
  });
}

/** Vehicle information from the chooser, and the alert figures. */
export class VehicleInfo {
  constructor(
    private readonly ctx: ControllerContext,
    private readonly requests: Requests,
  ) {}

  OnVehicleInfo(): Promise<void> {
    return fetchVehicleInfo(this.ctx, this.requests, 'vehicleinfo');
  }

  /**
   * The alert figures: no mask and no offline notice. A reply for a vehicle other than
   * the one now asked for is dropped; failures stay silent.
   */
  async OnAlertInfo(): Promise<void> {
    const { state, service } = this.ctx;
    const asked = state.GBL_VehicleNumber;
    await this.requests.row({
      kind: 'alertFigures',
      send: () => service.SelectedVehicleInfo({ Vehicleno: displayText(asked) }, { notice: false }),
      mask: 'none',
      // No box and no change, but a short note says the figures did not come.
      failure: 'note',
      noRow: 'note',
      reply: (row) => {
        if (state.GBL_VehicleNumber !== asked) return undefined;
        copyFields(state, row, ALERT_FIELDS);
        return { screen: 'alert' };
      },
    });
  }
}
