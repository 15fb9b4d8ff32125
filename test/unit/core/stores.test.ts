/*
 * Exercises the record stores and the text search that filters them. Loads run through a fake HTTP
 * layer from a remote store into its local twin, with a supersession gate deciding whether a reply
 * still counts. Other tests fill a local store directly and look at what it presents under a
 * filter. Each test builds its own stores and gate, so no filter, failure mark or session carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { Supersession } from '../../../src/controller/Supersession';
import { applySearch } from '../../../src/controller/search';
import { FleetService } from '../../../src/fleetservice/FleetService';
import { DEFAULT_SETTINGS } from '../../../src/fleetservice/Settings';
import type { VehicleModel } from '../../../src/model/VehicleModel';
import { RecordStore } from '../../../src/store/RecordStore';
import { Stores } from '../../../src/store/Stores';
import { FakeHttp, loadInto } from '../../doubles/doubles';

function setup() {
  const http = new FakeHttp();
  const service = new FleetService(DEFAULT_SETTINGS, http, {
    isOnline: async () => true,
    showInfo: () => {},
  });
  return { http, stores: new Stores(service), gate: new Supersession() };
}

/** The vehicle numbers the store presents, in order. */
const numbers = (store: RecordStore<VehicleModel>) =>
  Array.from({ length: store.size }, (_, i) => store.at(i).VehicleNo);

/**
 * The nulls are deliberate: one row lacks a location and another a number, so a search has to cope
 * with either. The brackets, dots and spaces serve the searches for punctuation below.
 */
const fleet: VehicleModel[] = [
  { VehicleNo: 'KA01AB1234', Location: 'MG Road (near Metro)', Speed: 0 },
  { VehicleNo: 'KA02 CD 99', Location: 'Indiranagar', Speed: 12 },
  { VehicleNo: 'TN09.X', Location: null, Speed: null },
  { VehicleNo: null, Location: 'St. Mark’s Road', Speed: 3 },
];

