import { StatusListScreen } from './StatusListScreen';

/** The total list: the whole fleet, as the sign-in preload left it. */
export class ListVehiclesDashBoard extends StatusListScreen {}
