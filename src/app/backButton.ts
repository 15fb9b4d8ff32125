/*
 * Turns a screen id into the name of what the hardware back button should do there. The lookup
 * reads a fixed table and performs nothing itself, so acting on the returned name is up to the
 * caller.
 */
import type { ScreenId } from '../screenhost/ScreenId';

/** What the hardware back button does on each screen. */
export type BackAction =
  | 'exit-confirmation'
  | 'fresh-sign-in'
  | 'dashboard-refresh'
  | 'to-chooser'
  | 'return-to-status-list'
  | 'to-history-query'
  | 'to-fleet-origin'
  | 'nothing';

const TABLE: Partial<Record<ScreenId, BackAction>> = {
  dashboard: 'exit-confirmation',
  loginform: 'exit-confirmation',
  alert: 'fresh-sign-in',
  aboutus: 'fresh-sign-in',
  historytrack: 'to-chooser',
  trackVehicle: 'to-chooser',
  vehicleinfo: 'to-chooser',
  vehicleinfodash: 'return-to-status-list',
  listvehicle: 'dashboard-refresh',
  listvehicledash: 'dashboard-refresh',
  listvehiclepolling: 'dashboard-refresh',
  listvehicleinactive: 'dashboard-refresh',
  listvehiclemoving: 'dashboard-refresh',
  listvehiclestopped: 'dashboard-refresh',
  listvehicleidle: 'dashboard-refresh',
  profile: 'dashboard-refresh',
  triplist: 'dashboard-refresh',
  tripdetails: 'dashboard-refresh',
  vehiclemaphistory: 'to-history-query',
  playmaphistory: 'nothing',
  fleetmap: 'to-fleet-origin',
};

export function backAction(screenId: ScreenId | null | undefined): BackAction {
  // A null or undefined id stops at the first operand, and an id without a row gives undefined;
  // both end as 'nothing'. Every action is a non-empty string, so || cannot drop a real row.
  return (screenId && TABLE[screenId]) || 'nothing';
}

export const EXIT_TITLE = 'Alert';
export const EXIT_MESSAGE = 'Do you want close the app!!!';
