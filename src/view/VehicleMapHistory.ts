import '../styles/maps.css';
import { html } from 'lit-html';
import play2 from '../../resources/images/play@2x.png';
import play3 from '../../resources/images/play@3x.png';
import play1 from '../../resources/images/play.png';
import type { ScreenContext } from '../app/ScreenContext';
import { centrePoint, historyMapPoints } from '../map/history';
import { CENTRING_DELAY_MS } from '../map/timing';
import type { MapLatLng, MapView } from '../platform/MapView';
import type { ScreenId } from '../screenhost/ScreenId';
import { MapScreen } from './MapScreen';
import { picture } from './pictures';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

const PLAY = picture(play1, play2, play3);
export const HISTORY_ZOOM = 11;
export const HISTORY_LINE = { color: '#F76415', opacity: 1, weight: 4 } as const;

/**
 * The route fetched by the history query: an orange line through every third point from
 * point 1, a marker on each, centred on the middle point half a second after the map is
 * ready. The play image opens the playback.
 */
export class VehicleMapHistory extends MapScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  protected render(): HTMLElement {
    const { ctx } = this;
    return renderScreen(
      html`${titleBar({
        title: 'VehicleMapHistory',
        onBack: () => {
          ctx.host.setBusy();
          void ctx.host.replaceScreen('historytrack');
        },
        onMenu: () => void ctx.host.toggleSideMenu('right'),
      })}
        <div id="gmap" class="ov-map ov-map-history" role="region" aria-label="Map of the route"></div>
        <div class="ov-play-row">
          <button type="button" class="ov-image-button" aria-label="Play the route" @click=${() => void ctx.host.replaceScreen('playmaphistory')}>
            <img id="play" src=${PLAY.src} srcset=${PLAY.srcset} width="30" height="30" alt="" />
          </button>
        </div>`,
      'ov-route-screen',
    );
  }

  protected initialPosition(): MapLatLng | null {
    const { get, GBL_HistoryCount } = this.ctx.state;
    return historyMapPoints(get, GBL_HistoryCount)[0]?.position ?? null;
  }

  protected mapReady(map: MapView): void {
    const { get, GBL_HistoryCount: count } = this.ctx.state;
    const centre = centrePoint(get, count);
    this.after(CENTRING_DELAY_MS, () => {
      if (centre) map.setCenter(centre[0], centre[1]);
      map.setZoom(HISTORY_ZOOM);
    });
    const path = historyMapPoints(get, count).map((point) => point.position);
    map.addPolyline(path, HISTORY_LINE);
    map.addMarkers(path, { drop: true });
    this.ctx.host.clearBusy();
  }
}
