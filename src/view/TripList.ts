import '../styles/trips.css';
import { html } from 'lit-html';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import { DateTimePicker } from '../component/DateTimePicker';
import { TRIP_DATE_FORMAT, trackedSlot } from '../controller/TripList';
import type { TripModel } from '../model/TripModel';
import type { ScreenId } from '../screenhost/ScreenId';
import { BaseScreen } from './BaseScreen';
import { RecordList } from './RecordList';
import { renderScreen, screenMain } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** Height of one trip row, in CSS pixels: one line of text and its padding. */
export const TRIP_ROW_HEIGHT = 52;

/** In place of rows, when a later "Track" found none. */
export const NO_TRIPS_IN_LIST = 'No trips for this date and time slot.';

/** The date field's picker: a date only, and no way to cancel (a tap beside it closes it). */
const DATE_ONLY = { slotOrder: ['month', 'day', 'year'] } as const;

/**
 * The trip list: the date ("To Date", preset to the day the app started), the time slot, "Track"
 * and the trips of the last "Track", route and vehicle on one line. The list stays hidden until
 * a "Track" brings trips; a row opens that trip's details.
 */
export class TripList extends BaseScreen {
  private date: DateTimePicker | null = null;
  private list: RecordList<TripModel> | null = null;

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  protected render(): HTMLElement {
    const { ctx } = this;
    const { state } = ctx;
    const slots = ctx.stores.dummytripstore.all().map((slot) => slot.firstName);
    const root = renderScreen(
      html`${titleBar({
        title: 'TripList',
        onBack: () => this.backTapped(),
        onMenu: () => void ctx.host.toggleSideMenu('right'),
      })}
        <form class="ov-trip-query" @submit=${(event: Event) => this.submitted(event)}>
          <div class="ov-trip-date"></div>
          <div class="ov-trip-field">
            <label class="ov-trip-label" for="qbcityname">TimeSlot</label>
            <select
              id="qbcityname"
              name="qbcityname"
              class="ov-trip-select"
              @change=${(event: Event) => {
                state.GBL_timslot = (event.target as HTMLSelectElement).value;
              }}
            >
              ${slots.map((slot) => html`<option value=${slot}>${slot}</option>`)}
            </select>
          </div>
          <button type="submit" class="ov-trip-track">Track</button>
        </form>`,
      'ov-triplist',
    );

    root.querySelector<HTMLSelectElement>('#qbcityname')!.value = trackedSlot(state);

    const date = new DateTimePicker({
      id: 'to',
      label: 'To Date',
      name: 'to',
      value: state.startedAt,
      format: TRIP_DATE_FORMAT,
      isPhone: ctx.isPhone,
      host: screenMain(root),
      startYear: state.startedAt.getFullYear(),
      picker: DATE_ONLY,
      cancelButton: false,
    });
    root.querySelector('.ov-trip-date')!.append(date.element);
    this.date = date;
    this.onDestroy(() => date.destroy());

    const list = new RecordList<TripModel>({
      store: ctx.stores.remoteTripListStore,
      rowHeight: TRIP_ROW_HEIGHT,
      row: (trip) =>
        html`<span class="ov-trip-route">${displayText(trip.RouteName)}</span>
          <span class="ov-trip-vehicle">${displayText(trip.VehicleNo)}</span>`,
      styleClass: 'ov-trip-list',
      label: 'Trips',
      placeholder: () => html`<p class="ov-list-placeholder-text">${NO_TRIPS_IN_LIST}</p>`,
      onTap: (trip) => this.rowTapped(trip),
    });
    list.element.hidden = true;
    this.list = list;
    this.onDestroy(() => {
      list.destroy();
      this.list = null;
    });
    screenMain(root).append(list.element);
    return root;
  }

  override attached(): void {
    this.list?.attached();
  }

  /** "Track": the date as the field gives it; the list shows once a load brings trips. */
  private async track(): Promise<void> {
    const { date } = this;
    if (!date) return;
    const formatted = date.getFormattedValue() ?? '';
    const outcome = await this.ctx.controller('TripList').loadTrips(formatted);
    const { list } = this;
    // The screen may have gone while the trips were on their way.
    if (outcome !== 'trips' || !list) return;
    if (list.element.hidden) {
      list.element.hidden = false;
      list.attached();
    }
    const count = this.ctx.stores.remoteTripListStore.size;
    this.ctx.host.announce(count === 1 ? '1 trip' : `${count} trips`);
  }

  /** "Track" tapped, or Enter in the form. */
  private submitted(event: Event): void {
    event.preventDefault();
    void this.track();
  }

  private rowTapped(trip: TripModel): void {
    const { state } = this.ctx;
    state.GBL_TripVehicle = trip.VehicleNo;
    state.GBL_TripRoute = trip.RouteName;
    void this.ctx.controller('TripList').OnTripInfo();
  }

  private backTapped(): void {
    void this.ctx.controller('DashBoard').backToDashboard();
  }
}
