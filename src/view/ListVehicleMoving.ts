import { StatusListScreen } from './StatusListScreen';

/** The moving vehicles. */
export class ListVehicleMoving extends StatusListScreen {}
