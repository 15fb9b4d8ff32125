import type { ControllerContext } from './ControllerContext';
import type { Requests } from './request';
import { fetchVehicleInfo } from './VehicleInfo';
import { vehicleListByNumber } from './vehicleLists';

/** Vehicle information opened from a status list, and the way back to that list. */
export class VehicleInfoDash {
  constructor(
    private readonly ctx: ControllerContext,
    private readonly requests: Requests,
  ) {}

  OnVehicleInfo(): Promise<void> {
    return fetchVehicleInfo(this.ctx, this.requests, 'vehicleinfodash');
  }

  /** Back to the status list that opened the report; with no list recorded nothing happens. No mask. */
  returnToStatusList(): Promise<void> {
    const list = vehicleListByNumber(this.ctx.state.GBL_DashVehicleInfo);
    if (!list) return Promise.resolve();
    this.ctx.state.GBL_DashVehicleInfo = 0;
    return this.ctx.host.replaceScreen(list.screenId);
  }
}
