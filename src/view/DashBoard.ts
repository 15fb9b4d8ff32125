import { html } from 'lit-html';
import idle2 from '../../resources/images/idle@2x.png';
import idle3 from '../../resources/images/idle@3x.png';
import idle1 from '../../resources/images/idle.png';
import inactive2 from '../../resources/images/inactive@2x.png';
import inactive3 from '../../resources/images/inactive@3x.png';
import inactive1 from '../../resources/images/inactive.png';
import moving2 from '../../resources/images/Moving@2x.png';
import moving3 from '../../resources/images/Moving@3x.png';
import moving1 from '../../resources/images/Moving.png';
import polling2 from '../../resources/images/Polling1@2x.png';
import polling3 from '../../resources/images/Polling1@3x.png';
import polling1 from '../../resources/images/Polling1.png';
import stopped2 from '../../resources/images/stopped@2x.png';
import stopped3 from '../../resources/images/stopped@3x.png';
import stopped1 from '../../resources/images/stopped.png';
import total2 from '../../resources/images/total@2x.png';
import total3 from '../../resources/images/total@3x.png';
import total1 from '../../resources/images/total.png';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import { TILES } from '../controller/vehicleLists';
import type { ScreenId } from '../screenhost/ScreenId';
import { AsOfLine } from './asOf';
import { BaseScreen } from './BaseScreen';
import { type Picture, picture } from './pictures';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

export const TRACK_HEADER = 'Total installed Vehicles';

/** The tile pictures, by tile id. */
const PICTURES: Record<string, Picture> = {
  polling: picture(total1, total2, total3),
  nonPolling: picture(polling1, polling2, polling3),
  moving: picture(moving1, moving2, moving3),
  stopped: picture(stopped1, stopped2, stopped3),
  idle: picture(idle1, idle2, idle3),
  inactive: picture(inactive1, inactive2, inactive3),
};

/** The home screen: the counts of the fleet by state, as picture tiles that open each state's list. */
export class DashBoard extends BaseScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  /** The dashboard is up: the remembered sign-in is on again and the screen flags are set. */
  override attached(): void {
    const { state, platform } = this.ctx;
    void platform.keyValue.set('Logout', '1');
    state.flagdash = 1;
    state.flagvehicleInfo = 0;
  }

  protected render(): HTMLElement {
    const app = this.ctx;
    const { state } = app;
    const dashboard = app.controller('DashBoard');
    const { counts } = app.stores;
    const asOf = new AsOfLine(app, {
      loadedAt: () => counts.loadedAt,
      stale: () => counts.stale,
      subscribe: (listener) => counts.subscribe(listener),
    });
    this.onDestroy(() => asOf.destroy());
    const root = renderScreen(
      html`${titleBar({ title: 'DashBoard', onMenu: () => void app.host.toggleSideMenu('right') })}
        <div class="ov-dashboard-body">
          <div id="track" class="ov-track">${TRACK_HEADER}</div>
          ${asOf.element}
          <div class="ov-tiles">
            ${TILES.map((tile) => {
              const count = displayText(state[tile.count]);
              return html`<div class="ov-tile-cell">
                <button
                  id=${tile.id}
                  type="button"
                  class="ov-tile"
                  @click=${() => void dashboard[tile.operation]()}
                >
                  <img src=${PICTURES[tile.id].src} srcset=${PICTURES[tile.id].srcset} width="100" height="100" alt=${tile.label} />
                  <span class="ov-tile-count">${count}</span>
                </button>
                <span class="ov-tile-caption" aria-hidden="true">${tile.label}</span>
              </div>`;
            })}
          </div>
        </div>`,
      'ov-dashboard',
    );
    return root;
  }
}
