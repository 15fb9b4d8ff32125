// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FLEET_IN_FLIGHT, FLEET_MAX, FleetMap } from '../../../src/controller/FleetMap';
import { applySearch } from '../../../src/controller/search';
import type { RecordedRequest } from '../../doubles/doubles';
import { createTestApp } from '../../doubles/testApp';

/**
 * Waits for one timer turn, which lets the promise callbacks already queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Numbers are padded to four digits, as in KA0007. Odd rows are at Depot and even ones at Market,
 * so 30 rows hold 15 of each, which the filter test relies on.
 */
function vehicles(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    VehicleNo: `KA${String(i).padStart(4, '0')}`,
    Location: i % 2 ? 'Depot' : 'Market',
    Speed: 0,
  }));
}

/**
 * i shifts the latitude by thousandths, so a position shows which answer it came from: 2 gives
 * 12.902 and 500 gives 13.4.
 */
function report(vehicleNo: string, i: number) {
  return { VehicleNo: vehicleNo, Lat: 12.9 + i / 1000, Lon: 77.6, VehicleStatus: 'Moving', CurrentSpeed: 40 };
}

/**
 * An app whose SelectedVehicleInfo answers are held until the test answers them, one by one:
 * `answer(no, body)` replies (a body of 'fail' makes the request fail).
 */
function fleetApp(count: number) {
  const t = createTestApp();
  // Holds one reply function per vehicle number, from the moment the request goes out until the
  // test answers it. Its size is therefore the number of requests still waiting.
  const waiting = new Map<string, (body: unknown) => void>();
  t.platform.http.on('SelectedVehicleInfo', (request: RecordedRequest) => {
    const vehicleNo = new URLSearchParams(request.body).get('Vehicleno') ?? '';
    return new Promise((resolve, reject) => {
      waiting.set(vehicleNo, (body) =>
        body === 'fail'
          ? reject(new Error('no answer'))
          : resolve({ status: 200, body: JSON.stringify(body) }),
      );
    });
  });
  // The rows must be in the store before a test calls open, because the map takes its vehicles
  // from the list at that moment.
  t.app.stores.localVehiclelistStore.setAll(vehicles(count));
  const fleet = t.app.controller('FleetMap').ensure(FleetMap);
  const answer = async (vehicleNo: string, body: unknown) => {
    const reply = waiting.get(vehicleNo);
    if (!reply) throw new Error(`${vehicleNo} was not asked for`);
    // The entry goes before the reply is given. The flush below lets the pass send its next
    // request, which adds an entry of its own, and a later delete could remove a new request for
    // the same vehicle.
    waiting.delete(vehicleNo);
    reply(body);
    await flush();
  };
  /** Waits until the pass has sent its first requests (the report reading loads first). */
  const started = async (count = FLEET_IN_FLIGHT) => {
    // Gives up after 100 turns without throwing, so a pass that sends too few requests shows up in
    // the test's own assertions and does not hang it.
    for (let i = 0; i < 100 && waiting.size < count; i++) await flush();
  };
  // Lists the vehicle numbers in the order their requests were sent, whether answered or not.
  const asked = () =>
    t.platform.http.sent('SelectedVehicleInfo').map((r) => new URLSearchParams(r.body).get('Vehicleno'));
  return { ...t, fleet, waiting, answer, asked, started };
}

