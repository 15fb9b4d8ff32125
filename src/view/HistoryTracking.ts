import '../styles/maps.css';
import { html } from 'lit-html';
import type { ScreenContext } from '../app/ScreenContext';
import { DateTimePicker } from '../component/DateTimePicker';
import type { MapLatLng } from '../platform/MapView';
import type { ScreenId } from '../screenhost/ScreenId';
import { MapScreen } from './MapScreen';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/**
 * The history query: "From Date" and "To Date", both preset to the moment the app started,
 * and "Track". The map below stays empty.
 */
export class HistoryTracking extends MapScreen {
  private from: DateTimePicker | null = null;
  private to: DateTimePicker | null = null;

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
          <button type="button" class="ov-track-button" @click=${() => this.track()}>Track</button>
        </div>
        <div id="gmap" class="ov-map ov-map-query" role="region" aria-label="Map"></div>`,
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
    this.onDestroy(() => this.dropFields());
    return root;
  }

  /** The query is ready once built: its empty map does not hold the mask. */
  override whenReady(done: () => void): void {
    done();
  }

  protected initialPosition(): MapLatLng | null {
    return null;
  }

  protected mapReady(): void {}

  /** "Track": both dates read as the fields format them, the fields gone, the query under the mask. */
  private track(): void {
    const { ctx } = this;
    if (!this.from || !this.to) return;
    ctx.state.GBL_fromDate = this.from.getFormattedValue() ?? '';
    ctx.state.GBL_toDate = this.to.getFormattedValue() ?? '';
    this.dropFields();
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
