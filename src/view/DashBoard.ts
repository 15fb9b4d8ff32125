/*
 * Draws the fleet's counts as a grid of picture tiles under a line telling how old the counts are.
 * The tile table drives the grid: each entry names the count to read from the app state, the
 * picture, the caption and the controller method a tap runs. Counts are read once during the
 * build, so new figures need a new screen. Once in the page, the screen also resets the flags it
 * shares through the app state.
 */
import { html } from 'lit-html';
import idle from '../../resources/images/idle.svg?no-inline';
import inactive from '../../resources/images/inactive.svg?no-inline';
import moving from '../../resources/images/Moving.svg?no-inline';
import polling from '../../resources/images/Polling1.svg?no-inline';
import stopped from '../../resources/images/stopped.svg?no-inline';
import total from '../../resources/images/total.svg?no-inline';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import { TILES } from '../controller/vehicleLists';
import type { ScreenId } from '../screenhost/ScreenId';
import { AsOfLine } from './asOf';
import { BaseScreen } from './BaseScreen';
import { drawing, type Picture } from './pictures';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

export const TRACK_HEADER = 'Total installed Vehicles';

/** The tile pictures, by tile id. */
const PICTURES: Record<string, Picture> = {
  polling: drawing(total),
  nonPolling: drawing(polling),
  moving: drawing(moving),
  stopped: drawing(stopped),
  idle: drawing(idle),
  inactive: drawing(inactive),
};

/** The home screen: the counts of the fleet by state, as picture tiles that open each state's list. */
export class DashBoard extends BaseScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  /** The dashboard is up: the remembered sign-in is on again and the screen flags are set. */
  override attached(): void {
    // The stored value is written without waiting for it, so both flags are set in this same turn
    // even if storage is slow.
    const { state, platform } = this.ctx;
    void platform.keyValue.set('Logout', '1');
    state.flagdash = 1;
    state.flagvehicleInfo = 0;
  }

  protected render(): HTMLElement {
    const app = this.ctx;
    const { state } = app;
    // A tap calls the method named by the tile's `operation` on this controller. A new tile also
    // needs an entry in `PICTURES` under its id: without one, reading `src` throws and the whole
    // screen fails to build.
    const dashboard = app.controller('DashBoard');
    // A dashboard is built after each load of the counts: only the connection changes its mark.
    const { stores } = app;
    // The two getters read the stores whenever they are called, not just now. With nothing to
    // listen to, `subscribe` hands back an unsubscribe that does nothing.
    const asOf = new AsOfLine(app, {
      loadedAt: () => stores.countsLoadedAt,
      stale: () => stores.countsStale,
      subscribe: () => () => {},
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
