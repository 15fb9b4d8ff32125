import type { AppState } from '../app/AppState';
import { REQUEST_TIMEOUT } from '../app/messages';
import { displayText } from '../app/replyValues';
import { TIME_SLOTS } from '../fleetservice/protocol';
import type { ControllerContext } from './ControllerContext';
import { copyFields, type FieldMap, type Requests } from './request';

export const NO_TRIP = 'There is no Trip on this date';

/** The slot "Track" sends while none has been chosen: the first of the list. */
export const FIRST_SLOT: string = TIME_SLOTS[0];

/** How the trip list's date field shows and gives its date: 2014/03/05 and one space. */
export const TRIP_DATE_FORMAT = 'Y/m/d ';

/** The trip of a TripDetails reply, as the details screen shows it. */
export const TRIP_FIELDS = {
  GBL_TripRoute: 'RouteName',
  GBL_TripType: 'TripType',
  GBL_NoOfPassenger: 'NoOfPassengers',
  GBL_StartDate: 'StartDateTime',
  GBL_EndDate: 'EndDateTime',
  GBL_Frequency: 'Frequency',
  GBL_Status: 'Status',
} as const satisfies FieldMap;

/** The slot that "Track" sends: the one last chosen in this run, otherwise the first. */
export function trackedSlot(state: AppState): string {
  return state.GBL_timslot || FIRST_SLOT;
}

/** The TripList `Date`: the date as the field formats it, one space, the slot. */
export function tripDateText(formattedDate: string, slot: string): string {
  return `${formattedDate.trimEnd()} ${slot}`;
}

/** How a "Track" ended for the screen that asked: rows to show, none, a failure, or a newer "Track". */
export type TripLoad = 'trips' | 'empty' | 'failed' | 'superseded';

/** The trips of a date and slot, and the details of one trip. */
export class TripList {
  constructor(
    private readonly ctx: ControllerContext,
    private readonly requests: Requests,
  ) {}

  /**
   * "Track": the first slot stands in for one never chosen; `remoteTripListStore` is loaded
   * without a mask. Only the latest "Track" counts: an older reply changes nothing. Any mask
   * comes down when it ends; a failure says so, keeps the rows of the last load and marks
   * the store as failed until a load succeeds.
   */
  async loadTrips(formattedDate: string): Promise<TripLoad> {
    const { state, stores } = this.ctx;
    if (state.GBL_timslot === '') state.GBL_timslot = FIRST_SLOT;
    const fields = { Username: state.GBL_Username, Date: tripDateText(formattedDate, state.GBL_timslot) };
    const store = stores.remoteTripListStore;
    const outcome = await this.requests.send({
      kind: 'trips',
      send: () => store.fetch(fields),
      mask: 'lower',
      // A failed load keeps the rows of the last one and marks the store, as the vehicle lists do.
      failure: () => {
        store.loadFailed = true;
        return { alert: REQUEST_TIMEOUT };
      },
      reply: (trips) => {
        store.setAll(trips);
        store.loadFailed = false;
        return trips.length > 0 ? undefined : { notice: NO_TRIP };
      },
    });
    if (outcome.status !== 'reply') return outcome.status;
    return outcome.reply.length > 0 ? 'trips' : 'empty';
  }

  /**
   * The details of the trip row tapped last (`GBL_TripRoute`, `GBL_TripVehicle`), without a
   * mask. A reply for an earlier tap is dropped, so the details never mix two trips; a reply
   * without a row changes nothing.
   */
  async OnTripInfo(): Promise<void> {
    const { state, service } = this.ctx;
    const route = state.GBL_TripRoute;
    const vehicle = state.GBL_TripVehicle;
    await this.requests.row({
      kind: 'tripDetails',
      send: () => service.TripDetails({ RouteName: displayText(route), Vehicleno: displayText(vehicle) }),
      mask: 'lower',
      failure: 'alert',
      noRow: 'note',
      reply: (row) => {
        if (state.GBL_TripRoute !== route || state.GBL_TripVehicle !== vehicle) return undefined;
        copyFields(state, row, TRIP_FIELDS);
        return { screen: 'tripdetails' };
      },
    });
  }
}
