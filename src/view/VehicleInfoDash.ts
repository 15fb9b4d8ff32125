import { VehicleInfoScreen } from './VehicleInfoScreen';

/** Vehicle information opened from a status list: no side menu, back to that list. */
export class VehicleInfoDash extends VehicleInfoScreen {
  protected backTapped(): void {
    void this.app.controller('VehicleInfoDash').returnToStatusList();
  }
}
