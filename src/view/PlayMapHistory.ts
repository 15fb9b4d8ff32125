/*
 * Runs a stored history route as an animation over the map that MapScreen makes. The controls are
 * drawn first, disabled, and come alive once mapReady() has made the runner. From then on each
 * frame from the runner goes through moved() to the circle, the scrubber and the point text, while
 * button presses change the runner and redraw the bar through say(). The route and its summary are
 * read from the app state once and shared by the line, the fit button and the texts. Destroying
 * the screen stops the runner and drops the references.
 */
import '../styles/maps.css';
import { html, render } from 'lit-html';
import pause2 from '../../resources/images/pause@2x.png';
import pause3 from '../../resources/images/pause@3x.png';
import pause1 from '../../resources/images/pause.png';
import { centrePoint, pointAt } from '../map/history';
import { GREEN_MARKER, RED_MARKER } from '../map/icons';
import {
  FollowCadence,
  PLAYBACK_SPEEDS,
  PlaybackRoute,
  PlaybackRunner,
  type PlaybackSpeed,
  type RunnerFrame,
} from '../map/playback';
import { CENTRING_DELAY_MS } from '../map/timing';
import type { MapLatLng, MapRunner, MapView } from '../platform/MapView';
import { MapScreen } from './MapScreen';
import { picture } from './pictures';
import { renderScreen } from './renderScreen';
import { type RouteInfo, routeInfo } from './routePanel';

const PAUSE = picture(pause1, pause2, pause3);
/**
 * Applied with the delayed centring; until then the map has MapScreen's starting zoom, so the view
 * goes from 12 to 10.
 */
export const PLAYBACK_ZOOM = 10;
export const MARKER_TITLE = 'You Are Here!';
export const RUNNER = { scale: 8, strokeColor: '#393' } as const;

/**
 * Keyed by the speed type, so a speed added there without a label here fails to compile.
 */
const SPEED_TEXT: Record<PlaybackSpeed, string> = { 0.5: '½×', 1: '1×', 2: '2×', 4: '4×', 8: '8×' };

/**
 * The playback: the whole route as a line, green at its start, red at its end, and a circle
 * running along it, half a per cent of its length every 120 ms, over and over. No title
 * bar and no menu; the pause image returns to a fresh history map.
 *
 * A bar above the pause image lets the operator pause and play in place, choose the speed,
 * move the runner with a scrubber (which pauses it), keep the runner in view and fit the
 * route; it shows the point reached. Untouched, the playback runs as described above.
 */
export class PlayMapHistory extends MapScreen {
  private route: PlaybackRoute | null = null;
  private info: RouteInfo | null = null;
  /**
   * Null until the map is ready and again after destroy; drawBar() enables the controls by it.
   */
  private playback: PlaybackRunner | null = null;
  private runnerMarker: MapRunner | null = null;
  private playMap: MapView | null = null;
  private following = false;
  private readonly cadence = new FollowCadence();
  private bar!: HTMLElement;
  /**
   * This and the point text are looked up again by drawBar(), since moved() writes to them
   * directly between redraws.
   */
  private scrubber: HTMLInputElement | null = null;
  private pointText: HTMLElement | null = null;
  private status = '';

  protected render(): HTMLElement {
    const { ctx } = this;
    const root = renderScreen(
      html`<h1 class="ov-visually-hidden" tabindex="-1">Playback</h1>
        <div
          id="gmap"
          class="ov-map ov-map-playback"
          role="region"
          aria-label="Playback of the route"
          aria-describedby="ov-route-summary"
        ></div>
        <section class="ov-playback-bar" aria-label="Playback controls"></section>
        <div class="ov-pause-bar">
          <button type="button" class="ov-image-button ov-pause-button" aria-label="Stop the playback" @click=${() => void ctx.controller('HistoryTracking').stopPlayback()}>
            <img id="stop" src=${PAUSE.src} srcset=${PAUSE.srcset} width="35" height="35" alt="" />
          </button>
        </div>`,
      'ov-playback-screen',
    );
    this.bar = root.querySelector<HTMLElement>('.ov-playback-bar')!;
    // The bar is observed before it has any content, so its later growth, such as the summary
    // appearing, moves the map's controls too.
    this.keepClearOf(this.bar, '--ov-playback-bar-height');
    this.drawBar();
    // The runner stops before the references go, and moved() reaches them with optional chaining,
    // so a late frame finds nothing to write to.
    this.onDestroy(() => {
      this.playback?.stop();
      render(null, this.bar);
      this.playback = null;
      this.runnerMarker = null;
      this.playMap = null;
      this.scrubber = null;
      this.pointText = null;
    });
    return root;
  }

