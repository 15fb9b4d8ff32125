import { StatusListScreen } from './StatusListScreen';

/** The idle vehicles. */
export class ListVehicleIdle extends StatusListScreen {}
