import type { ScreenId } from '../screenhost/ScreenId';
import { ChooserMode } from './AppState';
import type { ScreenContext } from './ScreenContext';

/** The common entries, in order. */
export const MENU_ENTRIES = [
  'VehicleInfo',
  'TrackMyVehicle',
  'HistoryTracking',
  'TripInfo',
  'Alerts',
  'Profile',
  'AboutUs',
  'LogOut',
] as const;

export type MenuEntry = (typeof MENU_ENTRIES)[number] | 'Dashboard';

/** The entries of the menu a screen builds: the trip list's has "Dashboard" first. */
export function menuEntries(screenId: ScreenId): readonly MenuEntry[] {
  return screenId === 'triplist' ? ['Dashboard', ...MENU_ENTRIES] : MENU_ENTRIES;
}

const CHOOSER_MODES: Partial<Record<MenuEntry, ChooserMode>> = {
  VehicleInfo: ChooserMode.VehicleInfo,
  TrackMyVehicle: ChooserMode.LiveTracking,
  HistoryTracking: ChooserMode.HistoryQuery,
  Alerts: ChooserMode.Alerts,
};

/**
 * A tap on a menu entry of the menu that the screen `from` built. The current screen is
 * disposed of only when the entry's target replaces it. `GBL_Menu` flips on every tap
 * outside the trip list, but the screen keeps its menu button: a screen that stays (its
 * target failed or is silent) must still lead to the menu.
 */
export async function chooseMenuEntry(app: ScreenContext, entry: MenuEntry, from: ScreenId): Promise<void> {
  const { state, host, stores } = app;
  void host.hideSideMenu('right');
  if (from !== 'triplist') state.GBL_Menu = state.GBL_Menu === 1 ? 0 : 1;
  if (state.flagvehicleInfo === 1) state.flagvehicleInfo = 0;
  if (from === 'dashboard' || from === 'listvehicle') state.flagdash = 0;

  const mode = CHOOSER_MODES[entry];
  if (mode !== undefined) {
    state.GBL_menuStatus = mode;
    stores.localVehiclelistStore.clearFilter();
    return app.controller('Main').openScreen('listvehicle');
  }
  switch (entry) {
    case 'TripInfo':
      return app.controller('Main').openScreen('triplist');
    case 'Profile':
      // The profile screen replaces this one when the reply arrives; the menu does not wait.
      void app.controller('Profile').OnprofileView();
      return;
    case 'AboutUs':
      return app.controller('Main').openScreen('aboutus');
    case 'LogOut':
      return app.controller('Main').signOut();
    case 'Dashboard':
      return app.controller('DashBoard').dashboardrefresh();
  }
}
