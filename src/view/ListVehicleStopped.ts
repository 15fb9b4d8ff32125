import { StatusListScreen } from './StatusListScreen';

/** The stopped vehicles. */
export class ListVehicleStopped extends StatusListScreen {}
