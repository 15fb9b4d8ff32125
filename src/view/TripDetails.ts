/*
 * Shows one trip as read-only fields, taking its values from the shared state rather than from
 * parameters. A tap on a trip list row stores that trip's vehicle and route there before
 * OnTripInfo is called, and the markup here picks them up. Rendering reads the state once and
 * subscribes to nothing, so the values must be in place before the screen is built.
 */
import '../styles/trips.css';
import { html } from 'lit-html';
import { displayText, isDecimal } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import type { Value } from '../fleetservice/protocol';
import type { ScreenId } from '../screenhost/ScreenId';
import { BaseScreen } from './BaseScreen';
import { readonlyField } from './readonlyField';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** The number of passengers as a numeric field shows it: decimal text or a number, else empty. */
export function passengersText(value: Value | undefined): string {
  // The test comes before the conversion, so a missing value or text such as "n/a" gives an empty
  // field rather than words in a numeric one. Accepted text loses its outer spaces: if " 12 "
  // passes the test, "12" is shown.
  return isDecimal(value) ? displayText(value).trim() : '';
}

/**
 * One trip, read from AppState when built: eight read-only fields, the route last and on as
 * many lines as it needs. The back image goes to a fresh dashboard without a mask.
 */
export class TripDetails extends BaseScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    // The menu goes to the base class as a function, not as a finished element, because it reads
    // the signed-in name at the moment it is called.
    super(ctx, screenId, menuForPickupnDrop);
  }

  protected render(): HTMLElement {
    const { ctx } = this;
    const { state } = ctx;
    // The passenger count alone goes through passengersText, to match its numeric input mode; the
    // other values are shown as displayText gives them.
    return renderScreen(
      html`${titleBar({
        title: 'TripDetails',
        onBack: () => void ctx.controller('DashBoard').dashboardrefresh(),
        onMenu: () => void ctx.host.toggleSideMenu('right'),
      })}
        <div class="ov-content ov-trip-details">
          <div class="ov-one-line" aria-hidden="true"></div>
          <ion-list class="ov-fields ov-trip-fields" lines="full">
            ${readonlyField({
              label: 'Trip Type',
              name: 'TripType',
              value: displayText(state.GBL_TripType),
              centred: true,
            })}
            ${readonlyField({ label: 'Vehicle No', name: 'VehicleNo', value: displayText(state.GBL_TripVehicle) })}
            ${readonlyField({
              label: 'No.Of Passengers',
              name: 'NoOfPassengers',
              value: passengersText(state.GBL_NoOfPassenger),
              inputMode: 'numeric',
            })}
            ${readonlyField({
              label: 'Start Date & Time',
              name: 'StartDateTime',
              value: displayText(state.GBL_StartDate),
            })}
            ${readonlyField({ label: 'End Date & Time', name: 'EndDateTime', value: displayText(state.GBL_EndDate) })}
            ${readonlyField({ label: 'Frequency', name: 'Frequency', value: displayText(state.GBL_Frequency) })}
            ${readonlyField({ label: 'Status', name: 'Status', value: displayText(state.GBL_Status) })}
            ${readonlyField({
              label: 'TripRoute',
              name: 'TripRoute',
              value: displayText(state.GBL_TripRoute),
              multiline: true,
            })}
          </ion-list>
          <div class="ov-two-lines" aria-hidden="true"></div>
        </div>`,
      'ov-tripdetails',
    );
  }
}
