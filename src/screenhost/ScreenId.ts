/** The alias of each kind of screen. Case matters (`trackVehicle`). */
export const SCREEN_IDS = [
  'loginform',
  'dashboard',
  'listvehicle',
  'listvehicledash',
  'listvehiclepolling',
  'listvehiclemoving',
  'listvehiclestopped',
  'listvehicleidle',
  'listvehicleinactive',
  'vehicleinfo',
  'vehicleinfodash',
  'alert',
  'trackVehicle',
  'historytrack',
  'vehiclemaphistory',
  'playmaphistory',
  'triplist',
  'tripdetails',
  'profile',
  'aboutus',
  'fleetmap',
] as const;

/**
 * Follows the list above by itself; without its `as const` this would widen to plain `string`.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

export type MenuSlot = 'left' | 'right' | 'top' | 'bottom';
/**
 * `SideMenus.removeAll` clears the slots named here; the compiler accepts a list that lacks one,
 * whose menu would then stay.
 */
export const MENU_SLOTS: readonly MenuSlot[] = ['left', 'right', 'top', 'bottom'];