describe('record stores', () => {
  it('creates every store by id, the time slots in place', () => {
    const { stores } = setup();
    // The stores are found by walking the object's entries, so adding or renaming one changes this
    // list. Each store's id must equal the property it is kept under; sorting makes the order of
    // declaration irrelevant.
    const ids = Object.entries(stores)
      .filter(([, store]) => store instanceof RecordStore)
      .map(([key, store]: [string, RecordStore<unknown>]) => [key, store.id]);
    expect(ids.every(([key, id]) => key === id)).toBe(true);
    expect(ids.map(([key]) => key).sort()).toEqual([
      'dummytripstore',
      'localIdleVehicleStore',
      'localMovingVehicleStore',
      'localNonVehicleStore',
      'localStoppedVehicleStore',
      'localVehicleStore',
      'localVehiclelistStore',
      'remoteIdleVehicleStore',
      'remoteMovingVehicleStore',
      'remoteNonVehicleStore',
      'remoteStoppedVehicleStore',
      'remoteTripListStore',
      'remoteVehicleStore',
      'remoteVehiclelistStore',
    ]);
    expect(stores.dummytripstore.size).toBe(29);
    expect(stores.dummytripstore.at(0)).toEqual({ firstName: '01:30:00' });
    // Index 28 is the last of the 29 slots, so this pins both ends of the list.
    expect(stores.dummytripstore.at(28)).toEqual({ firstName: '22:30:00' });
  });

  it('copies a load into the local store in reply order, duplicates kept, values as given', async () => {
    const { http, stores, gate } = setup();
    // The first row carries a field the model does not have, and the second lacks Speed. The copy
    // drops Extra, fills the gap with null and leaves '5' a string.
    http.on('Polling', {
      Success: true,
      Polling: [
        { VehicleNo: 'A', Location: 'x', Speed: '5', Extra: 1 },
        { VehicleNo: 'A', Location: 'x' },
      ],
    });
    const outcome = await loadInto(
      stores.remoteVehicleStore,
      stores.localVehicleStore,
      { username: 'u' },
      gate,
    );
    expect(outcome).toEqual({ status: 'loaded', count: 2 });
    expect(stores.localVehicleStore.all()).toEqual([
      { VehicleNo: 'A', Location: 'x', Speed: '5' },
      { VehicleNo: 'A', Location: 'x', Speed: null },
    ]);
  });

  it('empties both stores on a load without rows, and keeps both on a failed load, marked failed until a load succeeds', async () => {
    const { http, stores, gate } = setup();
    // load passes a function that reads this variable, so assigning a new Date moves the time seen
    // by the next load. Months count from zero: 2 is March.
    let clock = new Date(2025, 2, 5, 9, 41);
    const load = () =>
      loadInto(
        stores.remoteIdleVehicleStore,
        stores.localIdleVehicleStore,
        { username: 'u' },
        gate,
        () => clock,
      );
    http.on('Idle', { Success: true, Idle: [{ VehicleNo: 'A' }] });
    await load();
    // Kept as the same Date object, because toBe below compares identity and not the time it
    // holds.
    const loadedAt = clock;
    clock = new Date(2025, 2, 5, 10, 5);
    http.silent('Idle');
    expect(await load()).toEqual({ status: 'failed' });
    // The records kept keep the time they were loaded.
    expect(stores.localIdleVehicleStore.loadedAt).toBe(loadedAt);
    expect(stores.localIdleVehicleStore.size).toBe(1);
    expect(stores.remoteIdleVehicleStore.size).toBe(1);
    expect(stores.localIdleVehicleStore.loadFailed).toBe(true);
    // The row sits under data and not under Idle, so this store reads the reply as a successful
    // load of no rows. That empties both stores, whereas the failed load before it kept them.
    http.on('Idle', { Success: true, data: [{ VehicleNo: 'B' }] });
    expect(await load()).toEqual({ status: 'loaded', count: 0 });
    expect(stores.localIdleVehicleStore.loadFailed).toBe(false);
    expect(stores.localIdleVehicleStore.loadedAt).toBe(clock);
    expect(stores.localIdleVehicleStore.all().length).toBe(0);
    expect(stores.remoteIdleVehicleStore.all().length).toBe(0);
  });

  it('drops a reply that a newer load of the store or a new session superseded, success or failure', async () => {
    const { http, stores, gate } = setup();
    const local = stores.localMovingVehicleStore;
    const load = () => loadInto(stores.remoteMovingVehicleStore, local, { username: 'u' }, gate);
    // The first request gets the held reply and stays open while the second is answered at once.
    // Releasing it afterwards makes the older reply arrive last.
    const releaseOld = http.hold('Moving', { Success: true, Moving: [{ VehicleNo: 'OLD' }] });
    const old = load();
    http.on('Moving', { Success: true, Moving: [{ VehicleNo: 'NEW' }] });
    expect(await load()).toEqual({ status: 'loaded', count: 1 });
    releaseOld();
    expect(await old).toEqual({ status: 'superseded' });
    expect(numbers(local)).toEqual(['NEW']);

    const releaseLate = http.hold('Moving', { Success: true, Moving: [{ VehicleNo: 'LATE' }] });
    const late = load();
    // No newer load is started here: the change of session alone must be enough to make the
    // pending reply stale.
    gate.newSession();
    releaseLate();
    expect(await late).toEqual({ status: 'superseded' });
    expect(numbers(local)).toEqual(['NEW']);
    // The remote store must be untouched as well; a check of the local one alone would miss a
    // stale reply written halfway.
    expect(stores.remoteMovingVehicleStore.all()).toEqual([
      { VehicleNo: 'NEW', Location: null, Speed: null },
    ]);
  });

  it('keeps a filter in force across removal and the next copy, hiding what does not match', () => {
    const { stores } = setup();
    const store = stores.localVehiclelistStore;
    store.setAll(fleet);
    // Lower-case 'ka0' matches the first two vehicle numbers, so two of the four rows stay
    // visible.
    applySearch(store, 'ka0');
    store.removeAll();
    expect(store.size).toBe(0);
    expect(store.filtered).toBe(true);
    store.setAll(fleet);
    expect(numbers(store)).toEqual(['KA01AB1234', 'KA02 CD 99']);
    // All four rows come back, which shows that the filter only hid the others and that setAll had
    // stored them.
    store.clearFilter();
    expect(store.size).toBe(4);
  });

  it('tells subscribers of every change', () => {
    const { stores } = setup();
    let changes = 0;
    // Two changes are counted: the setAll and the search. The removeAll comes after unsubscribing
    // and must not reach the callback.
    const unsubscribe = stores.localMovingVehicleStore.subscribe(() => changes++);
    stores.localMovingVehicleStore.setAll([fleet[0]]);
    applySearch(stores.localMovingVehicleStore, 'x');
    unsubscribe();
    stores.localMovingVehicleStore.removeAll();
    expect(changes).toBe(2);
  });
});

describe('list search', () => {
  // The text is matched literally, ignoring case, in the number or the location. A dot finds
  // 'TN09.X' and 'St. Mark’s Road' but not every row, and '[' is harmless where a regular
  // expression would throw. A null in the expected list is the row without a number, found through
  // its location.
  it.each([
    ['ka01', ['KA01AB1234']],
    ['INDIRA', ['KA02 CD 99']],
    [' ', ['KA01AB1234', 'KA02 CD 99', null]],
    ['.', ['TN09.X', null]],
    ['(', ['KA01AB1234']],
    ['[', []],
    ['.*', []],
    ['zzz', []],
    ['', ['KA01AB1234', 'KA02 CD 99', 'TN09.X', null]],
  ])('text %j keeps %j', (text, expected) => {
    const { stores } = setup();
    const store = stores.localVehiclelistStore;
    store.setAll(fleet);
    applySearch(store, text);
    expect(numbers(store)).toEqual(expected);
  });

  it('shows every row again when the last character is deleted', () => {
    const { stores } = setup();
    const store = stores.localVehiclelistStore;
    store.setAll(fleet);
    // 't' hides only the Indiranagar row, so the empty search that follows has something to bring
    // back.
    applySearch(store, 't');
    applySearch(store, '');
    expect(store.size).toBe(4);
    expect(store.filtered).toBe(false);
  });

  it('never matches across the vehicle number and the location', () => {
    const { stores } = setup();
    const store = stores.localVehiclelistStore;
    // Joined together the fields would read 'ABCD' and contain 'bc'. Each field therefore has to
    // be searched on its own.
    store.setAll([{ VehicleNo: 'AB', Location: 'CD', Speed: 0 }]);
    applySearch(store, 'bc');
    expect(store.size).toBe(0);
  });
});
