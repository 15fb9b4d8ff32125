import type { Orvane } from '../app/Orvane';
import { type StatusList, statusListByScreen } from '../controller/statusLists';
import type { VehicleModel } from '../model/VehicleModel';
import type { MenuVariant, ScreenId } from '../screenhost/ScreenId';
import { type VehicleListLook, VehicleListScreen } from './VehicleListScreen';

/**
 * One of the lists the dashboard tiles open, set apart by its row of the status list
 * table: title, store, colour, side menu (installed, with no button for it).
 */
export class StatusListScreen extends VehicleListScreen {
  private readonly entry: StatusList;
  protected override readonly menuVariant: MenuVariant | null;

  constructor(app: Orvane, screenId: ScreenId) {
    super(app, screenId);
    const list = statusListByScreen(screenId);
    if (!list) throw new Error(`${screenId} is not a status list`);
    this.entry = list;
    this.menuVariant = list.sideMenu ? 'common' : null;
  }

  protected look(): VehicleListLook {
    const { title, store, styleClass } = this.entry;
    return { title, store, styleClass, menuButton: false };
  }

  protected rowTapped(record: VehicleModel): void {
    void this.app.controller('VehicleList').onStatusRowTap(this.screenId, record);
  }

  protected backTapped(): void {
    void this.app.controller('VehicleList').onStatusListBack(this.screenId);
  }
}
