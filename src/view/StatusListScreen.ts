import type { ScreenContext } from '../app/ScreenContext';
import { type StatusList, statusListByScreen } from '../controller/statusLists';
import type { VehicleModel } from '../model/VehicleModel';
import type { ScreenId } from '../screenhost/ScreenId';
import { menuForPickupnDrop } from './SideMenu';
import { type VehicleListLook, VehicleListScreen } from './VehicleListScreen';

/**
 * One of the lists the dashboard tiles open, set apart by its row of the status list
 * table: title, store, colour, side menu (installed, with no button for it).
 */
export class StatusListScreen extends VehicleListScreen {
  private readonly entry: StatusList;

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    const list = statusListByScreen(screenId);
    if (!list) throw new Error(`${screenId} is not a status list`);
    super(ctx, screenId, list.sideMenu ? menuForPickupnDrop : undefined);
    this.entry = list;
  }

  protected look(): VehicleListLook {
    const { title, store, styleClass } = this.entry;
    // The total list shows the preload's store: a failed preload can be asked for again.
    const reload =
      store === 'localVehiclelistStore' ? () => void this.ctx.controller('Main').listvehicle() : undefined;
    return { title, store, styleClass, menuButton: false, reload };
  }

  protected rowTapped(record: VehicleModel): void {
    void this.ctx.controller('VehicleList').onStatusRowTap(this.screenId, record);
  }

  protected backTapped(): void {
    void this.ctx.controller('VehicleList').onStatusListBack(this.screenId);
  }
}
