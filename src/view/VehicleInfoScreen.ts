/*
 * Builds the vehicle report screen that two subclasses share, from values already in the shared
 * state. Rendering turns the raw values into text once, with ignition and air conditioning codes
 * mapped to words, and follows no later change. A single constructor flag decides both the menu
 * and its button, while each subclass supplies the way back.
 */
import { html } from 'lit-html';
import { displayText, equalsNumber } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import type { Value } from '../fleetservice/protocol';
import type { ScreenId } from '../screenhost/ScreenId';
import { BaseScreen } from './BaseScreen';
import { VEHICLE_PICTURE } from './pictures';
import { readonlyField } from './readonlyField';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** The fixed id of a vehicle information screen: at most one exists at a time. */
export const VEHICLE_INFO_ID = 'vehicleinfoId';

/**
 * Has two outcomes only: 1 reads "ON", and whatever does not equal 1 reads "OFF", so an unexpected
 * 2 is shown as "OFF" too.
 */
export function ignitionText(value: Value | undefined): string {
  return equalsNumber(value, 1) ? 'ON' : 'OFF';
}

/**
 * Unlike ignition, "OFF" needs a definite 0 here. Any other value falls through both tests, so 2
 * gives "No Status".
 */
export function acText(value: Value | undefined): string {
  if (equalsNumber(value, 1)) return 'ON';
  if (equalsNumber(value, 0)) return 'OFF';
  return 'No Status';
}

/**
 * The latest report of one vehicle, read from AppState when built: the picture with
 * model and status, then six read-only fields. The two kinds differ in their back image
 * and in whether they carry the side menu.
 */
export abstract class VehicleInfoScreen extends BaseScreen {
  constructor(
    ctx: ScreenContext,
    screenId: ScreenId,
    /** Whether the screen carries the side menu and its button. */
    private readonly withMenu: boolean,
  ) {
    // Uses the parameter because this.withMenu is assigned only after super returns. Rendering
    // reads that field, so it must not run from within the base constructor.
    super(ctx, screenId, withMenu ? menuForPickupnDrop : undefined);
  }

  override attached(): void {
    // Set on attachment rather than in render, so building the element alone leaves the flag
    // untouched.
    this.ctx.state.flagvehicleInfo = 1;
  }

  /**
   * Called from the title bar's back image. VehicleInfo returns to the chooser through the Main
   * controller, VehicleInfoDash to the status list through its own.
   */
  protected abstract backTapped(): void;

  protected render(): HTMLElement {
    const app = this.ctx;
    const { state } = app;
    // Without the menu, onMenu is undefined and titleBar leaves the button out, so no button can
    // ask for a menu this screen did not install.
    const root = renderScreen(
      html`${titleBar({
        title: 'VehicleInfo',
        onBack: () => this.backTapped(),
        onMenu: this.withMenu ? () => void app.host.toggleSideMenu('right') : undefined,
      })}
        <div class="ov-content">
          <div class="ov-vehicle-header">
            <img
              class="ov-vehicle-picture"
              src=${VEHICLE_PICTURE.src}
              srcset=${VEHICLE_PICTURE.srcset}
              width="170"
              height="110"
              alt=""
            />
            <div id="VehicleinfoName" class="ov-vehicle-name">
              <div class="ov-vehicle-model">${displayText(state.GBL_VehicleModel)}</div>
              <div class="ov-vehicle-status">${displayText(state.GBL_VehicleStatus)}</div>
            </div>
          </div>
          <ion-list class="ov-fields" lines="full">
            ${readonlyField({
              label: 'Current Speed',
              name: 'CurrentSpeed',
              value: displayText(state.GBL_CurrentSpeed),
              centred: true,
            })}
            ${readonlyField({ label: 'Ignition', name: 'Ignition', value: ignitionText(state.GBL_Ignition) })}
            ${readonlyField({
              label: 'Odometer',
              name: 'odometer',
              value: displayText(state.GBL_Odometer),
              inputMode: 'numeric',
            })}
            ${readonlyField({ label: 'Ac', name: 'ac', value: acText(state.GBL_AcStatus) })}
            ${readonlyField({ label: 'Date:', name: 'date', value: displayText(state.GBL_TrackTime), centred: true })}
            ${readonlyField({
              label: 'Current Location',
              name: 'currentlocation',
              value: displayText(state.GBL_Location),
              centred: true,
              multiline: true,
            })}
          </ion-list>
          <div class="ov-two-lines" aria-hidden="true"></div>
        </div>`,
      'ov-vehicleinfo',
    );
    // Both subclasses get this same id, so one screen has to leave the document before another
    // enters, or a lookup by id could find the wrong one.
    root.id = VEHICLE_INFO_ID;
    return root;
  }
}
