import { ChooserMode } from '../app/AppState';
import type { VehicleModel } from '../model/VehicleModel';
import { VehicleListScreen } from './VehicleListScreen';

/** The vehicle chooser: a tap leads to the feature the side menu chose. */
export class ListVehicles extends VehicleListScreen {
  override attached(): void {
    super.attached();
    // In a map mode the map's code comes while the operator looks for the vehicle.
    const mode = this.ctx.state.GBL_menuStatus;
    if (mode !== ChooserMode.LiveTracking && mode !== ChooserMode.HistoryQuery) return;
    this.whenIdle(() => {
      const screen =
        mode === ChooserMode.LiveTracking ? import('./VehicleonMap') : import('./HistoryTracking');
      screen.catch(() => {});
      this.ctx.loadMap().catch(() => {});
    });
  }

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
