import type { ScreenId } from '../screenhost/ScreenId';
import type { Orvane } from './Orvane';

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

const CHOOSER_MODES: Partial<Record<MenuEntry, number>> = {
  VehicleInfo: 1,
  TrackMyVehicle: 2,
  HistoryTracking: 3,
  Alerts: 4,
};

/**
 * A tap on a menu entry of the menu that the screen `from` built. The current screen is
 * disposed of only when the entry's target replaces it.
 */
export async function chooseMenuEntry(app: Orvane, entry: MenuEntry, from: ScreenId): Promise<void> {
  const { state, host, stores, platform } = app;
  void host.hideSideMenu('right');
  if (from !== 'triplist') {
    if (state.GBL_Menu === 1) {
      host.activeScreen()?.removeMenuButton();
      state.GBL_Menu = 0;
    } else {
      state.GBL_Menu = 1;
    }
  }
  if (state.flagvehicleInfo === 1) state.flagvehicleInfo = 0;
  if (from === 'dashboard' || from === 'listvehicle') state.flagdash = 0;

  const mode = CHOOSER_MODES[entry];
  if (mode !== undefined) {
    state.GBL_menuStatus = mode;
    stores.localVehiclelistStore.clearFilter();
    return host.replaceScreen('listvehicle');
  }
  switch (entry) {
    case 'TripInfo':
      return host.replaceScreen('triplist');
    case 'Profile': {
      const profile = app.controllers.Profile;
      if (profile) return profile.OnprofileView();
      return host.replaceScreen('profile');
    }
    case 'AboutUs':
      return host.replaceScreen('aboutus');
    case 'LogOut':
      await platform.keyValue.set('Logout', '0');
      await platform.keyValue.set('login', '2');
      return host.replaceScreen('loginform');
    case 'Dashboard':
      return app.controller('DashBoard').dashboardrefresh();
  }
}
