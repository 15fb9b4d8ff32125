// A fleet of 100,000 vehicles: the service starts, its counts still agree with its lists, and
// the whole fleet comes back in one ListVehicles reply.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import { postForm } from '../../simulator/control';
import { DEFAULTS, type Simulator, startSimulator } from '../../simulator/index';

let sim: Simulator;
let dataDir: string;
let demo: Account;
/**
 * A function because `demo` is set only in beforeAll; an object built here would read it too
 * early.
 */
const credentials = () => ({ username: demo.username, password: demo.password });

beforeAll(async () => {
  [demo] = await loadAccounts(DEFAULTS.accountsFile);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-large-'));
  // The clock is frozen because counts, lists and a single report come from separate requests and
  // must describe the same moment.
  sim = await startSimulator({ vehicles: 100_000, dataDir, staticDir: null, freezeClock: true });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('answers 100,000 vehicles with counts that agree with the lists', async () => {
  const counts = (await (await postForm(sim.url, '/service/Login', credentials())).json()).data[0];
  expect(counts.TotalVehicles).toBe(100_000);
  expect(counts.PollingVehicleCount + counts.NonPollingCount).toBe(100_000);
  // Moving, Idle and Stopped divide up the polling vehicles alone; those that do not poll are
  // covered by the sum above.
  expect(counts.Moving + counts.Idle + counts.Stopped).toBe(counts.PollingVehicleCount);

  const all = (await (await postForm(sim.url, '/listservice/ListVehicles', credentials())).json()).data;
  expect(all).toHaveLength(100_000);
  // A Set drops repeats, so a full size means that no vehicle number is given twice.
  expect(new Set(all.map((row: { VehicleNo: string }) => row.VehicleNo)).size).toBe(100_000);

  // The NonPolling list is held against `InActive`, not against `NonPollingCount`, so the two
  // names must not be taken as one.
  for (const [method, count] of [
    ['Moving', counts.Moving],
    ['NonPolling', counts.InActive],
  ] as const) {
    const reply = await (
      await postForm(sim.url, `/listservice/${method}`, { username: demo.username })
    ).json();
    // Each of these replies carries its rows under the method's own name. The second argument of
    // `expect` names the method in a failure message.
    expect(reply[method], method).toHaveLength(count);
  }

  // The last row, at index 99,999, shows that single lookups reach the end of the fleet and agree
  // with the list.
  const last = all[99_999];
  const report = (
    await (await postForm(sim.url, '/service/SelectedVehicleInfo', { Vehicleno: last.VehicleNo })).json()
  ).data[0];
  expect(report.Location).toBe(last.Location);
});
