import { VehicleInfoScreen } from './VehicleInfoScreen';

/** Vehicle information picked in the chooser: side menu, back to the chooser. */
export class VehicleInfo extends VehicleInfoScreen {
  protected override readonly menuVariant = 'common';

  protected backTapped(): void {
    void this.app.controller('Main').OnBacktoListTap();
  }
}