  /** The route, read once into typed arrays. */
  private playbackRoute(): PlaybackRoute {
    // Built on first use and kept, so later changes to the history in the state do not reach a
    // playback already open.
    this.route ??= PlaybackRoute.fromHistory(this.ctx.state.get, this.ctx.state.GBL_HistoryCount);
    return this.route;
  }

  /** The route's positions and summary, made when first asked for. */
  private routeInfo(): RouteInfo {
    this.info ??= routeInfo(this.ctx.state, this.playbackRoute().positions());
    return this.info;
  }

  protected initialPosition(): MapLatLng | null {
    // A null here lets MapScreen fall back to the configured centre.
    return this.playbackRoute().positionAt(0);
  }

  protected mapReady(map: MapView): void {
    this.playMap = map;
    const { get, GBL_HistoryCount: count } = this.ctx.state;
    const route = this.playbackRoute();
    const centre = centrePoint(get, count);
    // The timer belongs to the screen and ends with it. Without a centre only the zoom changes.
    this.after(CENTRING_DELAY_MS, () => {
      if (centre) map.setCenter(centre[0], centre[1]);
      map.setZoom(PLAYBACK_ZOOM);
    });
    // Points count from 1 here, so the last one is the count itself. A missing position leaves out
    // its marker only.
    const start = pointAt(get, 1);
    const end = pointAt(get, count);
    if (start) map.addMarker(start[0], start[1], { icon: GREEN_MARKER, title: MARKER_TITLE, drop: true });
    if (end) map.addMarker(end[0], end[1], { icon: RED_MARKER, title: MARKER_TITLE, drop: true });
    // Added empty; its path is set further down, once the playback has started.
    const line = map.addPolyline([]);
    const at = route.positionAt(1);
    this.runnerMarker = at ? map.addRunner(at[0], at[1], RUNNER) : null;
    const playback = new PlaybackRunner(route, this.ctx.platform.timers, (frame) => this.moved(frame));
    // Stored before start(), because moved() reads the speed from this field and would otherwise
    // fall back to 1.
    this.playback = playback;
    playback.start();
    line.setPath(this.routeInfo().positions);
    // Second drawing of the bar: the playback now exists, so the controls are enabled and the
    // summary appears.
    this.drawBar();
  }

  /** One step of the runner: the circle, the scrubber and the point reached follow it. */
  private moved(frame: RunnerFrame): void {
    // A frame without a position leaves the circle where it is, but the scrubber and text still
    // advance.
    const position = frame.position;
    if (position) {
      this.runnerMarker?.moveTo(position[0], position[1]);
      // The cadence is asked first so that it sees each positioned frame even with follow off;
      // swapping the operands would skip it then.
      if (this.cadence.due(this.playback?.speed ?? 1) && this.following)
        this.playMap?.keepInView(position[0], position[1], this.barPadding());
    }
    // Frames carry a fraction and the scrubber a percentage: 0.25 becomes "25". Setting the value
    // from code fires no input event, so this does not call scrub() and pause the playback.
    const percent = String(frame.fraction * 100);
    if (this.scrubber && this.scrubber.value !== percent) this.scrubber.value = percent;
    const text = this.pointReached(frame.fraction);
    if (this.pointText && this.pointText.textContent !== text) this.pointText.textContent = text;
    this.scrubber?.setAttribute('aria-valuetext', text);
  }

  private pointReached(fraction: number): string {
    const route = this.playbackRoute();
    return `${route.pointAt(fraction)} of ${route.size}`;
  }

