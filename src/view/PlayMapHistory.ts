import '../styles/maps.css';
import { html } from 'lit-html';
import pause2 from '../../resources/images/pause@2x.png';
import pause3 from '../../resources/images/pause@3x.png';
import pause1 from '../../resources/images/pause.png';
import { centrePoint, pointAt } from '../map/history';
import { GREEN_MARKER, RED_MARKER } from '../map/icons';
import { PlaybackRoute, PlaybackRunner } from '../map/playback';
import { CENTRING_DELAY_MS } from '../map/timing';
import type { MapLatLng, MapView } from '../platform/MapView';
import { MapScreen } from './MapScreen';
import { picture } from './pictures';
import { renderScreen } from './renderScreen';

const PAUSE = picture(pause1, pause2, pause3);
export const PLAYBACK_ZOOM = 10;
export const MARKER_TITLE = 'You Are Here!';
export const RUNNER = { scale: 8, strokeColor: '#393' } as const;

/**
 * The playback: the whole route as a line, green at its start, red at its end, and a circle
 * running along it, half a per cent of its length every 120 ms, over and over. No title
 * bar and no menu; the pause image returns to a fresh history map.
 */
export class PlayMapHistory extends MapScreen {
  private route: PlaybackRoute | null = null;

  protected render(): HTMLElement {
    const { ctx } = this;
    return renderScreen(
      html`<div id="gmap" class="ov-map ov-map-playback" role="region" aria-label="Playback of the route"></div>
        <div class="ov-pause-bar">
          <button type="button" class="ov-image-button ov-pause-button" aria-label="Stop the playback" @click=${() => void ctx.host.replaceScreen('vehiclemaphistory')}>
            <img id="stop" src=${PAUSE.src} srcset=${PAUSE.srcset} width="35" height="35" alt="" />
          </button>
        </div>`,
      'ov-playback-screen',
    );
  }

  /** The route, read once into typed arrays. */
  private playbackRoute(): PlaybackRoute {
    this.route ??= PlaybackRoute.fromHistory(this.ctx.state.get, this.ctx.state.GBL_HistoryCount);
    return this.route;
  }

  protected initialPosition(): MapLatLng | null {
    return this.playbackRoute().positionAt(0);
  }

  protected mapReady(map: MapView): void {
    const { get, GBL_HistoryCount: count } = this.ctx.state;
    const route = this.playbackRoute();
    const centre = centrePoint(get, count);
    this.after(CENTRING_DELAY_MS, () => {
      if (centre) map.setCenter(centre[0], centre[1]);
      map.setZoom(PLAYBACK_ZOOM);
    });
    const start = pointAt(get, 1);
    const end = pointAt(get, count);
    if (start) map.addMarker(start[0], start[1], { icon: GREEN_MARKER, title: MARKER_TITLE, drop: true });
    if (end) map.addMarker(end[0], end[1], { icon: RED_MARKER, title: MARKER_TITLE, drop: true });
    const line = map.addPolyline([]);
    const at = route.positionAt(1);
    const runner = at ? map.addRunner(at[0], at[1], RUNNER) : null;
    const playback = new PlaybackRunner(route, this.ctx.platform.timers, (frame) => {
      if (frame.position) runner?.moveTo(frame.position[0], frame.position[1]);
    });
    playback.start();
    this.onDestroy(() => playback.stop());
    line.setPath(route.positions());
    this.ctx.host.clearBusy();
  }
}
