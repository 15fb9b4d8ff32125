/*
 * Wires up the controller layer: one Requests is made from the context's host, the busy mask and
 * the context's supersession, then handed with the context to the controllers. The peers of
 * VehicleList are built before it, and the same instances go into the returned record. The fleet
 * map differs: its entry gets a callback that builds the controller once it is given the class.
 */
import type { ControllerContext } from './ControllerContext';
import { DashBoard } from './DashBoard';
import { FleetMapEntry } from './FleetMapEntry';
import { HistoryTracking } from './HistoryTracking';
import { Main } from './Main';
import { Profile } from './Profile';
import { type BusyMask, Requests } from './request';
import { TripList } from './TripList';
import { VehicleInfo } from './VehicleInfo';
import { VehicleInfoDash } from './VehicleInfoDash';
import { VehicleList } from './VehicleList';

/** One instance of each controller, by name. */
export interface Controllers {
  Main: Main;
  DashBoard: DashBoard;
  VehicleList: VehicleList;
  VehicleInfo: VehicleInfo;
  VehicleInfoDash: VehicleInfoDash;
  HistoryTracking: HistoryTracking;
  TripList: TripList;
  Profile: Profile;
  FleetMap: FleetMapEntry;
}

export type ControllerName = keyof Controllers;

/**
 * Builds the controllers over one request path. The busy mask goes to that path only: no
 * controller raises or lowers it itself.
 */
export function createControllers(context: ControllerContext, mask: BusyMask): Controllers {
  // Shared by the controllers because the mask is not counted: when a newer request of the same
  // kind supersedes an older one, the older leaves the mask up for the newer to lower, whichever
  // controller sent it.
  const requests = new Requests(context.host, mask, context.supersession);
  const DashBoardController = new DashBoard(context, requests);
  const VehicleInfoController = new VehicleInfo(context, requests);
  const VehicleInfoDashController = new VehicleInfoDash(context, requests);
  const VehicleListController = new VehicleList(context, requests, {
    VehicleInfo: VehicleInfoController,
    VehicleInfoDash: VehicleInfoDashController,
    DashBoard: DashBoardController,
  });
  return {
    Main: new Main(context, requests),
    DashBoard: DashBoardController,
    VehicleList: VehicleListController,
    VehicleInfo: VehicleInfoController,
    VehicleInfoDash: VehicleInfoDashController,
    HistoryTracking: new HistoryTracking(context, requests),
    TripList: new TripList(context, requests),
    Profile: new Profile(context, requests),
    FleetMap: new FleetMapEntry(
      (FleetMap) =>
        new FleetMap(context, requests, {
          VehicleList: VehicleListController,
          VehicleInfo: VehicleInfoController,
        }),
    ),
  };
}
