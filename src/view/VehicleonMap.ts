import '../styles/maps.css';
import { html, render } from 'lit-html';
import type { AppState } from '../app/AppState';
import { displayText, equalsNumber } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import type { LivePosition, RefreshResult } from '../controller/livePosition';
import { RED_MARKER } from '../map/icons';
import { mapsAddress, minutesAgoText, positionText, usablePosition } from '../map/position';
import { CENTRING_DELAY_MS } from '../map/timing';
import type { MapLatLng, MapMarker, MapView } from '../platform/MapView';
import type { TimerHandle } from '../platform/types';
import type { ScreenId } from '../screenhost/ScreenId';
import { MapScreen } from './MapScreen';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** The zoom live tracking shows the vehicle at; the map starts there too, so the centring moves nothing. */
export const TRACK_ZOOM = 15;

/** "Follow" refreshes this often unless the settings say otherwise. */
export const FOLLOW_INTERVAL_MS = 15_000;

/** The setting when it is a second or more (and finite), else the default. */
export function followInterval(setting: number): number {
  return Number.isFinite(setting) && setting >= 1000 ? setting : FOLLOW_INTERVAL_MS;
}

/** The card's line after a refresh that brought nothing. */
export const REFRESH_FAILED = 'Could not refresh the position; the last one is shown.';
export const COPY_FAILED = 'Could not copy the position.';

/**
 * Live tracking: the vehicle's latest position as a red marker, centred and zoomed in half
 * a second after the map is ready, with the report's location text over the map. A position
 * that is empty or no number draws no marker; the text still shows.
 *
 * The operator may also refresh the position (no mask, no new map), follow the vehicle (a
 * refresh every FollowIntervalMs while the screen is shown and the app in the foreground),
 * centre on it, copy its position and open it in the phone's maps. None of them runs unless
 * asked for.
 */
