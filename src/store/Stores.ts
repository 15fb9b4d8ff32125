import type { FleetService } from '../fleetservice/FleetService';
import { TIME_SLOTS } from '../fleetservice/protocol';
import { type SlotModel, TRIP_LIST_MODEL, type TripModel } from '../model/TripModel';
import { VEHICLE_LIST_MODEL, type VehicleModel, vehicleSearchText } from '../model/VehicleModel';
import { RecordStore } from './RecordStore';
import { RemoteStore } from './RemoteStore';

/** Every record store of the app, by id, created at start and kept for the whole run. */
export class Stores {
  readonly remoteVehiclelistStore: RemoteStore<VehicleModel, 'ListVehicles'>;
  readonly remoteVehicleStore: RemoteStore<VehicleModel, 'Polling'>;
  readonly remoteNonVehicleStore: RemoteStore<VehicleModel, 'NonPolling'>;
  readonly remoteMovingVehicleStore: RemoteStore<VehicleModel, 'Moving'>;
  readonly remoteIdleVehicleStore: RemoteStore<VehicleModel, 'Idle'>;
  readonly remoteStoppedVehicleStore: RemoteStore<VehicleModel, 'Stopped'>;
  readonly remoteTripListStore: RemoteStore<TripModel, 'TripList'>;
  readonly localVehiclelistStore = vehicleStore('localVehiclelistStore');
  readonly localVehicleStore = vehicleStore('localVehicleStore');
  readonly localNonVehicleStore = vehicleStore('localNonVehicleStore');
  readonly localMovingVehicleStore = vehicleStore('localMovingVehicleStore');
  readonly localIdleVehicleStore = vehicleStore('localIdleVehicleStore');
  readonly localStoppedVehicleStore = vehicleStore('localStoppedVehicleStore');
  /** The trip list's fixed time slots. */
  readonly dummytripstore = new RecordStore<SlotModel>('dummytripstore');
  /** When the dashboard counts held in AppState were loaded (sign-in, dashboard refresh)... */
  countsLoadedAt: Date | null = null;
  /** ...and whether a refresh has failed since: the counts shown are older than that attempt. */
  countsStale = false;

  constructor(service: FleetService) {
    const remote = <L extends 'ListVehicles' | 'Polling' | 'NonPolling' | 'Moving' | 'Idle' | 'Stopped'>(
      id: string,
      method: L,
    ) => new RemoteStore<VehicleModel, L>(id, method, service, VEHICLE_LIST_MODEL, vehicleSearchText);
    this.remoteVehiclelistStore = remote('remoteVehiclelistStore', 'ListVehicles');
    this.remoteVehicleStore = remote('remoteVehicleStore', 'Polling');
    this.remoteNonVehicleStore = remote('remoteNonVehicleStore', 'NonPolling');
    this.remoteMovingVehicleStore = remote('remoteMovingVehicleStore', 'Moving');
    this.remoteIdleVehicleStore = remote('remoteIdleVehicleStore', 'Idle');
    this.remoteStoppedVehicleStore = remote('remoteStoppedVehicleStore', 'Stopped');
    this.remoteTripListStore = new RemoteStore<TripModel, 'TripList'>(
      'remoteTripListStore',
      'TripList',
      service,
      TRIP_LIST_MODEL,
    );
    this.dummytripstore.setAll(TIME_SLOTS.map((slot) => ({ firstName: slot })));
  }

  /** Another operator signed in: every vehicle and trip store is emptied and unfiltered. */
  forgetOperatorData(): void {
    for (const store of Object.values(this)) {
      if (store instanceof RecordStore && store !== this.dummytripstore) {
        store.clearFilter();
        store.removeAll();
        store.loadFailed = false;
        store.loadedAt = null;
      }
    }
    this.countsLoadedAt = null;
    this.countsStale = false;
  }

  /** A load of the dashboard counts ended: brought them now, or failed (those held stay). */
  countsLoaded(brought: boolean): void {
    if (brought) this.countsLoadedAt = new Date();
    this.countsStale = !brought;
  }
}

function vehicleStore(id: string): RecordStore<VehicleModel> {
  return new RecordStore<VehicleModel>(id, vehicleSearchText);
}

/** The local vehicle stores that the list screens show and search. */
export type LocalVehicleStoreId =
  | 'localVehiclelistStore'
  | 'localVehicleStore'
  | 'localNonVehicleStore'
  | 'localMovingVehicleStore'
  | 'localIdleVehicleStore'
  | 'localStoppedVehicleStore';
