/*
 * Runs the app's service client and stores over real HTTP against a simulator started once for the
 * whole file. Replies travel from the simulator through WebHttp and FleetService into the stores,
 * and the tests compare the result with the login counts or with the raw reply. The simulator and
 * the stores are shared between tests, so the tests that inject a fault reset the simulator before
 * and after. The timeout test builds a second client, whose timer it controls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectFault, postForm, reset, useControlToken } from '../../simulator/control';
import { type Simulator, startSimulator } from '../../simulator/index';
import { Supersession } from '../../src/controller/Supersession';
import { FleetService, firstRow, ServiceFailure } from '../../src/fleetservice/FleetService';
import { VEHICLE_ROW_FIELDS } from '../../src/fleetservice/protocol';
import { DEFAULT_SETTINGS } from '../../src/fleetservice/Settings';
import { WebHttp } from '../../src/platform/web/WebHttp';
import { WORKER_FROM_CHARS, WorkerListDecoder } from '../../src/platform/web/WorkerListDecoder';
import { Stores } from '../../src/store/Stores';
import { loadInto } from '../doubles/doubles';

// The app's own service client and stores against the demo fleet service over loopback, list
// replies read by the app's list decoder. Node has no Worker, so a reply large enough for
// the worker is read by the decoder's own fallback on the calling thread, as in a browser
// without workers.
const DEMO = { username: 'demo', password: 'demo123' };
let sim: Simulator;
let service: FleetService;
let stores: Stores;
const gate = new Supersession();

beforeAll(async () => {
  // Enough vehicles that the ListVehicles reply is past the size that goes to the worker.
  sim = await startSimulator({ port: 0, testMode: true, staticDir: null, vehicles: 3000, seed: 7 });
  // The simulator was started on port 0, so its address is known only from here on; the token and
  // both service addresses depend on it.
  useControlToken(sim.url, sim.controlToken);
  service = new FleetService(
    {
      ...DEFAULT_SETTINGS,
      ServiceBaseUrl: `${sim.url}/service`,
      ListServiceBaseUrl: `${sim.url}/listservice`,
      RequestTimeoutMs: 2000,
    },
    new WebHttp(),
    { isOnline: async () => true, showInfo: () => {} },
    new WorkerListDecoder(),
  );
  stores = new Stores(service);
});

afterAll(() => sim.close());

describe('fleet service client against the demo service', () => {
  it('signs in, and the dashboard counts agree with the lists the stores load', async () => {
    const login = firstRow(await service.Login(DEMO));
    expect(login?.Response).toBe('Success');
    // Promise.all keeps the order of its arguments, so the counts below line up with total, moving
    // and inactive.
    const loads = await Promise.all([
      loadInto(stores.remoteVehiclelistStore, stores.localVehiclelistStore, DEMO, gate),
      loadInto(stores.remoteMovingVehicleStore, stores.localMovingVehicleStore, { username: 'demo' }, gate),
      loadInto(stores.remoteNonVehicleStore, stores.localNonVehicleStore, { username: 'demo' }, gate),
    ]);
    // A load that did not succeed puts false in place of its count and so fails the comparison.
    expect(loads.map((outcome) => outcome.status === 'loaded' && outcome.count)).toEqual([
      Number(login?.TotalVehicles),
      Number(login?.Moving),
      Number(login?.InActive),
    ]);
    expect(stores.localMovingVehicleStore.size).toBe(Number(login?.Moving));

    // Needs the vehicle list loaded above, since the number comes from its first row.
    const vehicle = String(stores.localVehiclelistStore.at(0).VehicleNo);
    const info = firstRow(await service.SelectedVehicleInfo({ Vehicleno: vehicle }));
    expect(info).toHaveProperty('Ignition');
    // The same method is asked again through the list service's address, where the row must carry
    // Lat as a number and not as text.
    const position = firstRow(
      await service.SelectedVehicleInfo(
        { Vehicleno: vehicle },
        { base: 'ListServiceBaseUrl', notice: false },
      ),
    );
    expect(typeof position?.Lat).toBe('number');
  });

  it('reads a reply too large for the page thread into the store as the service sent it, in order', async () => {
    const body = await (await postForm(sim.url, '/listservice/ListVehicles', DEMO)).text();
    // Guards the test itself: were the reply shorter than the threshold, the path for large
    // replies would go untested without notice.
    expect(body.length).toBeGreaterThan(WORKER_FROM_CHARS);
    // Cuts each raw row down to the fields the store keeps. A missing field becomes null, while 0
    // and an empty string stay as sent.
    const sent = (JSON.parse(body).data as Record<string, unknown>[]).map((row) =>
      Object.fromEntries(VEHICLE_ROW_FIELDS.map((field) => [field, row[field] ?? null])),
    );
    expect(await loadInto(stores.remoteVehiclelistStore, stores.localVehiclelistStore, DEMO, gate)).toEqual({
      status: 'loaded',
      count: sent.length,
    });
    expect(stores.localVehiclelistStore.all()).toEqual(sent);
  });

  it('shows a refusal as a reply, not a failure', async () => {
    // The call resolves even with a wrong password; the refusal is told by the row's Response
    // text.
    const login = firstRow(await service.Login({ username: 'demo', password: 'wrong' }));
    expect(login?.Response).not.toBe('Success');
    expect(typeof login?.Response).toBe('string');
  });

  it.each([
    [{ kind: 'notJson' as const }, 'not-json'],
    [{ status: 500 }, 'status'],
    [{ kind: 'hangup' as const }, 'no-answer'],
    [{ kind: 'successFalse' as const }, 'refused'],
  ])('turns the injected fault %j into a %s failure of a list load', async (fault, kind) => {
    await reset(sim.url);
    await injectFault(sim.url, { method: 'Idle', ...fault });
    // The catch turns the rejection into a value. Should the load succeed, its result would arrive
    // here and fail the ServiceFailure check.
    const failure = await service
      .listColumns('Idle', { username: 'demo' }, VEHICLE_ROW_FIELDS)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).kind).toBe(kind);
    await reset(sim.url);
  });

  it("turns a reply slower than the request timeout into a no-answer failure, on the timeout's own clock", async () => {
    await reset(sim.url);
    // The 3000 ms delay exceeds the 2000 ms timeout, so the reply cannot arrive before the timeout
    // fires.
    await injectFault(sim.url, { method: 'Idle', delayMs: 3000 });
    // The timeout's clock is the test's: it runs out as soon as the request is on its way.
    const asked: number[] = [];
    const slow = new FleetService(
      { ...DEFAULT_SETTINGS, ListServiceBaseUrl: `${sim.url}/listservice`, RequestTimeoutMs: 2000 },
      new WebHttp((ms, fn) => {
        // Keeps the requested duration, then fires in a microtask instead of after two seconds.
        // The returned cancel does nothing.
        asked.push(ms);
        queueMicrotask(fn);
        return () => {};
      }),
      { isOnline: async () => true, showInfo: () => {} },
    );
    const failure = slow
      .listColumns('Idle', { username: 'demo' }, VEHICLE_ROW_FIELDS)
      .catch((e: unknown) => e);
    expect(await failure).toBeInstanceOf(ServiceFailure);
    // The single entry 2000 shows that one timer was started, with the length from the settings.
    expect([((await failure) as ServiceFailure).kind, asked]).toEqual(['no-answer', [2000]]);
    await reset(sim.url);
  });

  it('keeps what a store held when its load fails, marked failed until a load succeeds', async () => {
    await reset(sim.url);
    const idle = () =>
      loadInto(stores.remoteIdleVehicleStore, stores.localIdleVehicleStore, { username: 'demo' }, gate);
    const loaded = await idle();
    expect(loaded.status).toBe('loaded');
    // The copy keeps the expected rows fixed even if the store alters its own array in place.
    const held = stores.localIdleVehicleStore.all().slice();
    // With an empty list, the later check that the rows were kept would prove nothing.
    expect(held.length).toBeGreaterThan(0);
    await injectFault(sim.url, { method: 'Idle', kind: 'successFalse' });
    expect(await idle()).toEqual({ status: 'failed' });
    expect(stores.localIdleVehicleStore.loadFailed).toBe(true);
    expect(stores.localIdleVehicleStore.all()).toEqual(held);
    await reset(sim.url);
    // After the reset the outcome must equal the first one, count included, and the failure mark
    // must be gone.
    expect(await idle()).toEqual(loaded);
    expect(stores.localIdleVehicleStore.loadFailed).toBe(false);
  });
});
