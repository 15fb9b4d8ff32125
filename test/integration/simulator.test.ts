// The demo fleet service over loopback: every method's reply under both bases, the fleet's
// figures agreeing with each other, history and trips, and requests it refuses.

import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import { postForm } from '../../simulator/control';
import { DEFAULTS, type Simulator, startSimulator } from '../../simulator/index';
import { METHOD_NAMES, METHODS, type MethodName, TIME_SLOTS } from '../../src/fleetservice/protocol';

// A Wednesday afternoon in the service's zone (UTC+05:30), with the clock stopped there.
const NOW = '2025-03-05T14:00:00+05:30';
/**
 * The keys are the values found in METHODS[method].base, so a method's usual path prefix can be
 * looked up from its protocol entry.
 */
const BASES = { ServiceBaseUrl: '/service', ListServiceBaseUrl: '/listservice' } as const;
/**
 * These methods all answer rows with VehicleNo, Location and Speed. The literal types also limit
 * what list() accepts.
 */
const VEHICLE_LISTS = ['ListVehicles', 'Polling', 'NonPolling', 'Moving', 'Idle', 'Stopped'] as const;

let sim: Simulator;
let dataDir: string;
let demo: Account;

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field, as the app reads them
type Json = Record<string, any>;

/**
 * The default base is worked out from the method given just before it. Status 200 and a JSON type
 * are checked on each call, so a test that expects a refusal has to use fetch instead.
 */
async function call(method: MethodName, fields: Record<string, string>, base = BASES[METHODS[method].base]) {
  const response = await postForm(sim.url, `${base}/${method}`, fields);
  expect(response.status, `${base}/${method}`).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as Json;
}

const login = () => call('Login', { username: demo.username, password: demo.password });
/**
 * ListVehicles needs the password as well as the user name, the other five only the name. The rows
 * sit under a key that differs by method, so it is read from METHODS.
 */
async function list(method: (typeof VEHICLE_LISTS)[number]): Promise<Json[]> {
  const fields: Record<string, string> =
    method === 'ListVehicles'
      ? { username: demo.username, password: demo.password }
      : { username: demo.username };
  return (await call(method, fields))[METHODS[method].rowKey];
}
const info = async (vehicleNo: string) =>
  (await call('SelectedVehicleInfo', { Vehicleno: vehicleNo })).data[0] as Json;
/**
 * The two helpers take different date forms: getHistory wants month/day/year, as in 03/05/2025
 * 08:00:00, while TripList wants year/month/day. Swapping them gives Failed here and an empty list
 * there.
 */
const history = (FromDate: string, ToDate: string, Vehicleno: string) =>
  call('getHistory', { FromDate, ToDate, Vehicleno });
const trips = async (date: string) =>
  (await call('TripList', { Username: demo.username, Date: date })).data as Json[];

