import type { VehicleModel } from '../model/VehicleModel';
import { VehicleListScreen } from './VehicleListScreen';

/** The vehicle chooser: a tap leads to the feature the side menu chose. */
export class ListVehicles extends VehicleListScreen {
  protected rowTapped(record: VehicleModel): void {
    void this.ctx.controller('VehicleList').onChooserRowTap(record);
  }

  protected backTapped(): void {
    void this.ctx.controller('VehicleList').onChooserBack();
  }

  protected override reloadAction(): () => void {
    return () => void this.ctx.controller('Main').listvehicle();
  }
}
