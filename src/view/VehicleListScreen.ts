import { html, render } from 'lit-html';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import { type VehicleListKind, vehicleListByScreen } from '../controller/vehicleLists';
import type { VehicleModel } from '../model/VehicleModel';
import type { ScreenId } from '../screenhost/ScreenId';
import type { RecordStore } from '../store/RecordStore';
import { AsOfLine } from './asOf';
import { BaseScreen } from './BaseScreen';
import { fleetMap, fleetMapButton } from './fleetMapButton';
import { RecordList } from './RecordList';
import { renderScreen, screenMain } from './renderScreen';
import { searchField } from './SearchField';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** Height of one vehicle row, in CSS pixels: two lines of text and their padding. */
export const ROW_HEIGHT = 64;

export const LIST_NOT_LOADED = 'The vehicle list could not be loaded.';
export const TRY_AGAIN = 'Try again';
export const NO_VEHICLES = 'There are no vehicles in this list.';
export const SHOW_ALL = 'Show all';

export function noMatchText(search: string): string {
  return `No vehicle matches “${search}”.`;
}

export function vehicleCountText(count: number): string {
  return count === 1 ? '1 vehicle' : `${count.toLocaleString('en')} vehicles`;
}

export function searchAppliedText(search: string): string {
  return `Search still applied: “${search}”`;
}

/**
 * A vehicle list screen: title bar with the back image, the search field bound by the list
 * controller, and the list of the store. While a filter hides rows under an empty search field (the way back keeps a
 * filter in force), a line above the rows says so and offers to show them all.
 */
export abstract class VehicleListScreen extends BaseScreen {
  private list: RecordList<VehicleModel> | null = null;
  /** Which list of the family this screen shows. */
  protected readonly kind: VehicleListKind;

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    const kind = vehicleListByScreen(screenId);
    if (!kind) throw new Error(`${screenId} is not a vehicle list`);
    super(ctx, screenId, kind.sideMenu ? menuForPickupnDrop : undefined);
    this.kind = kind;
  }

  protected abstract rowTapped(record: VehicleModel): void;
  protected abstract backTapped(): void;
  /** What loads the list again after a failed load; without one the failure is only told. */
  protected reloadAction(): (() => void) | undefined {
    return undefined;
  }

  protected render(): HTMLElement {
    const app = this.ctx;
    const look = this.kind;
    const store = app.stores[look.store];
    const binding = app.controller('VehicleList').binding(look);
    const reload = this.reloadAction();
    const list = new RecordList<VehicleModel>({
      store,
      rowHeight: ROW_HEIGHT,
      row: (record) =>
        html`<span class="ov-row-number">${displayText(record.VehicleNo)}</span>
          <span class="ov-row-location">${displayText(record.Location)}</span>`,
      styleClass: look.styleClass,
      label: look.title,
      placeholder: (shown) => placeholder(shown, reload),
      onTap: (record, index) => {
        // On the way back to this list, the row tapped takes the focus again.
        app.host.setReturnFocus(this.screenId, { index, key: displayText(record.VehicleNo) });
        this.rowTapped(record);
      },
    });
    this.list = list;
    this.onDestroy(() => list.destroy());
    const root = renderScreen(
      html`${titleBar({
        title: look.title,
        onBack: () => this.backTapped(),
        onMenu: look.menuButton ? () => void app.host.toggleSideMenu('right') : undefined,
        extra: fleetMapButton(() => void fleetMap(app).open(this.screenId, list.element.scrollTop)),
      })}
      ${searchField(binding)}
      <div class="ov-search-notice" aria-live="polite"></div>`,
      'ov-list-screen',
    );
    const asOf = new AsOfLine(app, {
      loadedAt: () => store.loadedAt,
      stale: () => store.loadFailed,
      subscribe: (listener) => store.subscribe(listener),
    });
    this.onDestroy(() => asOf.destroy());
    screenMain(root).append(asOf.element, list.element);
    const field = root.querySelector<HTMLInputElement>(`#${CSS.escape(binding.fieldId)}`)!;
    const notice = root.querySelector<HTMLElement>('.ov-search-notice')!;
    const update = () => {
      const hidden = store.filtered && field.value === '';
      notice.hidden = !hidden;
      render(
        hidden
          ? html`<span class="ov-search-notice-text">${searchAppliedText(store.filterText)}</span>
              <button type="button" class="ov-search-notice-clear" @click=${() => binding.clear()}>
                ${SHOW_ALL}
              </button>`
          : html``,
        notice,
      );
    };
    update();
    this.onDestroy(store.subscribe(update));
    this.listen(field, 'input', update);
    // What a search found is heard as well as seen; keys that change nothing say nothing.
    let searched = field.value;
    this.listen(field, 'keyup', () => {
      if (field.value === searched) return;
      searched = field.value;
      app.host.announce(vehicleCountText(store.size));
    });
    return root;
  }

  override attached(): void {
    const { list, ctx } = this;
    if (!list) return;
    list.attached();
    // Back from the fleet map: the list where it was scrolled.
    const offset = ctx.controller('FleetMap').takeScroll(this.screenId);
    if (offset) list.element.scrollTop = offset;
    const row = ctx.host.takeReturnFocus(this.screenId);
    if (row === undefined) return;
    const { index, key: vehicleNo } = row;
    const store = ctx.stores[this.kind.store];
    // Only where that row still shows the same vehicle.
    if (index < store.size && displayText(store.at(index).VehicleNo) === vehicleNo) list.focusIndex(index);
  }
}

/** In place of rows: a failed load (with a way to load again), no match, or an empty list. */
function placeholder(store: RecordStore<VehicleModel>, reload?: () => void) {
  if (store.loadFailed && store.total === 0) {
    return html`<p class="ov-list-placeholder-text">${LIST_NOT_LOADED}</p>
      ${
        reload
          ? html`<button type="button" id="reloadlist" class="ov-list-placeholder-button" @click=${reload}>
            ${TRY_AGAIN}
          </button>`
          : null
      }`;
  }
  if (store.filtered) return html`<p class="ov-list-placeholder-text">${noMatchText(store.filterText)}</p>`;
  return html`<p class="ov-list-placeholder-text">${NO_VEHICLES}</p>`;
}
