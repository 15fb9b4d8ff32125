import type { DashBoard } from './DashBoard';
import type { FleetMapEntry } from './FleetMapEntry';
import type { HistoryTracking } from './HistoryTracking';
import type { Main } from './Main';
import type { Profile } from './Profile';
import type { TripList } from './TripList';
import type { VehicleInfo } from './VehicleInfo';
import type { VehicleInfoDash } from './VehicleInfoDash';
import type { VehicleList } from './VehicleList';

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

/** The controllers of every feature after sign-in; their code loads once the first screen is up. */
export type FeatureControllers = Omit<Controllers, 'Main'>;
