import { html, nothing, type TemplateResult } from 'lit-html';
import type { AppState } from '../app/AppState';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import {
  exportFileName,
  exportName,
  type RouteWindow,
  routeGeoJson,
  routeGpx,
  routeSummary,
} from '../map/route';
import type { MapLatLng } from '../platform/MapView';

/** The route the history query left in AppState, as the route screens describe it. */
export interface RouteInfo {
  readonly positions: readonly MapLatLng[];
  readonly window: RouteWindow;
  readonly summary: string;
  /** The vehicle and the window: the name of the exported files. */
  readonly name: string;
}

export function routeInfo(state: AppState, positions: readonly MapLatLng[]): RouteInfo {
  const window = { from: state.GBL_fromDate, to: state.GBL_toDate };
  return {
    positions,
    window,
    summary: routeSummary(positions, window),
    name: exportName(displayText(state.Vnum), window),
  };
}

export interface RoutePanelOptions {
  onFit(): void;
  /** Controls of the screen's own, after "Fit route". */
  extra?: TemplateResult;
  /** Offers "Export route" (GPX and GeoJSON). */
  exportable?: boolean;
}

/**
 * The route's panel over a map: its summary line (which the map names as its description),
 * "Fit route", the screen's own controls and, where offered, "Export route" with its two
 * formats and a one-line status of the last export.
 */
export function routePanel(ctx: ScreenContext, route: RouteInfo, options: RoutePanelOptions): TemplateResult {
  return html`<p id="ov-route-summary" class="ov-route-summary">${route.summary}</p>
    <div class="ov-route-controls">
      <button type="button" class="ov-map-control ov-route-fit" @click=${options.onFit}>Fit route</button>
      ${options.extra ?? nothing}
      ${options.exportable ? exportControls(ctx, route) : nothing}
    </div>
    ${options.exportable ? html`<p class="ov-route-line"></p>` : nothing}`;
}

function exportControls(ctx: ScreenContext, route: RouteInfo): TemplateResult {
  const toggle = (event: Event) => {
    const button = event.currentTarget as HTMLButtonElement;
    const open = button.getAttribute('aria-expanded') !== 'true';
    button.setAttribute('aria-expanded', String(open));
    const formats = button.parentElement?.querySelector<HTMLElement>('.ov-route-formats');
    if (formats) formats.hidden = !open;
  };
  const save = async (event: Event, kind: 'gpx' | 'geojson') => {
    const panel = (event.currentTarget as HTMLElement).closest('.ov-route-panel');
    const line = panel?.querySelector<HTMLElement>('.ov-route-line');
    const text =
      kind === 'gpx' ? routeGpx(route.positions, route.name) : routeGeoJson(route.positions, route.name);
    const type = kind === 'gpx' ? 'application/gpx+xml' : 'application/geo+json';
    try {
      const file = { name: exportFileName(route.name, kind), type, text };
      const { files } = ctx.platform;
      await (files
        ? files.exportFile(file)
        : (await import('../platform/web/WebFileExport')).downloadFile(file));
      if (line) line.textContent = `Route exported as ${kind === 'gpx' ? 'GPX' : 'GeoJSON'}.`;
      ctx.host.announce(line?.textContent ?? '');
    } catch {
      if (line) line.textContent = 'Could not export the route.';
      ctx.host.announce('Could not export the route.');
    }
  };
  return html`<button
      type="button"
      class="ov-map-control ov-route-export"
      aria-expanded="false"
      aria-controls="ov-route-formats"
      ?disabled=${route.positions.length === 0}
      @click=${toggle}
    >
      Export route
    </button>
    <span id="ov-route-formats" class="ov-route-formats" hidden>
      <button type="button" class="ov-map-control" @click=${(e: Event) => void save(e, 'gpx')}>GPX</button>
      <button type="button" class="ov-map-control" @click=${(e: Event) => void save(e, 'geojson')}>GeoJSON</button>
    </span>`;
}
