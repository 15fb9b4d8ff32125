import { StatusListScreen } from './StatusListScreen';

/** The inactive vehicles, from the non-polling list. */
export class ListVehicleInactive extends StatusListScreen {}
