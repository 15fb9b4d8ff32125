import type { ScreenContext } from '../app/ScreenContext';
import type { ScreenId } from '../screenhost/ScreenId';
import { VehicleInfoScreen } from './VehicleInfoScreen';

/** Vehicle information picked in the chooser: side menu, back to the chooser. */
export class VehicleInfo extends VehicleInfoScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, true);
  }

  protected backTapped(): void {
    void this.ctx.controller('Main').OnBacktoListTap();
  }
}
