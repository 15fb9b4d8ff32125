/*
 * Follows a vehicle list from reply text to the stores. decodeListReply turns the body into one
 * column per requested field, buildInSlices makes records in portions, and loadInto fills a remote
 * store and its local counterpart with them. A Supersession gate decides whether a load still
 * counts when its records are ready, so a new session in between leaves both stores as they were.
 */
import { describe, expect, it } from 'vitest';
import { Supersession } from '../../../src/controller/Supersession';
import { FleetService } from '../../../src/fleetservice/FleetService';
import { decodeListReply } from '../../../src/fleetservice/listReply';
import { DEFAULT_SETTINGS } from '../../../src/fleetservice/Settings';
import { Stores } from '../../../src/store/Stores';
import { buildInSlices, SLICE } from '../../../src/store/slices';
import { FakeHttp, loadInto } from '../../doubles/doubles';

/**
 * The order of these names is the order of the columns in the decoded result.
 */
const FIELDS = ['VehicleNo', 'Location', 'Speed'];

describe('list replies read as columns', () => {
  it.each([
    ['not JSON', 'nope', { ok: false, kind: 'not-json' }],
    ['not an object', '[1,2]', { ok: false, kind: 'not-json' }],
    ['Success false', '{"Success":false,"data":[{"VehicleNo":"A"}]}', { ok: false, kind: 'refused' }],
    ['Success as text', '{"Success":"true","data":[]}', { ok: false, kind: 'refused' }],
    ['no row key', '{"Success":true}', { ok: true, length: 0, columns: [[], [], []] }],
    [
      'a row key that is no list',
      '{"Success":true,"data":{"VehicleNo":"A"}}',
      { ok: true, length: 0, columns: [[], [], []] },
    ],
  ])('%s', (_case, body, expected) => {
    expect(decodeListReply(body, 'data', FIELDS)).toMatchObject(expected);
  });

  it('keeps rows in order, skips entries that are no rows, and reads odd values as null', () => {
    // Six entries give three rows, since null, a text and a nested list are passed over. Within a
    // row, numbers, texts and true are kept whatever the field, while an object or an absent key
    // becomes null. Extra is dropped because it was not asked for.
    const body = JSON.stringify({
      Success: true,
      data: [
        { VehicleNo: 'A', Location: 'x', Speed: 5, Extra: 1 },
        null,
        'row',
        [1],
        { VehicleNo: 7, Location: { street: 'y' }, Speed: true },
        { Location: '' },
      ],
    });
    expect(decodeListReply(body, 'data', FIELDS)).toEqual({
      ok: true,
      length: 3,
      columns: [
        ['A', 7, null],
        ['x', null, ''],
        [5, true, null],
      ],
    });
  });
});

describe('large loads', () => {
  it('builds a long list a slice per turn, in order', async () => {
    let turns = 0;
    let lastTurnAt = -1;
    const built = await buildInSlices(SLICE * 2 + 3, (i) => {
      // Marks the first index of each slice: 0, SLICE and SLICE * 2. The last slice has three
      // items and still counts, which gives 3.
      if (i % SLICE === 0) {
        turns++;
        lastTurnAt = i;
      }
      return i;
    });
    expect(built).toHaveLength(SLICE * 2 + 3);
    expect(built[SLICE * 2 + 2]).toBe(SLICE * 2 + 2);
    expect([turns, lastTurnAt]).toEqual([3, SLICE * 2]);
  });

  it('puts both stores in place at once, and a load superseded before its records are in place changes neither', async () => {
    const http = new FakeHttp();
    const service = new FleetService(DEFAULT_SETTINGS, http, {
      isOnline: async () => true,
      showInfo: () => {},
    });
    const stores = new Stores(service);
    const gate = new Supersession();
    const rows = Array.from({ length: SLICE * 3 }, (_, i) => ({
      VehicleNo: `V${i}`,
      Location: `L${i}`,
      Speed: i,
    }));
    const release = http.hold('ListVehicles', { Success: true, data: rows });
    const changes: number[] = [];
    // Notes the store's size at each notification. An empty list later means subscribers heard
    // nothing, and a single entry means the records arrived in one step.
    stores.localVehiclelistStore.subscribe(() => changes.push(stores.localVehiclelistStore.size));
    const fields = { username: 'u', password: 'p' };
    const first = loadInto(stores.remoteVehiclelistStore, stores.localVehiclelistStore, fields, gate);
    // The reply arrives, and another sign-in comes before its records are in place.
    release();
    // The new session starts before the first load is awaited, so it falls between the reply's
    // release and the moment the records would be put in place.
    gate.newSession();
    expect(await first).toEqual({ status: 'superseded' });
    expect([
      stores.remoteVehiclelistStore.all().length,
      stores.localVehiclelistStore.all().length,
      changes,
    ]).toEqual([0, 0, []]);

    http.on('ListVehicles', { Success: true, data: rows });
    expect(await loadInto(stores.remoteVehiclelistStore, stores.localVehiclelistStore, fields, gate)).toEqual(
      {
        status: 'loaded',
        count: SLICE * 3,
      },
    );
    expect(changes).toEqual([SLICE * 3]);
    const local = stores.localVehiclelistStore;
    expect(local.at(SLICE * 3 - 1)).toEqual({
      VehicleNo: `V${SLICE * 3 - 1}`,
      Location: `L${SLICE * 3 - 1}`,
      Speed: SLICE * 3 - 1,
    });
    // The local records are copies, not the remote store's own.
    expect(local.at(0)).not.toBe(stores.remoteVehiclelistStore.at(0));
    // The search text is in lower case while the location is 'L14999', so a match requires the
    // text handed to the callback to be lower-cased already.
    local.filter((_r, text) => text.includes('l14999'), 'l14999');
    expect(local.size).toBe(1);
  });
});
