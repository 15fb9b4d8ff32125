/*
 * Ties screen ids to loaders: calling one imports the view's module and resolves to a factory,
 * which builds the screen from the app context and the id it is given. Loading and building stay
 * separate steps, so withIonicFirst can hold the factory back until Ionic's set-up is done too.
 * The imports at the top are types only; a static import of a view here would pull its code in at
 * start-up.
 */
import type { ScreenRegistry } from '../screenhost/ScreenHost';
import type { ScreenContext } from './ScreenContext';

/**
 * Screen kinds by ScreenId. Each loads its code on first use, so the sign-in screen ships
 * only what it needs. (A kind missing here would keep the current screen in place.)
 */
export const SCREEN_REGISTRY: ScreenRegistry<ScreenContext> = {
  // The module is fetched once and then comes from the module cache, but each call of the factory
  // makes a new Main.
  loginform: () => import('../view/Main').then((m) => (app, id) => new m.Main(app, id)),
  dashboard: () => import('../view/DashBoard').then((m) => (app, id) => new m.DashBoard(app, id)),
  // Four side menu entries open this one screen; chooseMenuEntry sets GBL_menuStatus before
  // opening it, and that mode tells them apart.
  listvehicle: () => import('../view/ListVehicles').then((m) => (app, id) => new m.ListVehicles(app, id)),
  listvehicledash: () =>
    import('../view/ListVehiclesDashBoard').then((m) => (app, id) => new m.ListVehiclesDashBoard(app, id)),
  listvehiclepolling: () =>
    import('../view/ListVehiclePolling').then((m) => (app, id) => new m.ListVehiclePolling(app, id)),
  listvehiclemoving: () =>
    import('../view/ListVehicleMoving').then((m) => (app, id) => new m.ListVehicleMoving(app, id)),
  listvehiclestopped: () =>
    import('../view/ListVehicleStopped').then((m) => (app, id) => new m.ListVehicleStopped(app, id)),
  listvehicleidle: () =>
    import('../view/ListVehicleIdle').then((m) => (app, id) => new m.ListVehicleIdle(app, id)),
  listvehicleinactive: () =>
    import('../view/ListVehicleInactive').then((m) => (app, id) => new m.ListVehicleInactive(app, id)),
  vehicleinfo: () => import('../view/VehicleInfo').then((m) => (app, id) => new m.VehicleInfo(app, id)),
  vehicleinfodash: () =>
    import('../view/VehicleInfoDash').then((m) => (app, id) => new m.VehicleInfoDash(app, id)),
  alert: () => import('../view/Alert').then((m) => (app, id) => new m.Alert(app, id)),
  // The key must match the ScreenId exactly, capital V included; it is not derived from the class
  // name.
  trackVehicle: () => import('../view/VehicleonMap').then((m) => (app, id) => new m.VehicleonMap(app, id)),
  historytrack: () =>
    import('../view/HistoryTracking').then((m) => (app, id) => new m.HistoryTracking(app, id)),
  vehiclemaphistory: () =>
    import('../view/VehicleMapHistory').then((m) => (app, id) => new m.VehicleMapHistory(app, id)),
  playmaphistory: () =>
    import('../view/PlayMapHistory').then((m) => (app, id) => new m.PlayMapHistory(app, id)),
  triplist: () => import('../view/TripList').then((m) => (app, id) => new m.TripList(app, id)),
  tripdetails: () => import('../view/TripDetails').then((m) => (app, id) => new m.TripDetails(app, id)),
  profile: () => import('../view/Profile').then((m) => (app, id) => new m.Profile(app, id)),
  fleetmap: () => import('../view/FleetMap').then((m) => (app, id) => new m.FleetMap(app, id)),
  aboutus: () => import('../view/AboutUs').then((m) => (app, id) => new m.AboutUs(app, id)),
};
