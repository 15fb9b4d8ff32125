import { StatusListScreen } from './StatusListScreen';

/** The polling vehicles. */
export class ListVehiclePolling extends StatusListScreen {}
