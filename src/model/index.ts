export * from './TripModel';
export * from './VehicleModel';
