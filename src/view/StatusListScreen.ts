import type { VehicleModel } from '../model/VehicleModel';
import { VehicleListScreen } from './VehicleListScreen';

/**
 * One of the lists the dashboard tiles open, as the list family describes it: title, store,
 * colour, side menu (installed, with no button for it).
 */
export class StatusListScreen extends VehicleListScreen {
  protected rowTapped(record: VehicleModel): void {
    void this.ctx.controller('VehicleList').onStatusRowTap(this.screenId, record);
  }

  protected backTapped(): void {
    void this.ctx.controller('VehicleList').onStatusListBack(this.screenId);
  }

  /** The total list shows the preload's store: a failed preload can be asked for again. */
  protected override reloadAction(): (() => void) | undefined {
    if (this.kind.store !== 'localVehiclelistStore') return undefined;
    return () => void this.ctx.controller('Main').listvehicle();
  }
}
