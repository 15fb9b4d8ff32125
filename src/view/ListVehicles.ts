import type { ScreenContext } from '../app/ScreenContext';
import type { VehicleModel } from '../model/VehicleModel';
import type { ScreenId } from '../screenhost/ScreenId';
import { menuForPickupnDrop } from './SideMenu';
import { type VehicleListLook, VehicleListScreen } from './VehicleListScreen';

/** The vehicle chooser: a tap leads to the feature the side menu chose. */
export class ListVehicles extends VehicleListScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  protected look(): VehicleListLook {
    return {
      title: 'VehicleList',
      store: 'localVehiclelistStore',
      styleClass: '',
      menuButton: true,
      reload: () => void this.ctx.controller('Main').listvehicle(),
    };
  }

  protected rowTapped(record: VehicleModel): void {
    void this.ctx.controller('VehicleList').onChooserRowTap(record);
  }

  protected backTapped(): void {
    void this.ctx.controller('VehicleList').onChooserBack();
  }
}