export class VehicleonMap extends MapScreen {
  private position: MapLatLng | null;
  private liveMap: MapView | null = null;
  private marker: MapMarker | null = null;
  private refreshing = false;
  private following = false;
  private followTimer: TimerHandle | null = null;
  private line = '';
  private card!: HTMLElement;
  /** The requests of "Refresh", loaded on the first one. */
  private live: Promise<LivePosition> | null = null;
  private gone = false;

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
    this.position = usablePosition(ctx.state.Lat, ctx.state.Lng);
  }

  protected render(): HTMLElement {
    const { ctx } = this;
    const root = renderScreen(
      html`${titleBar({
        title: 'Vehicle Location',
        onBack: () => void ctx.controller('Main').OnBacktoListTap(),
        onMenu: () => void ctx.host.toggleSideMenu('right'),
      })}
        <div class="ov-map-body">
          <div id="gmap" class="ov-map" role="region" aria-label="Map"></div>
          <section class="ov-live-card" aria-label="Latest report"></section>
          <div class="ov-map-location-box">
            <label class="ov-map-location-label" for="ov-live-location">Location</label>
            <textarea
              id="ov-live-location"
              name="loc1"
              class="ov-map-location"
              rows="2"
              .value=${displayText(ctx.state.loc)}
            ></textarea>
          </div>
        </div>`,
      'ov-track-screen',
    );
    this.card = root.querySelector<HTMLElement>('.ov-live-card')!;
    this.keepClearOf(this.card, '--ov-live-card-height');
    this.drawCard();
    this.listen(root.ownerDocument, 'visibilitychange', () => this.visibilityChanged());
    this.onDestroy(() => {
      this.stopFollowing();
      this.gone = true;
      void this.live?.then((live) => live.end());
      render(null, this.card);
      this.liveMap = null;
      this.marker = null;
    });
    return root;
  }

  protected initialPosition(): MapLatLng | null {
    return this.position;
  }

  protected override initialZoom(): number {
    return this.position ? TRACK_ZOOM : super.initialZoom();
  }

  protected mapReady(map: MapView): void {
    this.liveMap = map;
    const position = this.position;
    if (position) this.marker = map.addMarker(position[0], position[1], { icon: RED_MARKER, drop: true });
    this.after(CENTRING_DELAY_MS, () => {
      if (position) map.setCenter(position[0], position[1]);
      map.setZoom(TRACK_ZOOM);
    });
  }

  /** The card: the report's time, speed, ignition and status, its one-line status and the controls. */
  private drawCard(): void {
    const { state } = this.ctx;
    const time = displayText(state.LiveTrackTime);
    const ago = minutesAgoText(time, new Date());
    const status = displayText(state.LiveStatus);
    const hasPosition = this.position !== null;
    render(
      html`<p class="ov-live-time">
          <span>Reported ${time || '–'}</span>${ago ? html` <span class="ov-live-ago">(${ago})</span>` : null}
        </p>
        <p class="ov-live-facts">
          <span>Speed ${displayText(state.LiveSpeed) || '–'}</span>
          <span>Ignition ${equalsNumber(state.LiveIgnition, 1) ? 'ON' : 'OFF'}</span>
          ${status ? html`<span>${status}</span>` : null}
        </p>
        <p class="ov-live-line">${this.line}</p>
        <div class="ov-live-controls">
          <button
            type="button"
            class="ov-map-control ov-live-refresh"
            aria-busy=${this.refreshing ? 'true' : 'false'}
            @click=${() => void this.refresh()}
          >
            <span class="ov-activity" aria-hidden="true" ?hidden=${!this.refreshing}></span>Refresh
          </button>
          <button
            type="button"
            class="ov-map-control ov-live-follow"
            aria-pressed=${this.following ? 'true' : 'false'}
            @click=${() => this.toggleFollow()}
          >
            Follow
          </button>
          <button
            type="button"
            class="ov-map-control ov-live-centre"
            aria-label="Centre on the vehicle"
            ?disabled=${!hasPosition}
            @click=${() => this.centre()}
          >
            Centre
          </button>
          <button
            type="button"
            class="ov-map-control ov-live-copy"
            ?disabled=${!hasPosition}
            @click=${() => void this.copy()}
          >
            Copy position
          </button>
          <button
            type="button"
            class="ov-map-control ov-live-open"
            ?disabled=${!hasPosition}
            @click=${() => void this.openInMaps()}
          >
            Open in maps
          </button>
        </div>`,
      this.card,
    );
  }

  private say(line: string): void {
    this.line = line;
    this.drawCard();
    // Heard through the host's one live region.
    if (line) this.ctx.host.announce(line);
  }

  /** "Refresh": the report again, the marker moved; a failure says so and changes nothing. */
  private async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.line = '';
    this.drawCard();
    this.live ??= this.ctx.controller('VehicleList').liveTracking();
    let result: RefreshResult;
    try {
      const live = await this.live;
      result = this.gone ? 'superseded' : await live.refresh();
    } catch {
      // The code of the request could not be loaded.
      this.live = null;
      result = 'failed';
    }
    if (result === 'superseded' || this.gone) return;
    this.refreshing = false;
    if (result === 'failed') return this.say(REFRESH_FAILED);
    this.showReport(this.ctx.state);
  }

  /** A fresh report in AppState: the marker, the card and the location text follow it. */
  private showReport(state: AppState): void {
    const position = usablePosition(state.Lat, state.Lng);
    if (position) {
      this.position = position;
      if (this.marker) this.marker.moveTo(position[0], position[1]);
      else if (this.liveMap)
        this.marker = this.liveMap.addMarker(position[0], position[1], { icon: RED_MARKER });
      if (this.following) this.liveMap?.keepInView(position[0], position[1], this.clearArea());
    }
    const text = this.element.querySelector<HTMLTextAreaElement>('[name="loc1"]');
    if (text) text.value = displayText(state.loc);
    this.say(position ? 'Position refreshed.' : 'The latest report has no usable position.');
  }

  private toggleFollow(): void {
    this.following = !this.following;
    if (this.following) {
      this.startFollowing();
      if (this.position) this.liveMap?.keepInView(this.position[0], this.position[1], this.clearArea());
    } else this.stopFollowing();
    this.say(this.following ? 'Following the vehicle.' : 'Not following the vehicle.');
  }

  private startFollowing(): void {
    const doc = this.element.ownerDocument;
    if (this.followTimer || !this.following || doc.visibilityState === 'hidden') return;
    this.followTimer = this.every(
      followInterval(this.ctx.settings.FollowIntervalMs),
      () => void this.refresh(),
    );
  }

  private stopFollowing(): void {
    this.followTimer?.cancel();
    this.followTimer = null;
  }

  /** In the background nothing refreshes; back in the foreground "Follow" goes on. */
  private visibilityChanged(): void {
    if (this.element.ownerDocument.visibilityState === 'hidden') this.stopFollowing();
    else this.startFollowing();
  }

  private centre(): void {
    if (this.position) this.liveMap?.setCenter(this.position[0], this.position[1]);
  }

  private async copy(): Promise<void> {
    if (!this.position) return;
    const text = positionText(this.position);
    try {
      await this.element.ownerDocument.defaultView?.navigator.clipboard.writeText(text);
      this.say(`Copied ${text}.`);
    } catch {
      this.say(COPY_FAILED);
    }
  }

  private async openInMaps(): Promise<void> {
    if (!this.position) return;
    const { device } = this.ctx.platform;
    const os = device.hasPhoneBridge() ? await device.operatingSystem() : 'web';
    device.openExternal(mapsAddress(os, this.position));
  }

  /** What lies over the map's lower part (the card, the location text), kept clear when following. */
  private clearArea() {
    const map = this.element.querySelector<HTMLElement>('#gmap')?.getBoundingClientRect();
    const card = this.card.getBoundingClientRect();
    const bottom = map && card.height > 0 ? Math.max(0, map.bottom - card.top) : 0;
    return { top: 24, right: 24, bottom: bottom + 24, left: 24 };
  }
}
