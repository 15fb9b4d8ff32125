/*
 * Shows a fetched route on a map, with a panel of controls that stays usable while the map loads.
 * The constructor takes the route from the app state once; `render` then builds the page and fills
 * the panel, and `mapReady` later draws the line and markers. The panel's buttons act on the map
 * and marker layer that `mapReady` stores, so "Fit route" does nothing before then. Switching the
 * pins changes the layer and redraws the panel, not the page.
 */
import '../styles/maps.css';
import { html, render } from 'lit-html';
import play2 from '../../resources/images/play@2x.png';
import play3 from '../../resources/images/play@3x.png';
import play1 from '../../resources/images/play.png';
import type { ScreenContext } from '../app/ScreenContext';
import { centrePoint, historyMapPoints, routePositions } from '../map/history';
import { CENTRING_DELAY_MS } from '../map/timing';
import type { MapLatLng, MapView, MarkerLayer } from '../platform/MapView';
import type { ScreenId } from '../screenhost/ScreenId';
import { MapScreen } from './MapScreen';
import { picture } from './pictures';
import { renderScreen } from './renderScreen';
import { type RouteInfo, routeInfo, routePanel } from './routePanel';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

const PLAY = picture(play1, play2, play3);
export const HISTORY_ZOOM = 11;
export const HISTORY_LINE = { color: '#F76415', opacity: 1, weight: 4 } as const;

/**
 * The route fetched by the history query: an orange line through every third point from
 * point 1, a marker on each, centred on the middle point half a second after the map is
 * ready. The play image opens the playback.
 *
 * Over the map the route's summary (also the map's text for screen readers), "Fit route",
 * a toggle that hides the pins and "Export route"; none of them acts unless pressed.
 */
export class VehicleMapHistory extends MapScreen {
  private readonly route: RouteInfo;
  private routeMap: MapView | null = null;
  private pins: MarkerLayer | null = null;
  private pinsShown = true;
  /**
   * Assigned in `render`, so `drawPanel` and `panelPadding` must not run before it.
   */
  private panel!: HTMLElement;

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
    // The summary, "Fit route" and the export share this one result, whereas the map methods read
    // the points from the state again.
    this.route = routeInfo(ctx.state, routePositions(ctx.state.get, ctx.state.GBL_HistoryCount));
  }

  protected render(): HTMLElement {
    const { ctx } = this;
    const root = renderScreen(
      html`${titleBar({
        title: 'VehicleMapHistory',
        onBack: () => void ctx.controller('HistoryTracking').backToQuery(),
        onMenu: () => void ctx.host.toggleSideMenu('right'),
      })}
        <div class="ov-route-body">
          <div
            id="gmap"
            class="ov-map ov-map-history"
            role="region"
            aria-label="Map of the route"
            aria-describedby="ov-route-summary"
          ></div>
          <section class="ov-route-panel" aria-label="Route"></section>
        </div>
        <div class="ov-play-row">
          <button type="button" class="ov-image-button" aria-label="Play the route" @click=${() => void ctx.controller('HistoryTracking').play()}>
            <img id="play" src=${PLAY.src} srcset=${PLAY.srcset} width="30" height="30" alt="" />
          </button>
        </div>`,
      'ov-route-screen',
    );
    this.panel = root.querySelector<HTMLElement>('.ov-route-panel')!;
    this.keepClearOf(this.panel, '--ov-route-panel-height');
    this.drawPanel();
    // Rendering null empties the panel, and dropping the references leaves `fit` without a map to
    // act on.
    this.onDestroy(() => {
      render(null, this.panel);
      this.routeMap = null;
      this.pins = null;
    });
    return root;
  }

  private drawPanel(): void {
    // Rendering the same template into the same element again updates only the changed bindings,
    // so an opened export menu and its status line survive a pin toggle.
    render(
      routePanel(this.ctx, this.route, {
        onFit: () => this.fit(),
        extra: html`<button
          type="button"
          class="ov-map-control ov-route-pins"
          aria-pressed=${this.pinsShown ? 'true' : 'false'}
          @click=${() => this.togglePins()}
        >
          Pins
        </button>`,
        exportable: true,
      }),
      this.panel,
    );
  }

  protected initialPosition(): MapLatLng | null {
    const { get, GBL_HistoryCount } = this.ctx.state;
    // An empty history has no first point, which gives null.
    return historyMapPoints(get, GBL_HistoryCount)[0]?.position ?? null;
  }

  protected mapReady(map: MapView): void {
    this.routeMap = map;
    const { get, GBL_HistoryCount: count } = this.ctx.state;
    const centre = centrePoint(get, count);
    // The centre is worked out before the delay; if there is none, only the zoom is set.
    this.after(CENTRING_DELAY_MS, () => {
      if (centre) map.setCenter(centre[0], centre[1]);
      map.setZoom(HISTORY_ZOOM);
    });
    const points = historyMapPoints(get, count);
    const path = points.map((point) => point.position);
    map.addPolyline(path, HISTORY_LINE);
    // The labels must keep the order of `path`. They carry the point's own index and the full
    // count, so with 10 points the second marker reads "Point 4 of 10".
    this.pins = map.addMarkers(path, {
      drop: true,
      labels: points.map((point) => `Point ${point.index} of ${count}`),
    });
  }

  private fit(): void {
    this.routeMap?.fitBounds(this.route.positions, this.panelPadding());
  }

  private togglePins(): void {
    // Flipped first, because both the layer and the redrawn button read the new value.
    this.pinsShown = !this.pinsShown;
    this.pins?.setVisible(this.pinsShown);
    this.drawPanel();
  }

  /** The panel over the map's lower part, and a margin, stay clear of the fitted route. */
  private panelPadding() {
    // Measured at each fit, since the panel's height can change: 120 pixels give a bottom padding
    // of 136.
    const height = this.panel.getBoundingClientRect().height;
    return { top: 16, right: 16, bottom: height + 16, left: 16 };
  }
}
