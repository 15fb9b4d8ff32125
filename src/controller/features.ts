/*
 * Assembles controllers around a Requests that the caller has made, so it sets up no busy mask of
 * its own. Construction runs from the controllers without peers to VehicleList, which takes three
 * of them, and ends in the returned record, where the fleet map gets a callback in place of a
 * finished controller.
 */
import type { ControllerContext } from './ControllerContext';
import type { FeatureControllers } from './Controllers';
import { DashBoard } from './DashBoard';
import { FleetMapEntry } from './FleetMapEntry';
import { HistoryTracking } from './HistoryTracking';
import type { Main } from './Main';
import { Profile } from './Profile';
import type { Requests } from './request';
import { TripList } from './TripList';
import { VehicleInfo } from './VehicleInfo';
import { VehicleInfoDash } from './VehicleInfoDash';
import { VehicleList } from './VehicleList';

/** Builds the feature controllers over the one request path, each handed the peers it calls. */
export function createFeatureControllers(
  context: ControllerContext,
  requests: Requests,
  _main: Main,
): FeatureControllers {
  const dashBoard = new DashBoard(context, requests);
  const vehicleInfo = new VehicleInfo(context, requests);
  const vehicleInfoDash = new VehicleInfoDash(context, requests);
  // Peers are passed as finished instances, so the three constants above must come first. The
  // returned record holds the same objects; building a second DashBoard there would split any
  // state it keeps.
  const vehicleList = new VehicleList(context, requests, {
    VehicleInfo: vehicleInfo,
    VehicleInfoDash: vehicleInfoDash,
    DashBoard: dashBoard,
  });
  return {
    DashBoard: dashBoard,
    VehicleList: vehicleList,
    VehicleInfo: vehicleInfo,
    VehicleInfoDash: vehicleInfoDash,
    HistoryTracking: new HistoryTracking(context, requests),
    TripList: new TripList(context, requests),
    Profile: new Profile(context, requests),
    // The fleet map's controller comes with its screen's code.
    FleetMap: new FleetMapEntry(
      (FleetMap) => new FleetMap(context, requests, { VehicleList: vehicleList, VehicleInfo: vehicleInfo }),
    ),
  };
}
