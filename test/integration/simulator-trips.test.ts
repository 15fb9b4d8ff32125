// The trip timetable's documented rows (simulator/README.md): a date and slot of the default
// fleet, an overnight trip and which of its runs the details show, and a dense timetable whose
// slot lists thousands of trips.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postForm, reset, setClock, useControlToken } from '../../simulator/control';
import { type Simulator, type SimulatorOptions, startSimulator } from '../../simulator/index';

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field, as the app reads them
type Json = Record<string, any>;

/**
 * Two services share one data folder. The overnight test moves the clock of usual, which is reset
 * before each test, while dense is only read.
 */
let usual: Simulator;
let dense: Simulator;
let dataDir: string;

async function tripList(sim: Simulator, date: string): Promise<Json[]> {
  const reply = await postForm(sim.url, '/listservice/TripList', { Username: 'demo', Date: date });
  return (await reply.json()).data;
}

/**
 * The request carries no date, so the service itself picks which run of the trip to describe. A
 * pair with no match would give an empty data array, and this would return undefined.
 */
async function details(sim: Simulator, RouteName: string, Vehicleno: string): Promise<Json> {
  const reply = await postForm(sim.url, '/service/TripDetails', { RouteName, Vehicleno });
  return (await reply.json()).data[0];
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-trips-'));
  // A fixed seed and a stopped clock are what let the tests below compare exact route names,
  // plates and counts. The start time falls on a Wednesday.
  const common: SimulatorOptions = {
    seed: 1,
    utcOffsetMinutes: 330,
    startTime: '2025-03-05T14:00:00+05:30',
    freezeClock: true,
    dataDir,
    staticDir: null,
  };
  // The control token has to be registered here, before the first beforeEach, because reset is a
  // control call to this same service.
  usual = await startSimulator({ ...common, vehicles: 60, testMode: true });
  useControlToken(usual.url, usual.controlToken);
  dense = await startSimulator({ ...common, vehicles: 1000, trips: 100_000 });
});

afterAll(async () => {
  // The optional calls matter when startup fails halfway: a service that never started is skipped
  // and the data folder is still removed.
  await Promise.all([usual?.close(), dense?.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => reset(usual.url));

describe('documented trips of the default fleet', () => {
  it.each([
    [
      '2025/03/05 08:00:00',
      [
        { RouteName: 'R9 Vidya Nagar to Belaku Layout', VehicleNo: 'KA08LJ2094' },
        { RouteName: 'R10 Belaku Layout to Chandrapura', VehicleNo: 'KA11RM3606' },
      ],
    ],
    ['2025/03/05 22:30:00', [{ RouteName: 'R12 Suvarna Halli to Hoysala Nagar', VehicleNo: 'KA21NN9151' }]],
    ['2025/03/05 04:30:00', []],
  ])('lists on %s the rows written down', async (date, rows) => {
    // toEqual also compares order and rejects extra rows, so the 08:00 slot must give R9 before
    // R10 and nothing else.
    expect(await tripList(usual, date)).toEqual(rows);
  });

  it("shows an overnight trip's run of today, or its next one, never last night's", async () => {
    const trip = ['R12 Suvarna Halli to Hoysala Nagar', 'KA21NN9151'] as const;
    // At 14:00 on Wednesday tonight's run is still ahead. It starts at 22:30 and ends at 05:00 on
    // the next date, six and a half hours later.
    expect(await details(usual, ...trip)).toMatchObject({
      Frequency: 'Mon, Wed, Fri',
      StartDateTime: '03/05/2025 22:30:00',
      EndDateTime: '03/06/2025 05:00:00',
      Status: 'Scheduled',
    });
    await setClock(usual.url, '2025-03-05T23:30:00+05:30', true);
    expect((await details(usual, ...trip)).Status).toBe('Running');
    // Thursday 02:00: Wednesday's run is still going, but the details name no date and show the next run.
    await setClock(usual.url, '2025-03-06T02:00:00+05:30', true);
    // Thursday is not in Mon, Wed, Fri, so the next start after 02:00 on Thursday is Friday 22:30,
    // which ends on Saturday.
    expect(await details(usual, ...trip)).toMatchObject({
      StartDateTime: '03/07/2025 22:30:00',
      EndDateTime: '03/08/2025 05:00:00',
      Status: 'Scheduled',
    });
  });
});

describe('a dense timetable', () => {
  it('lists thousands of trips in one slot, each route and vehicle pair once, each with details', async () => {
    const rows = await tripList(dense, '2025/03/05 08:00:00');
    expect(rows).toHaveLength(5594);
    expect(rows[0]).toEqual({ RouteName: 'R31620 Kempukere to Vidya Nagar', VehicleNo: 'KA34PC4193' });
    expect(rows.at(-1)).toEqual({
      RouteName: 'R31579 Vidya Nagar to Chamundi Nagar',
      VehicleNo: 'KA05AQ6047',
    });
    // TripDetails is asked by route and vehicle alone, so a pair listed twice could not be told
    // apart. The joined text makes each pair one Set entry.
    expect(new Set(rows.map((r) => `${r.RouteName}|${r.VehicleNo}`)).size).toBe(rows.length);
    const last = await details(dense, rows.at(-1)!.RouteName, rows.at(-1)!.VehicleNo);
    expect(last.StartDateTime).toBe('03/05/2025 08:00:00');
  });

  it('refuses a number of trips that is not a whole number from 0 to 1,000,000', async () => {
    // One value below the range, one fraction and one just above the upper limit. The rejection
    // must mention trips, so a failure for another reason does not pass.
    for (const trips of [-1, 2.5, 1_000_001]) {
      await expect(startSimulator({ vehicles: 5, dataDir, staticDir: null, trips })).rejects.toThrow(/trips/);
    }
    const none = await startSimulator({ vehicles: 5, dataDir, staticDir: null, trips: 0 });
    try {
      expect(await tripList(none, '2025/03/05 08:00:00')).toEqual([]);
    } finally {
      await none.close();
    }
  });
});

describe('budget of large replies', () => {
  it('answers 429 with Retry-After once an address has spent its budget, and again after it refills', async () => {
    // The service reads this variable as its clock, so the budget refills only when the test
    // advances it and no real waiting is needed.
    let nowMs = 0;
    const sim = await startSimulator({
      vehicles: 1000,
      trips: 100_000,
      dataDir,
      staticDir: null,
      expensiveCalls: { burst: 6000, perSecond: 1000 },
      now: () => nowMs,
    });
    try {
      const ask = (date: string) =>
        postForm(sim.url, '/listservice/TripList', { Username: 'demo', Date: date });
      // 5,594 rows, within the budget; another day's table overdraws it, and it is spent.
      expect((await ask('2025/03/05 08:00:00')).status).toBe(200);
      expect((await ask('2025/03/06 08:00:00')).status).toBe(200);
      const refused = await ask('2025/03/05 08:00:00');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      // History is another method under the other base, yet it is refused too, so both draw on the
      // same budget.
      const history = await postForm(sim.url, '/service/getHistory', {
        FromDate: '03/05/2025 08:00:00',
        ToDate: '03/05/2025 09:00:00',
        Vehicleno: sim.fleet.numbers[0],
      });
      expect(history.status).toBe(429);
      // Twenty seconds at 1000 per second come to 20,000, more than the whole burst of 6000, so a
      // full table fits again.
      nowMs += 20_000;
      const again = await ask('2025/03/12 08:00:00');
      expect(again.status).toBe(200);
      // The same weekday and slot: the same table, kept.
      expect((await again.json()).data).toHaveLength(5594);
    } finally {
      await sim.close();
    }
  });
});
