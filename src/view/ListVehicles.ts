import type { VehicleModel } from '../model/VehicleModel';
import { type VehicleListLook, VehicleListScreen } from './VehicleListScreen';

/** The vehicle chooser: a tap leads to the feature the side menu chose. */
export class ListVehicles extends VehicleListScreen {
  protected override readonly menuVariant = 'common';

  protected look(): VehicleListLook {
    return { title: 'VehicleList', store: 'localVehiclelistStore', styleClass: '', menuButton: true };
  }

  protected rowTapped(record: VehicleModel): void {
    void this.app.controller('VehicleList').onChooserRowTap(record);
  }

  protected backTapped(): void {
    void this.app.controller('VehicleList').onChooserBack();
  }
}
