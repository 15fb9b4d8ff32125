import type { ScreenContext } from '../app/ScreenContext';
import type { ScreenId } from '../screenhost/ScreenId';
import { VehicleInfoScreen } from './VehicleInfoScreen';

/** Vehicle information opened from a status list: no side menu, back to that list. */
export class VehicleInfoDash extends VehicleInfoScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, false);
  }

  protected backTapped(): void {
    void this.ctx.controller('VehicleInfoDash').returnToStatusList();
  }
}
