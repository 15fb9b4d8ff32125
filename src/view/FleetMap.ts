/*
 * Shows a shared list of vehicles as dots on a map and as text under it, both fed by one
 * subscription. Each notice renews the text at once, while the dots wait for a short timer so that
 * a burst of replies costs one draw. The layout comes first, the fetch starts when the screen is
 * attached, and the dot layer exists only once the map is ready, so drawing does nothing before
 * that. Dots, list buttons and the detail panel meet in the selected vehicle number.
 */
import { html, nothing, render } from 'lit-html';
import type { ScreenContext } from '../app/ScreenContext';
import type { FleetVehicle } from '../controller/FleetMap';
import { FleetLayer, type FleetPoint } from '../map/fleetLayer';
import { FLEET_STATES } from '../map/fleetPositions';
import type { MapLatLng, MapView } from '../platform/MapView';
import type { TimerHandle } from '../platform/types';
import type { ScreenId } from '../screenhost/ScreenId';
import { fleetMap } from './fleetMapButton';
import { MapScreen } from './MapScreen';
import { renderScreen } from './renderScreen';
import { titleBar } from './TitleBar';

export const FLEET_TITLE = 'Fleet Map';
/** How often "Follow" fetches the positions again. */
export const FOLLOW_MS = 30_000;
/** Replies that come close together are drawn together. */
export const REDRAW_MS = 120;

export function locatedText(located: number, total: number): string {
  return `${located} of ${total} located`;
}

export function withoutPositionText(count: number): string {
  return count === 1 ? '1 vehicle without a position' : `${count} vehicles without a position`;
}

/**
 * Names a vehicle the same way on its dot and on its list button.
 */
function markerTitle(vehicle: FleetVehicle): string {
  return `${vehicle.vehicleNo}, ${FLEET_STATES[vehicle.state].label}`;
}

/**
 * The fleet map: the vehicles of the list it came from, as dots coloured by state and grouped
 * where they crowd, the count located so far, the vehicles without a position under the map,
 * and every dot also as a button in a list. A tap shows the vehicle's report with its way to
 * live tracking and to vehicle information.
 */