beforeAll(async () => {
  // Takes the first account of the default accounts file. The helpers above read demo when they
  // are called, so they work only after this hook has run.
  [demo] = await loadAccounts(DEFAULTS.accountsFile);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-sim-'));
  // The clock stands still at NOW, so replies fetched one after another describe the same instant
  // and can be compared field by field.
  sim = await startSimulator({
    vehicles: 60,
    seed: 7,
    dataDir,
    staticDir: null,
    startTime: NOW,
    freezeClock: true,
    utcOffsetMinutes: 330,
    // This file sends many refused sign-ins from one address on purpose; the throttle has its own.
    signInThrottle: { freeFailures: 1000 },
  });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('reply shapes', () => {
  // Login and Dashboard both carry these counts; Login adds Response in front of them.
  const COUNT_FIELDS = [
    'TotalVehicles',
    'PollingVehicleCount',
    'NonPollingCount',
    'Moving',
    'Stopped',
    'Idle',
    'InActive',
  ];
  const VEHICLE_INFO_FIELDS = [
    'DriverName',
    'Mobile',
    'Odometer',
    'Ignition',
    'Lat',
    'Lon',
    'CurrentSpeed',
    'VehicleStatus',
    'VehicleModel',
    'TrackTime',
    'Panic',
    'GeofenceEntry',
    'GeofenceExit',
    'Location',
    'AcStatus',
  ];
  const TRIP_FIELDS = [
    'RouteName',
    'TripType',
    'NoOfPassengers',
    'StartDateTime',
    'EndDateTime',
    'Frequency',
    'Status',
  ];

  /** Valid fields for each method, and the fields its first row must carry. */
  async function cases(): Promise<Record<MethodName, { fields: Record<string, string>; row: string[] }>> {
    const vehicle = sim.fleet.numbers[0];
    const credentials = { username: demo.username, password: demo.password };
    let trip: Json | undefined;
    // A slot may be empty in a fleet this small, so the slots are tried in order until one has a
    // trip. TripDetails needs a route and vehicle that really belong together.
    for (const slot of TIME_SLOTS) {
      trip = (await trips(`2025/03/05 ${slot}`))[0];
      if (trip) break;
    }
    // Fails with a readable message here, before trip!.RouteName below would throw on undefined.
    expect(trip, 'some slot of the day has a trip').toBeDefined();
    // editProfile sends back the account's present phone, email and panic number, so running it
    // leaves the values that the other tests sign in and compare with. For getHistory only the
    // leading Count row is checked, since points follow it.
    return {
      Login: { fields: credentials, row: ['Response', ...COUNT_FIELDS] },
      Dashboard: { fields: { username: demo.username }, row: COUNT_FIELDS },
      SelectedVehicleInfo: { fields: { Vehicleno: vehicle }, row: VEHICLE_INFO_FIELDS },
      getHistory: {
        fields: { FromDate: '03/05/2025 12:00:00', ToDate: '03/05/2025 14:00:00', Vehicleno: vehicle },
        row: ['Count'],
      },
      TripDetails: { fields: { RouteName: trip!.RouteName, Vehicleno: trip!.VehicleNo }, row: TRIP_FIELDS },
      getProfile: { fields: credentials, row: ['Username', 'Password', 'phoneno', 'email', 'panicmobile'] },
      editProfile: {
        fields: { ...credentials, mobile: demo.phoneno, email: demo.email, panicmobile: demo.panicmobile },
        row: ['response'],
      },
      ListVehicles: { fields: credentials, row: ['VehicleNo', 'Location', 'Speed'] },
      Polling: { fields: { username: demo.username }, row: ['VehicleNo', 'Location', 'Speed'] },
      NonPolling: { fields: { username: demo.username }, row: ['VehicleNo', 'Location', 'Speed'] },
      Moving: { fields: { username: demo.username }, row: ['VehicleNo', 'Location', 'Speed'] },
      Idle: { fields: { username: demo.username }, row: ['VehicleNo', 'Location', 'Speed'] },
      Stopped: { fields: { username: demo.username }, row: ['VehicleNo', 'Location', 'Speed'] },
      TripList: {
        fields: { Username: demo.username, Date: '2025/03/05 08:00:00' },
        row: ['RouteName', 'VehicleNo'],
      },
    };
  }

  it('answers all fourteen methods under both bases alike, rows under the method key', async () => {
    const table = await cases();
    // Both lists are sorted because only membership matters: a method added to the protocol
    // without a case here, or the reverse, fails at this line.
    expect(Object.keys(table).sort()).toEqual([...METHOD_NAMES].sort());
    for (const method of METHOD_NAMES) {
      const { fields, row } = table[method];
      const replies = [];
      // The calls run one after the other, first under /service and then under /listservice, and
      // the row checks below use the first reply, since both have to be equal.
      for (const base of Object.values(BASES)) replies.push(await call(method, fields, base));
      expect(replies[1], `${method} is the same under both bases`).toEqual(replies[0]);
      const reply = replies[0];
      expect(reply.Success, method).toBe(true);
      const rowKey = METHODS[method].rowKey;
      expect(Array.isArray(reply[rowKey]), `${method} rows under ${rowKey}`).toBe(true);
      // A method with its own row key, such as Moving, must not send the rows a second time under
      // data.
      if (rowKey !== 'data') expect(reply.data, `${method} has no data key`).toBeUndefined();
      const first = reply[rowKey][0];
      if (method === 'TripList' && !first) continue; // an empty slot is a valid answer
      expect(first, `${method} has a first row`).toBeDefined();
      for (const name of row) expect(first, `${method}.${name}`).toHaveProperty(name);
    }
  });

  it('answers values in the forms the app reads', async () => {
    const vehicle = await info(sim.fleet.numbers[1]);
    expect([0, 1]).toContain(vehicle.Ignition);
    expect([0, 1, 'NA']).toContain(vehicle.AcStatus);
    // The clock is stopped at 14:00, so a vehicle that is being heard reports exactly that time.
    // This relies on the vehicle at index 1 not being silent under seed 7.
    expect(vehicle.TrackTime).toBe('03/05/2025 14:00:00');
    expect(vehicle.Lat).toBeGreaterThan(12.8);
    expect(vehicle.Lat).toBeLessThan(13.1);
    expect(vehicle.Lon).toBeGreaterThan(77.4);
    expect(vehicle.Lon).toBeLessThan(77.8);
    expect(vehicle.Location).toMatch(/, Bengaluru$/);
    expect(typeof vehicle.DriverName).toBe('string');
    // The order is compared too: ListVehicles has to follow the order of the fleet's own numbers.
    expect((await list('ListVehicles')).map((row) => row.VehicleNo)).toEqual(sim.fleet.numbers);
    for (const no of sim.fleet.numbers) expect(no).toMatch(/^KA\d{2}[A-Z]{2}\d{4}$/);
  });
});

describe('the fleet', () => {
  it('gives counts that agree with the lists and with each vehicle report', async () => {
    const counts = (await login()).data[0];
    expect(counts.Response).toBe('Success');
    expect(counts.TotalVehicles).toBe(60);
    // A polling vehicle is in exactly one of three states, and the non-polling ones make up the
    // rest of the 60. InActive is a second name for the non-polling count.
    expect(counts.PollingVehicleCount).toBe(counts.Moving + counts.Stopped + counts.Idle);
    expect(counts.TotalVehicles).toBe(counts.PollingVehicleCount + counts.NonPollingCount);
    expect(counts.InActive).toBe(counts.NonPollingCount);
    // With at least one vehicle in each state, the loop over the lists below really checks all
    // three and cannot pass on empty lists.
    for (const state of ['Moving', 'Stopped', 'Idle']) expect(counts[state], state).toBeGreaterThan(0);
    // Response belongs to the sign-in, so it is taken out before the remaining counts are compared
    // with the Dashboard row.
    expect((await call('Dashboard', { username: demo.username })).data[0]).toMatchObject(
      Object.fromEntries(Object.entries(counts).filter(([key]) => key !== 'Response')),
    );

    // The six lists are fetched side by side. With the clock stopped they still describe the same
    // moment, so their lengths and members can be compared.
    const lists = Object.fromEntries(
      await Promise.all(VEHICLE_LISTS.map(async (m) => [m, await list(m)] as const)),
    );
    expect(lists.Moving.length).toBe(counts.Moving);
    expect(lists.Idle.length).toBe(counts.Idle);
    expect(lists.Stopped.length).toBe(counts.Stopped);
    expect(lists.Polling.length).toBe(counts.PollingVehicleCount);
    expect(lists.NonPolling.length).toBe(counts.NonPollingCount);
    const numbers = (rows: Json[]) => rows.map((row) => row.VehicleNo).sort();
    // Sorting removes differences of order. A vehicle in two of the state lists would appear twice
    // on the left and break the equality, so this also shows that the states do not overlap.
    expect(numbers([...lists.Moving, ...lists.Idle, ...lists.Stopped])).toEqual(numbers(lists.Polling));
    expect(numbers([...lists.Polling, ...lists.NonPolling])).toEqual(numbers(lists.ListVehicles));

    // Maps each list to the status its vehicles report. Only NonPolling differs in wording, as
    // such a vehicle calls itself InActive.
    const expected = { Moving: 'Moving', Idle: 'Idle', Stopped: 'Stopped', NonPolling: 'InActive' } as const;
    for (const [listName, status] of Object.entries(expected)) {
      for (const row of lists[listName]) {
        const report = await info(row.VehicleNo);
        expect(report.VehicleStatus, row.VehicleNo).toBe(status);
        expect(report.Location).toBe(row.Location);
        expect(report.CurrentSpeed).toBe(row.Speed);
        // Works in both directions: a moving vehicle has a speed above zero, and an idle, stopped
        // or silent one has none.
        expect(report.CurrentSpeed > 0).toBe(status === 'Moving');
        // Ignition separates Idle from Stopped, which both stand still: 1 for the former, 0 for
        // the latter. For silent vehicles it is left unchecked.
        if (status !== 'InActive') expect(report.Ignition).toBe(status === 'Stopped' ? 0 : 1);
        // A silent vehicle carries the time of its last report, which must not be the current
        // time.
        if (status === 'InActive') expect(report.TrackTime).not.toBe('03/05/2025 14:00:00');
      }
    }
  });

  it('moves with simulated time and repeats itself for the same seed', async () => {
    const { Fleet } = await import('../../simulator/fleet');
    // Fleet counts time in seconds while Date.parse gives milliseconds, hence the division. The
    // offsets further down, 600 and 1800, are therefore ten and thirty minutes.
    const at = Date.parse(NOW) / 1000;
    const a = new Fleet({ vehicles: 60, seed: 7 });
    const b = new Fleet({ vehicles: 60, seed: 7 });
    const other = new Fleet({ vehicles: 60, seed: 8 });
    expect(b.numbers).toEqual(a.numbers);
    expect(other.numbers).not.toEqual(a.numbers);
    expect(b.snapshot(at)).toEqual(a.snapshot(at));
    // Compares each vehicle's position now with the one ten minutes later. A change in either
    // coordinate counts as having moved.
    const moved = a.numbers.filter((_, i) => {
      const then = a.fixAt(i, at);
      const later = a.fixAt(i, at + 600);
      return then.lat !== later.lat || then.lng !== later.lng;
    });
    expect(moved.length).toBeGreaterThan(10);
    const later = a.snapshot(at + 1800).counts;
    expect(later).not.toEqual(a.snapshot(at).counts);
  });
  it('shows a silent vehicle where and when it last reported while heard', async () => {
    const { Fleet, NON_POLLING } = await import('../../simulator/fleet');
    // A fleet this large is needed to find enough silent vehicles; the check after the loop asks
    // for more than 100, so the loop cannot pass without testing anything.
    const fleet = new Fleet({ vehicles: 3000, seed: 11 });
    const at = Date.parse(NOW) / 1000;
    let silent = 0;
    for (let i = 0; i < fleet.size; i++) {
      const fix = fleet.fixAt(i, at);
      if (fix.state !== NON_POLLING) continue;
      silent++;
      // reportS is the moment of the last report, so asking the fleet about that moment must find
      // the vehicle heard and in the very place the silent fix shows.
      const last = fleet.fixAt(i, fix.reportS);
      expect(last.state, fleet.numbers[i]).not.toBe(NON_POLLING);
      expect([last.lat, last.lng, last.location]).toEqual([fix.lat, fix.lng, fix.location]);
    }
    expect(silent).toBeGreaterThan(100);
  });
});

describe('getHistory', () => {
  // Count is the text Failed for a range the service will not read and the number 0 for a valid
  // range without points. The first row is ten hours and one second long, just past the limit; a
  // start equal to the end is valid but empty.
  it.each([
    ['a range over ten hours', '03/05/2025 04:00:00', '03/05/2025 14:00:01', 'Failed'],
    ['an end before the start', '03/05/2025 12:00:00', '03/05/2025 11:59:59', 'Failed'],
    ['a date that does not exist', '02/30/2025 10:00:00', '02/30/2025 11:00:00', 'Failed'],
    ['a date in another form', '2025/03/05 10:00:00', '2025/03/05 11:00:00', 'Failed'],
    ['a range still to come', '03/05/2025 15:00:00', '03/05/2025 16:00:00', 0],
    ['an empty range', '03/05/2025 13:00:05', '03/05/2025 13:00:05', 0],
  ])('answers %s with Count %s', async (_name, from, to, count) => {
    const reply = await history(from, to, sim.fleet.numbers[0]);
    expect(reply.data).toEqual([{ Count: count }]);
  });

  it('answers Count 0 for a vehicle it does not know', async () => {
    const reply = await history('03/05/2025 10:00:00', '03/05/2025 11:00:00', 'KA00XX0000');
    expect(reply.data).toEqual([{ Count: 0 }]);
  });

  it('gives N points after the count along the path driven, ending at the latest report', async () => {
    const moving = (await list('Moving'))[0].VehicleNo;
    const current = await info(moving);
    // Exactly ten hours, the longest range accepted, ending at the stopped clock.
    const reply = await history('03/05/2025 04:00:00', '03/05/2025 14:00:00', moving);
    // The first row holds only the count and the points follow it, so Count must equal the number
    // of rows minus one.
    const [head, ...points] = reply.data as Json[];
    expect(head.Count).toBe(points.length);
    expect(points.length).toBeGreaterThan(100);
    // Turns 03/05/2025 14:00:00 into 2025-03-05T14:00:00+05:30, a form Date.parse reads the same
    // way in whatever zone the test machine is set to.
    const times = points.map((p) =>
      Date.parse(`${p.TrackTime.replace(/(\d+)\/(\d+)\/(\d+) /, '$3-$1-$2T')}+05:30`),
    );
    for (let k = 1; k < points.length; k++) {
      expect(times[k]).toBeGreaterThan(times[k - 1]);
      // History points spell the longitude lon, while SelectedVehicleInfo spells it Lon. The app
      // reads these exact keys, so the difference has to stay.
      expect(points[k]).toHaveProperty('lon');
      expect(points[k]).not.toHaveProperty('Lon');
      // While moving, points come every 30 s and lie no further apart than the vehicle could drive.
      if (times[k] - times[k - 1] === 30_000 && points[k].Speed > 0) {
        // Degrees are turned into metres with one factor for latitude and a smaller one for
        // longitude, whose degrees shrink away from the equator. Over 30 seconds a flat
        // approximation is enough.
        const metres = Math.hypot(
          (points[k].Lat - points[k - 1].Lat) * 110_574,
          (points[k].lon - points[k - 1].lon) * 108_000,
        );
        // The limit is 70 km/h for 30 seconds: 70 / 3.6 is about 19.4 m/s, so roughly 583 m.
        expect(metres).toBeLessThan(70 * (30 / 3.6));
      }
    }
    expect(times[0]).toBeGreaterThanOrEqual(Date.parse('2025-03-05T04:00:00+05:30'));
    const last = points.at(-1)!;
    // The end of the range is included, so the last point falls on 14:00:00 itself and must match
    // the position in the current report.
    expect(last.TrackTime).toBe('03/05/2025 14:00:00');
    expect([last.Lat, last.lon]).toEqual([current.Lat, current.Lon]);
  });
});

describe('trips', () => {
  // Asks for all slots of a date at once and keeps one array per slot in the order of TIME_SLOTS,
  // so empty slots can be seen before the arrays are flattened.
  const day = (date: string) => Promise.all(TIME_SLOTS.map((slot) => trips(`${date} ${slot}`)));

  it('lists the trips of a date and slot, each with details, some slots empty', async () => {
    const wednesday = await day('2025/03/05');
    expect(wednesday.some((rows) => rows.length === 0)).toBe(true);
    const rows = wednesday.flat();
    expect(rows.length).toBeGreaterThan(2);
    for (const row of rows) {
      expect(sim.fleet.numbers).toContain(row.VehicleNo);
      const details = (await call('TripDetails', { RouteName: row.RouteName, Vehicleno: row.VehicleNo }))
        .data[0];
      expect(details.RouteName).toBe(row.RouteName);
      expect(['Pickup', 'Drop', 'Shuttle', 'Charter']).toContain(details.TripType);
      expect(['Scheduled', 'Running', 'Completed', 'Cancelled']).toContain(details.Status);
      expect(details.NoOfPassengers).toBeGreaterThan(0);
      // Compares the dates as text. Month/day/year sorts correctly only within one year: a run
      // from 12/31 to 01/01 would look reversed, but the trips here all fall in March.
      expect(details.StartDateTime < details.EndDateTime).toBe(true);
    }
  });

  it('runs each trip only on the weekdays of its frequency', async () => {
    // This date is a Sunday, so a trip with a weekday frequency must not appear; Daily and
    // Weekends are the two that include it.
    const sunday = (await day('2025/03/09')).flat();
    for (const row of sunday) {
      const details = (await call('TripDetails', { RouteName: row.RouteName, Vehicleno: row.VehicleNo }))
        .data[0];
      expect(['Daily', 'Weekends']).toContain(details.Frequency);
    }
    expect(sunday).not.toEqual((await day('2025/03/05')).flat());
  });

  // A bad date is no refusal here: trips() goes through call(), which insists on status 200, so
  // each case gets a normal reply with no rows. The first is a well-formed time that is missing
  // from TIME_SLOTS.
  it.each([
    ['a time that is not a slot', '2025/03/05 04:00:00'],
    ['a date in another form', '03/05/2025 08:00:00'],
    ['a date that does not exist', '2025/02/30 08:00:00'],
  ])('answers no trips for %s', async (_name, date) => {
    expect(await trips(date)).toEqual([]);
  });

  it('answers no details for a route and vehicle that do not go together', async () => {
    const reply = await call('TripDetails', { RouteName: 'R1 Nowhere', Vehicleno: sim.fleet.numbers[0] });
    expect(reply.data).toEqual([]);
  });
});

describe('accounts', () => {
  it.each([
    ['a wrong password', { username: 'demo', password: 'not-the-password' }],
    ['an unknown user', { username: 'nobody', password: 'x' }],
    ['a user name in other case', { username: 'DEMO', password: '' }],
  ])('refuses a sign-in with %s by a Response text and no counts', async (_name, fields) => {
    // A failed sign-in still answers 200 with Success true, so a client has to read the Response
    // text. toEqual allows no further fields, which proves that no counts come along.
    const reply = await call('Login', fields);
    expect(reply.Success).toBe(true);
    expect(reply.data).toEqual([{ Response: 'Invalid Username or Password' }]);
  });

  it('keeps lists from unknown users and from a wrong password', async () => {
    expect((await call('ListVehicles', { username: demo.username, password: 'wrong' })).data).toEqual([]);
    // The rows come back under the method's own key, so the empty list is looked for under Moving
    // and not under data.
    expect((await call('Moving', { username: 'nobody' })).Moving).toEqual([]);
    expect(await call('TripList', { Username: 'nobody', Date: '2025/03/05 08:00:00' })).toMatchObject({
      data: [],
    });
    expect((await call('getProfile', { username: demo.username, password: 'wrong' })).data).toEqual([]);
  });
});

describe('refused requests', () => {
  const url = (path: string) => `${sim.url}${path}`;
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

  // 404 is for a path the service does not have, with names matched by exact case, 405 for the
  // wrong verb, 415 for the wrong or no content type, 413 for size and 400 for bad fields. The
  // Blob has no type, so fetch sends no Content-Type; a plain string would get one. The large body
  // has 71,680 letters against a limit of 65,536 bytes.
  it.each<[string, string, RequestInit, number]>([
    ['GET instead of POST', '/service/Login', { method: 'GET' }, 405],
    [
      'a method name in other case',
      '/service/login',
      { method: 'POST', headers: form, body: 'username=a&password=b' },
      404,
    ],
    ['an unknown method', '/listservice/Everything', { method: 'POST', headers: form, body: '' }, 404],
    ['a missing field', '/service/Login', { method: 'POST', headers: form, body: 'username=demo' }, 400],
    [
      'a field name in other case',
      '/listservice/TripList',
      { method: 'POST', headers: form, body: 'username=demo&Date=2025%2F03%2F05+08%3A00%3A00' },
      400,
    ],
    [
      'a field given twice',
      '/service/Dashboard',
      { method: 'POST', headers: form, body: 'username=a&username=b' },
      400,
    ],
    [
      'a query string',
      '/service/Dashboard?_dc=1',
      { method: 'POST', headers: form, body: 'username=demo' },
      400,
    ],
    [
      'a JSON body sent as a form',
      '/service/Dashboard',
      { method: 'POST', headers: form, body: '{"username":"demo"}' },
      400,
    ],
    ['a broken escape', '/service/Dashboard', { method: 'POST', headers: form, body: 'username=%zz' }, 400],
    [
      'a JSON body',
      '/service/Dashboard',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":"demo"}' },
      415,
    ],
    ['no content type', '/service/Dashboard', { method: 'POST', body: new Blob(['username=demo']) }, 415],
    [
      'a body over 64 KB',
      '/service/Dashboard',
      { method: 'POST', headers: form, body: `username=${'a'.repeat(70 * 1024)}` },
      413,
    ],
  ])('refuses %s with a short text', async (_name, path, init, status) => {
    // fetch is used directly because call() accepts nothing but a 200 JSON reply.
    const response = await fetch(url(path), init);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await response.text();
    expect(text.trim().length).toBeGreaterThan(0);
    expect(text.length).toBeLessThan(200);
  });

  it('keeps answering after garbage on the socket and a request cut short', async () => {
    // Either event ends the wait, since the service may answer and close or simply drop the
    // connection; both are acceptable here.
    await new Promise<void>((resolve) => {
      const socket = connect(sim.port, sim.host, () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
      // Reads and discards whatever comes back. Without it unread data would hold up the end of
      // the stream, and close might not fire.
      socket.resume();
    });
    await new Promise<void>((resolve) => {
      const socket = connect(sim.port, sim.host, () => {
        // Announces 500 bytes but sends 11, so the service is left waiting for the rest of the
        // body.
        socket.write(
          'POST /service/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nusername=de',
        );
        // The short delay lets the partial request arrive before the connection is cut, so the
        // break happens in the middle of the body.
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    // The real check of this test: after both broken connections an ordinary sign-in still
    // succeeds.
    expect((await login()).data[0].Response).toBe('Success');
  });
});
