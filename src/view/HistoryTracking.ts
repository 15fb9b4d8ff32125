import '../styles/maps.css';
import { html, render } from 'lit-html';
import type { ScreenContext } from '../app/ScreenContext';
import type { DateTimeParts } from '../component/calendar';
import { DateTimePicker } from '../component/DateTimePicker';
import { isTooLong, PERIOD_PRESETS, type Period, presetPeriod, shiftedPeriod } from '../map/period';
import { parseServiceDate } from '../map/position';
import type { MapLatLng, MapView } from '../platform/MapView';
import type { ScreenId } from '../screenhost/ScreenId';
import { MapScreen } from './MapScreen';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** The hint under the fields while the period is longer than the service serves. */
export const LONG_PERIOD_HINT = 'Longer than 10 hours: the service may refuse this period.';

/** Pixels a pan button moves the map. */
const PAN_STEP = 120;

function dateOf(parts: DateTimeParts | null): Date | null {
  return parts
    ? new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
    : null;
}

/**
 * The history query: "From Date" and "To Date", both preset to the moment the app started,
 * and "Track". The map below stays empty.
 *
 * Beside the fields: presets that end now, the window before or after the one set, and the
 * last query sent; a hint when the period is longer than the service serves (the query is
 * still sent). Small pan buttons move the empty map without dragging.
 */
export class HistoryTracking extends MapScreen {
  private from: DateTimePicker | null = null;
  private to: DateTimePicker | null = null;
  private queryMap: MapView | null = null;
  private periodPanel!: HTMLElement;
  private status = '';

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  protected render(): HTMLElement {
    const { ctx } = this;
    const root = renderScreen(
      html`${titleBar({
        title: 'History Tracking',
        onBack: () => void ctx.controller('Main').OnBacktoListTap(),
        onMenu: () => void ctx.host.toggleSideMenu('right'),
      })}
        <div class="ov-history-query">
          <div class="ov-history-fields"></div>
          <div class="ov-period-panel"></div>
          <button type="button" class="ov-track-button" @click=${() => this.track()}>Track</button>
        </div>
        <div class="ov-query-map-box">
          <div id="gmap" class="ov-map ov-map-query" role="region" aria-label="Map"></div>
          <div class="ov-pan-controls" role="group" aria-label="Move the map">
            ${(
              [
                ['Pan north', '↑', 0, -PAN_STEP],
                ['Pan west', '←', -PAN_STEP, 0],
                ['Pan east', '→', PAN_STEP, 0],
                ['Pan south', '↓', 0, PAN_STEP],
              ] as const
            ).map(
              ([name, arrow, x, y]) =>
                html`<button type="button" class="ov-map-control ov-pan" aria-label=${name} @click=${() => this.queryMap?.panBy(x, y)}>
                  <span aria-hidden="true">${arrow}</span>
                </button>`,
            )}
          </div>
        </div>`,
      'ov-history-screen',
    );
    const fields = root.querySelector<HTMLElement>('.ov-history-fields')!;
    const field = (id: string, label: string) =>
      new DateTimePicker({
        id,
        label,
        value: ctx.state.startedAt,
        isPhone: ctx.isPhone,
        host: root,
        startYear: ctx.state.startedAt.getFullYear(),
      });
    this.from = field('fromdate', 'From Date');
    this.to = field('todate', 'To Date');
    fields.append(this.from.element, this.to.element);
    for (const f of [this.from, this.to]) this.onDestroy(f.onChange(() => this.drawPeriodPanel()));
    this.periodPanel = root.querySelector<HTMLElement>('.ov-period-panel')!;
    this.drawPeriodPanel();
    this.onDestroy(() => {
      this.dropFields();
      render(null, this.periodPanel);
      this.queryMap = null;
    });
    return root;
  }

  /** The query is ready once built: its empty map does not hold the mask. */
  override whenReady(done: () => void): void {
    done();
  }

  /** The period the fields show, or null while either is empty. */
  private period(): Period | null {
    const from = dateOf(this.from?.getValue() ?? null);
    const to = dateOf(this.to?.getValue() ?? null);
    return from && to ? { from, to } : null;
  }

  /** The last query sent, when there is one. */
  private lastQuery(): Period | null {
    const { GBL_fromDate, GBL_toDate } = this.ctx.state;
    const from = parseServiceDate(GBL_fromDate);
    const to = parseServiceDate(GBL_toDate);
    return from && to ? { from, to } : null;
  }

  private drawPeriodPanel(): void {
    if (!this.from || !this.to) {
      render(null, this.periodPanel);
      return;
    }
    const period = this.period();
    const now = new Date();
    const last = this.lastQuery();
    render(
      html`<div class="ov-period-row" role="group" aria-label="Presets">
          ${PERIOD_PRESETS.map(
            (preset) =>
              html`<button type="button" class="ov-map-control" @click=${() => this.setPeriod(presetPeriod(preset.hours, new Date()), `${preset.label}.`)}>
                ${preset.label}
              </button>`,
          )}
        </div>
        <div class="ov-period-row" role="group" aria-label="Window">
          <button
            type="button"
            class="ov-map-control"
            ?disabled=${!period || !shiftedPeriod(period, -1, now)}
            @click=${() => this.shift(-1)}
          >
            Previous window
          </button>
          <button
            type="button"
            class="ov-map-control"
            ?disabled=${!period || !shiftedPeriod(period, 1, now)}
            @click=${() => this.shift(1)}
          >
            Next window
          </button>
          ${
            last
              ? html`<button type="button" class="ov-map-control ov-last-query" @click=${() => this.setPeriod(last, 'Last query.')}>
                  Last query
                </button>`
              : null
          }
        </div>
        ${period && isTooLong(period) ? html`<p class="ov-period-hint">${LONG_PERIOD_HINT}</p>` : null}
        <p class="ov-period-status">${this.status}</p>`,
      this.periodPanel,
    );
  }

  private shift(direction: -1 | 1): void {
    const period = this.period();
    const next = period && shiftedPeriod(period, direction, new Date());
    if (next) this.setPeriod(next, direction < 0 ? 'Previous window.' : 'Next window.');
  }

  /** Both fields take the period; the status line says what they now show. */
  private setPeriod(period: Period, what: string): void {
    if (!this.from || !this.to) return;
    this.from.setValue(period.from);
    this.to.setValue(period.to);
    const text = (f: DateTimePicker) => f.getFormattedValue() ?? '';
    this.status = `${what} From ${text(this.from)} to ${text(this.to)}.`;
    this.ctx.host.announce(this.status);
    this.drawPeriodPanel();
  }

  override attached(): void {
    super.attached();
    // The route screens' code comes while the operator sets the period.
    this.whenIdle(() => {
      import('./VehicleMapHistory').catch(() => {});
      import('./PlayMapHistory').catch(() => {});
    });
  }

  protected initialPosition(): MapLatLng | null {
    return null;
  }

  protected mapReady(map: MapView): void {
    this.queryMap = map;
  }

  /** "Track": both dates read as the fields format them, the fields gone, the query under the mask. */
  private track(): void {
    const { ctx } = this;
    if (!this.from || !this.to) return;
    ctx.state.GBL_fromDate = this.from.getFormattedValue() ?? '';
    ctx.state.GBL_toDate = this.to.getFormattedValue() ?? '';
    this.dropFields();
    this.drawPeriodPanel();
    void ctx.controller('HistoryTracking').Onhistorytrack();
  }

  private dropFields(): void {
    this.from?.element.remove();
    this.to?.element.remove();
    this.from?.destroy();
    this.to?.destroy();
    this.from = null;
    this.to = null;
  }
}
