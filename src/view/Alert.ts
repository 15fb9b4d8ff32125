/*
 * Lays out one vehicle's alert figures as read-only fields, with the vehicle's number as the
 * title. The number and the three figures are read from the shared app state once, while the
 * screen is built. Nothing here fetches or subscribes, so the state must be filled before the
 * build, and a later change to it does not reach the fields.
 */
import { html } from 'lit-html';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import type { ScreenId } from '../screenhost/ScreenId';
import { BaseScreen } from './BaseScreen';
import { readonlyField } from './readonlyField';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

/** The alert figures of the vehicle named in the title, as the latest report gave them. */
export class Alert extends BaseScreen {
  /**
   * Passing the menu builder makes the base class install the right-hand menu when shown, which is
   * the side `onMenu` toggles.
   */
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  protected render(): HTMLElement {
    const app = this.ctx;
    const { state, host } = app;
    return renderScreen(
      html`${titleBar({
        title: displayText(state.GBL_VehicleNumber),
        titleId: 'titleb',
        // Back to the chooser in the mode that led here, its search filter still in force.
        onBack: () => void app.controller('VehicleList').backToChooser(),
        onMenu: () => void host.toggleSideMenu('right'),
      })}
        <div class="ov-content">
          <h2 class="ov-heading">Alerts</h2>
          <ion-list class="ov-fields" lines="full">
            ${readonlyField({ label: 'Panic:', name: 'panic', value: displayText(state.GBL_Panic) })}
          </ion-list>
          <h2 class="ov-heading">Geo-Fencing</h2>
          <ion-list class="ov-fields" lines="full">
            ${readonlyField({ label: 'Entry:', name: 'entry', value: displayText(state.GBL_GeofenceEntry) })}
            ${readonlyField({ label: 'Exit:', name: 'exit', value: displayText(state.GBL_GeofenceExit) })}
          </ion-list>
        </div>`,
      'ov-alert',
    );
  }
}