describe('the fleet map fetches positions a few at a time', () => {
  it('keeps at most six in flight, as live tracking asks, and counts the located as replies come', async () => {
    const t = fleetApp(20);
    await t.fleet.open('listvehicle');
    expect(await t.screen()).toBe('fleetmap');
    // The promise is kept and awaited after the loop, because the pass needs the answers that the
    // loop gives.
    const done = t.fleet.refresh();
    await t.started();
    expect(t.platform.http.inFlight).toBe(FLEET_IN_FLIGHT);
    const [first] = t.platform.http.sent('SelectedVehicleInfo');
    expect(first.url).toMatch(/\/listservice\/SelectedVehicleInfo$/);
    expect(first.fields).toContainEqual(['Vehicleno', 'KA0000']);
    let answered = 0;
    // Answers the oldest waiting request each time, as a Map yields its keys in insertion order.
    // With 20 vehicles and six places, each answer frees a place for the next vehicle until none
    // is left to ask for.
    while (t.waiting.size > 0) {
      const [vehicleNo] = t.waiting.keys();
      await t.answer(vehicleNo, { Success: true, data: [report(vehicleNo, answered)] });
      answered++;
      expect(t.platform.http.inFlight).toBeLessThanOrEqual(FLEET_IN_FLIGHT);
      expect(t.fleet.located).toBe(answered);
    }
    await done;
    expect(t.asked()).toEqual(vehicles(20).map((v) => v.VehicleNo));
    expect(t.fleet.vehicles.every((v) => v.state === 'moving' && v.position !== null)).toBe(true);
    expect(t.fleet.fetching).toBe(false);
  });

  it('lists failures and replies without a usable position as missing, never at 0,0, with no box', async () => {
    const t = fleetApp(5);
    await t.fleet.open('listvehicle');
    const done = t.fleet.refresh();
    await t.started(5);
    await t.answer('KA0000', 'fail');
    // Zero for both coordinates counts as no position. The reply is otherwise well formed, so it
    // is the values alone that make this vehicle missing.
    await t.answer('KA0001', { Success: true, data: [{ VehicleNo: 'KA0001', Lat: 0, Lon: 0 }] });
    await t.answer('KA0002', { Success: true, data: [] });
    await t.answer('KA0003', { Success: true, data: [{ VehicleNo: 'KA0003', Lat: 'north', Lon: '' }] });
    await t.answer('KA0004', { Success: true, data: [report('KA0004', 1)] });
    await done;
    expect(t.fleet.vehicles.map((v) => [v.vehicleNo, v.status, v.position])).toEqual([
      ['KA0000', 'missing', null],
      ['KA0001', 'missing', null],
      ['KA0002', 'missing', null],
      ['KA0003', 'missing', null],
      ['KA0004', 'located', [12.901, 77.6]],
    ]);
    expect(t.root.querySelector('ion-alert, .ov-dialog')).toBeNull();
    expect(t.app.host.activeScreen()?.screenId).toBe('fleetmap');
  });

  it.each([
    ['leaving the map', (t: ReturnType<typeof fleetApp>) => t.fleet.back()],
    ['a sign-out', (t: ReturnType<typeof fleetApp>) => t.app.endSession()],
    ['another operator signing in', (t: ReturnType<typeof fleetApp>) => t.app.beginSession('someone')],
  ])('after %s no new request goes out and late replies change nothing', async (_case, stop) => {
    const t = fleetApp(20);
    await t.fleet.open('listvehicle');
    const done = t.fleet.refresh();
    await t.started();
    await stop(t);
    // The count and the vehicles are recorded after the stop and before any late reply. The spread
    // copies each vehicle, so a change made in place would still differ from the copy.
    const sent = t.asked().length;
    const before = t.fleet.vehicles.map((v) => ({ ...v }));
    // Looping over a copy limits the answers to the requests that were in flight at the stop. A
    // request sent afterwards would not be answered, but the length check below would count it.
    for (const [vehicleNo] of [...t.waiting]) {
      await t.answer(vehicleNo, { Success: true, data: [report(vehicleNo, 1)] });
    }
    await done;
    expect(sent).toBe(FLEET_IN_FLIGHT);
    expect(t.asked()).toHaveLength(FLEET_IN_FLIGHT);
    expect(t.fleet.vehicles).toEqual(before);
    expect(t.fleet.located).toBe(0);
  });

  it('a refresh supersedes the pass still running: the older replies change nothing', async () => {
    const t = fleetApp(8);
    await t.fleet.open('listvehicle');
    void t.fleet.refresh();
    await t.started();
    // The second pass asks for the same vehicle numbers, so the first pass's reply functions are
    // moved to a separate map. Clearing the shared one also makes started wait for new requests
    // instead of counting the old ones.
    const firstPass = new Map(t.waiting);
    t.waiting.clear();
    const second = t.fleet.refresh();
    await t.started();
    // The old replies carry valid positions at latitude 13.4, so located staying 0 shows they are
    // dropped for their age and not for their content.
    for (const [vehicleNo, reply] of firstPass) reply({ Success: true, data: [report(vehicleNo, 500)] });
    await flush();
    expect(t.fleet.located).toBe(0);
    while (t.waiting.size > 0) {
      const [vehicleNo] = t.waiting.keys();
      await t.answer(vehicleNo, { Success: true, data: [report(vehicleNo, 2)] });
    }
    await second;
    expect(t.fleet.located).toBe(8);
    expect(t.fleet.vehicles.map((v) => v.position?.[0])).toEqual(Array(8).fill(12.9 + 2 / 1000));
  });
});