  private drawBar(): void {
    // Before the playback exists the defaults show "Play", speed 1× and the scrubber at 100, all
    // disabled.
    const playback = this.playback;
    const running = playback?.running ?? false;
    const speed = playback?.speed ?? 1;
    const fraction = playback?.frame.fraction ?? 1;
    const ready = playback !== null;
    // lit-html updates the same elements in place, so a button keeps its focus when its own press
    // redraws the bar.
    render(
      html`<div class="ov-playback-row">
          <button
            type="button"
            class="ov-map-control ov-playback-toggle"
            ?disabled=${!ready}
            @click=${() => this.togglePlaying()}
          >
            ${running ? 'Pause' : 'Play'}
          </button>
          <label class="ov-playback-speed">
            <span>Speed</span>
            <select
              class="ov-map-control"
              ?disabled=${!ready}
              @change=${(event: Event) => this.setSpeed(Number((event.target as HTMLSelectElement).value))}
            >
              ${PLAYBACK_SPEEDS.map(
                (s) => html`<option value=${String(s)} ?selected=${s === speed}>${SPEED_TEXT[s]}</option>`,
              )}
            </select>
          </label>
          <button
            type="button"
            class="ov-map-control ov-playback-follow"
            aria-pressed=${this.following ? 'true' : 'false'}
            ?disabled=${!ready}
            @click=${() => this.toggleFollow()}
          >
            Follow
          </button>
          <button type="button" class="ov-map-control ov-route-fit" ?disabled=${!ready} @click=${() => this.fit()}>
            Fit route
          </button>
        </div>
        <div class="ov-playback-row">
          <input
            class="ov-playback-scrubber"
            type="range"
            min="0"
            max="100"
            step="0.5"
            aria-label="Position along the route"
            .value=${String(fraction * 100)}
            ?disabled=${!ready}
            @input=${(event: Event) => this.scrub(Number((event.target as HTMLInputElement).value))}
          />
          <span class="ov-playback-point" aria-hidden="true"></span>
        </div>
        <p id="ov-route-summary" class="ov-route-summary">${ready ? this.routeInfo().summary : ''}</p>
        <p class="ov-playback-status">${this.status}</p>`,
      this.bar,
    );
    this.scrubber = this.bar.querySelector<HTMLInputElement>('.ov-playback-scrubber');
    // The point reached is written by each step, outside the template.
    this.pointText = this.bar.querySelector<HTMLElement>('.ov-playback-point');
    // Filled at once, so the text is right while paused, when no frame would write it.
    if (this.pointText) this.pointText.textContent = ready ? this.pointReached(fraction) : '';
  }

  private say(status: string): void {
    // The order matters: the redraw shows the status and refreshes the point text, which the
    // announcement then reads, giving for example "Paused. 12 of 40".
    this.status = status;
    this.drawBar();
    // Heard through the host's one live region, with the point reached.
    if (status) this.ctx.host.announce(`${status} ${this.pointText?.textContent ?? ''}`.trim());
  }

  private togglePlaying(): void {
    const playback = this.playback;
    if (!playback) return;
    if (playback.running) playback.stop();
    else playback.resume();
    // Worded from the state after the change, not from the button pressed.
    this.say(playback.running ? `Playing at ${SPEED_TEXT[playback.speed]}.` : 'Paused.');
  }

  private setSpeed(value: number): void {
    // Narrows the select's number to a known speed; a value outside the list, such as 3, is
    // ignored.
    const speed = PLAYBACK_SPEEDS.find((s) => s === value);
    if (!speed || !this.playback) return;
    this.playback.setSpeed(speed);
    this.say(`Speed ${SPEED_TEXT[speed]}.`);
  }

  /** The scrubber: the runner goes where it points, and the playback pauses. */
  private scrub(percent: number): void {
    const playback = this.playback;
    if (!playback) return;
    // Read before stop() clears it. A drag fires many input events, and only the one that really
    // paused the playback is announced.
    const wasRunning = playback.running;
    playback.stop();
    playback.seek(percent);
    if (wasRunning) this.say('Paused.');
  }

  private toggleFollow(): void {
    this.following = !this.following;
    const position = this.playback?.frame.position;
    // Brings the runner into view right away instead of waiting for the next due frame; turning
    // follow off leaves the map as it is.
    if (this.following && position) this.playMap?.keepInView(position[0], position[1], this.barPadding());
    this.say(this.following ? 'Following the runner.' : 'Not following the runner.');
  }

  private fit(): void {
    this.playMap?.fitBounds(this.routeInfo().positions, this.barPadding());
  }

  /** The bars over the map's lower part stay clear of what is fitted or followed. */
  private barPadding() {
    // With the map's bottom at 700 and the bar's top at 580, the bar covers 120 pixels and the
    // bottom padding is 144. With no map, or a bar top at or above zero, it is the plain 24.
    const map = this.element.querySelector<HTMLElement>('#gmap')?.getBoundingClientRect();
    const top = this.bar.getBoundingClientRect().top;
    const bottom = map && top > 0 ? Math.max(0, map.bottom - top) : 0;
    return { top: 24, right: 24, bottom: bottom + 24, left: 24 };
  }
}
