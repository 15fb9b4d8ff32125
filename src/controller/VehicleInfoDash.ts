import type { Orvane } from '../app/Orvane';
import { fetchVehicleInfo } from './VehicleInfo';
import { vehicleListByNumber } from './vehicleLists';

/** Vehicle information opened from a status list, and the way back to that list. */
export class VehicleInfoDash {
  constructor(private readonly app: Orvane) {}

  OnVehicleInfo(): Promise<void> {
    return fetchVehicleInfo(this.app, 'vehicleinfodash');
  }

  /** Back to the status list that opened the report; with no list recorded nothing happens. */
  returnToStatusList(): Promise<void> {
    const list = vehicleListByNumber(this.app.state.GBL_DashVehicleInfo);
    if (!list) return Promise.resolve();
    this.app.state.GBL_DashVehicleInfo = 0;
    return this.app.host.replaceScreen(list.screenId);
  }
}