describe('opening the fleet map from a list', () => {
  it('takes the rows the list shows now, its filter included, and goes back to that list', async () => {
    const t = fleetApp(30);
    // The search narrows the 30 rows to the 15 at Depot before the map opens.
    applySearch(t.app.stores.localVehiclelistStore, 'depot');
    // 120 is the scroll position of the list. It is handed over here and must be given back by
    // takeScroll once the map has been left.
    await t.fleet.open('listvehicledash', 120);
    expect(await t.screen()).toBe('fleetmap');
    expect(t.fleet.vehicles).toHaveLength(15);
    expect(t.fleet.vehicles.every((v) => v.location === 'Depot')).toBe(true);
    await t.app.onBackButtonPress();
    expect(await t.screen()).toBe('listvehicledash');
    expect(t.app.stores.localVehiclelistStore.filtered).toBe(true);
    expect(t.app.controller('FleetMap').takeScroll('listvehicledash')).toBe(120);
  });

  it(`above ${FLEET_MAX} rows it asks to narrow the list and stays on it; it sends nothing`, async () => {
    // One row above the limit is the smallest list that is refused.
    const t = fleetApp(FLEET_MAX + 1);
    const notes: string[] = [];
    // Replaces the host's note with a collector, so that the test can check both the wording and
    // that exactly one note was shown.
    t.app.host.showNote = (text: string) => void notes.push(text);
    await t.app.host.replaceScreen('listvehicle');
    await t.fleet.open('listvehicle');
    expect(await t.screen()).toBe('listvehicle');
    expect(notes).toEqual([expect.stringContaining('Narrow the list by a search first.')]);
    expect(t.asked()).toEqual([]);
  });

  it('Live and Info run the chooser’s own requests for that vehicle', async () => {
    const t = fleetApp(2);
    // Replaces the held answers, so both requests below get a reply at once. The record is the one
    // of KA0001 whichever vehicle is asked for.
    t.platform.http.on('SelectedVehicleInfo', { Success: true, data: [report('KA0001', 1)] });
    await t.fleet.open('listvehicle');
    await t.fleet.live('KA0001');
    expect(await t.screen()).toBe('trackVehicle');
    expect([t.app.state.Vnum, t.app.state.Lat]).toEqual(['KA0001', 12.901]);
    await t.fleet.info('KA0000');
    expect(await t.screen()).toBe('vehicleinfo');
    // The reply names KA0001, so KA0000 here has to come from the vehicle chosen and not from the
    // answer.
    expect(t.app.state.GBL_VehicleNumber).toBe('KA0000');
    const [live, info] = t.platform.http.sent('SelectedVehicleInfo');
    // Both actions call the same method but under different service bases, which is why the two
    // addresses are checked apart.
    expect(live.url).toMatch(/\/listservice\//);
    expect(info.url).toMatch(/\/service\//);
  });
});
