import '../styles/maps.css';
import { html } from 'lit-html';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import { usablePosition } from '../map/history';
import { RED_MARKER } from '../map/icons';
import type { MapLatLng, MapView } from '../platform/MapView';
import type { ScreenId } from '../screenhost/ScreenId';
import { MapScreen } from './MapScreen';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** The zoom live tracking shows the vehicle at. */
export const TRACK_ZOOM = 15;
/** The delay between the map being ready and its centring on the vehicle. */
export const CENTRING_DELAY_MS = 500;

/**
 * Live tracking: the vehicle's latest position as a red marker, centred and zoomed in half
 * a second after the map is ready, with the report's location text over the map. A position
 * that is empty or no number draws no marker; the text still shows.
 */
export class VehicleonMap extends MapScreen {
  private readonly position: MapLatLng | null;

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
    this.position = usablePosition(ctx.state.Lat, ctx.state.Lng);
  }

  protected render(): HTMLElement {
    const { ctx } = this;
    return renderScreen(
      html`${titleBar({
        title: 'Vehicle Location',
        onBack: () => void ctx.controller('Main').OnBacktoListTap(),
        onMenu: () => void ctx.host.toggleSideMenu('right'),
      })}
        <div class="ov-map-body">
          <div id="gmap" class="ov-map" role="region" aria-label="Map"></div>
          <textarea
            name="loc1"
            class="ov-map-location"
            aria-label="Location"
            rows="2"
            .value=${displayText(ctx.state.loc)}
          ></textarea>
        </div>`,
      'ov-track-screen',
    );
  }

  protected initialPosition(): MapLatLng | null {
    return this.position;
  }

  protected mapReady(map: MapView): void {
    const position = this.position;
    if (position) map.addMarker(position[0], position[1], { icon: RED_MARKER, drop: true });
    this.after(CENTRING_DELAY_MS, () => {
      if (position) map.setCenter(position[0], position[1]);
      map.setZoom(TRACK_ZOOM);
    });
  }
}