export class FleetMap extends MapScreen {
  private layer: FleetLayer | null = null;
  /**
   * Kept as a vehicle number, not a dot index, because an index may mean another vehicle after the
   * next draw.
   */
  private selected: string | null = null;
  private following: TimerHandle | null = null;
  private redraw: TimerHandle | null = null;
  /**
   * Read by the follow timer, which keeps running while the screen is hidden but then fetches
   * nothing.
   */
  private isShown = false;
  private fitted = false;
  private panel: HTMLElement | null = null;
  /** The vehicle of each dot drawn, by the layer's index. */
  private drawnNos: string[] = [];

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId);
  }

  private get fleet() {
    return fleetMap(this.ctx);
  }

  protected render(): HTMLElement {
    const root = renderScreen(
      html`${titleBar({ title: FLEET_TITLE, onBack: () => void this.fleet.back() })}
        <div class="ov-fleet-body">
          <div class="ov-fleet-tools">
            <p class="ov-fleet-count"></p>
            <button type="button" id="fleetrefresh" class="ov-fleet-tool" @click=${() => void this.fleet.refresh()}>
              Refresh
            </button>
            <button
              type="button"
              id="fleetfollow"
              class="ov-fleet-tool"
              aria-pressed="false"
              @click=${() => this.toggleFollow()}
            >
              Follow
            </button>
          </div>
          <div id="gmap" class="ov-map ov-fleet-map" role="region" aria-label="Map of the vehicles"></div>
          <div class="ov-fleet-panel"></div>
        </div>`,
      'ov-fleet-screen',
    );
    this.panel = root.querySelector<HTMLElement>('.ov-fleet-panel');
    this.onDestroy(this.fleet.subscribe(() => this.changed()));
    // Fills the count and the lists only; the dots follow from `mapReady`, as there is no layer
    // yet.
    this.update();
    return root;
  }

  protected initialPosition(): MapLatLng | null {
    return null;
  }

  protected mapReady(map: MapView): void {
    // The index is looked up at the time of the tap, so it fits the dots drawn last; an index with
    // no entry clears the selection.
    this.layer = new FleetLayer(map, (index) => this.select(this.drawnNos[index] ?? null));
    this.onDestroy(() => this.layer?.destroy());
    // Positions may have come before the map was ready, and no further notice is certain, so they
    // are drawn now.
    this.draw();
  }

  override attached(): void {
    super.attached();
    // The positions come whether or not the map can be made: the lists show them too.
    void this.fleet.refresh();
  }

  override shown(): void {
    super.shown();
    this.isShown = true;
  }

  override hidden(): void {
    super.hidden();
    this.isShown = false;
  }

  override destroy(): void {
    // Leaving the screen stops every request still to go; late replies change nothing.
    this.fleet.leave();
    // Runs the cleanups, which end the subscription, both timers and the layer; the field is
    // cleared after it because the layer's cleanup still reads it.
    super.destroy();
    this.layer = null;
  }

  private located(): FleetVehicle[] {
    return this.fleet.vehicles.filter((v) => v.status === 'located');
  }

  private changed(): void {
    this.update();
    // A waiting redraw covers this notice too, since `draw` reads the list when it runs. Notices
    // at 0, 50 and 100 ms give one draw at about 120 ms; one at 130 ms starts a new wait.
    if (this.redraw) return;
    this.redraw = this.after(REDRAW_MS, () => {
      this.redraw = null;
      this.draw();
    });
  }

  private draw(): void {
    const { layer } = this;
    if (!layer) return;
    const located = this.located();
    // Must keep the same order as `points`, because a dot's index is the only link back to its
    // vehicle.
    this.drawnNos = located.map((v) => v.vehicleNo);
    const points: FleetPoint[] = located.map((v) => ({
      position: v.position!,
      state: v.state,
      title: markerTitle(v),
    }));
    layer.set(points);
    // During the first pass every draw with dots fits the view again, and the first such draw
    // after fetching ends sets `fitted`. In later passes, draws made while fetching leave the view
    // alone, and a draw after the end fits it once more.
    const done = !this.fleet.fetching;
    // The view fits every vehicle once the first pass is in, and while it has not yet.
    if (points.length > 0 && (!this.fitted || done)) {
      // A container without a measured size reports 0, which falls back to 360 by 480.
      const container = this.element.querySelector<HTMLElement>('#gmap');
      layer.fit(container?.clientWidth || 360, container?.clientHeight || 480);
      if (done) this.fitted = true;
    }
  }

  private toggleFollow(): void {
    const button = this.element.querySelector<HTMLElement>('#fleetfollow')!;
    if (this.following) {
      this.following.cancel();
      this.following = null;
    } else {
      this.following = this.every(FOLLOW_MS, () => {
        if (this.isShown && document.visibilityState !== 'hidden') void this.fleet.refresh();
      });
    }
    button.setAttribute('aria-pressed', String(this.following !== null));
  }

  private select(vehicleNo: string | null): void {
    this.selected = vehicleNo;
    // The panel must be rendered before the focus moves, since the heading exists only with a
    // selection. After a close there is no heading, and the focus call is skipped.
    this.update();
    this.element.querySelector<HTMLElement>('.ov-fleet-detail h2')?.focus();
  }

  private update(): void {
    const { fleet } = this;
    const vehicles = fleet.vehicles;
    // Reached through the panel because the first call comes from `render`, before the base class
    // has set `element`.
    const count = this.panel?.parentElement?.querySelector<HTMLElement>('.ov-fleet-count');
    const countText = locatedText(fleet.located, vehicles.length);
    if (count && count.textContent !== countText) {
      count.textContent = countText;
      // Heard when the pass starts and once it has ended, not at every reply.
      if (fleet.located === 0 || !fleet.fetching) this.ctx.host.announce(countText);
    }
    if (!this.panel) return;
    const located = vehicles.filter((v) => v.status === 'located');
    const missing = vehicles.filter((v) => v.status === 'missing');
    // Looked up afresh each time, so an open detail shows the newest report and disappears if its
    // vehicle is no longer listed.
    const chosen = vehicles.find((v) => v.vehicleNo === this.selected) ?? null;
    render(
      html`${chosen ? this.detail(chosen) : nothing}
        ${
          missing.length > 0
            ? html`<details class="ov-fleet-missing">
              <summary>${withoutPositionText(missing.length)}</summary>
              <ul>${missing.map((v) => html`<li>${v.vehicleNo}</li>`)}</ul>
            </details>`
            : nothing
        }
        <details class="ov-fleet-list">
          <summary>Vehicles on the map (${located.length})</summary>
          <ul>
            ${located.map(
              (v) => html`<li>
                <button type="button" class="ov-fleet-item" @click=${() => this.select(v.vehicleNo)}>
                  <span class="ov-fleet-swatch" style="background:${FLEET_STATES[v.state].color}"></span>
                  ${markerTitle(v)}
                </button>
              </li>`,
            )}
          </ul>
        </details>`,
      this.panel,
    );
  }

  /**
   * An empty speed or report time shows as a dash, while a speed of "0" still reads "0 km/h".
   */
  private detail(vehicle: FleetVehicle) {
    const { fleet } = this;
    return html`<section class="ov-fleet-detail" aria-label="Vehicle">
      <h2 tabindex="-1">${vehicle.vehicleNo}</h2>
      <p class="ov-fleet-state">${FLEET_STATES[vehicle.state].label}</p>
      <p>${vehicle.location}</p>
      <p>Speed: ${vehicle.speed === '' ? '–' : `${vehicle.speed} km/h`}</p>
      <p>Report time: ${vehicle.reportTime === '' ? '–' : vehicle.reportTime}</p>
      <div class="ov-fleet-actions">
        <button type="button" id="fleetlive" class="ov-fleet-tool" @click=${() => void fleet.live(vehicle.vehicleNo)}>
          Live
        </button>
        <button type="button" id="fleetinfo" class="ov-fleet-tool" @click=${() => void fleet.info(vehicle.vehicleNo)}>
          Info
        </button>
        <button type="button" class="ov-fleet-tool" @click=${() => this.select(null)}>Close</button>
      </div>
    </section>`;
  }
}
