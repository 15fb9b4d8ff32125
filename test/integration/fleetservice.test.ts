import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectFault, reset, useControlToken } from '../../simulator/control';
import { type Simulator, startSimulator } from '../../simulator/index';
import { FleetService, firstRow, ServiceFailure } from '../../src/fleetservice/FleetService';
import { DEFAULT_SETTINGS } from '../../src/fleetservice/Settings';
import { WebHttp } from '../../src/platform/web/WebHttp';

// The app's own service client against the demo fleet service over loopback.
let sim: Simulator;
let service: FleetService;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, testMode: true, staticDir: null, vehicles: 40, seed: 7 });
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
  );
});

afterAll(() => sim.close());

describe('fleet service client against the demo service', () => {
  it('signs in, and the dashboard counts agree with the lists', async () => {
    const login = firstRow(await service.Login({ username: 'demo', password: 'demo123' }));
    expect(login?.Response).toBe('Success');
    const all = await service.list('ListVehicles', { username: 'demo', password: 'demo123' });
    const moving = await service.list('Moving', { username: 'demo' });
    const nonPolling = await service.list('NonPolling', { username: 'demo' });
    expect(all).toHaveLength(Number(login?.TotalVehicles));
    expect(moving).toHaveLength(Number(login?.Moving));
    expect(nonPolling).toHaveLength(Number(login?.InActive));
    const vehicle = String(all[0].VehicleNo);
    const info = firstRow(await service.SelectedVehicleInfo({ Vehicleno: vehicle }));
    expect(info).toHaveProperty('Ignition');
    const position = firstRow(
      await service.SelectedVehicleInfo(
        { Vehicleno: vehicle },
        { base: 'ListServiceBaseUrl', notice: false },
      ),
    );
    expect(typeof position?.Lat).toBe('number');
  });

  it('shows a refusal as a reply, not a failure', async () => {
    const login = firstRow(await service.Login({ username: 'demo', password: 'wrong' }));
    expect(login?.Response).not.toBe('Success');
    expect(typeof login?.Response).toBe('string');
  });

  it.each([
    [{ kind: 'notJson' as const }, 'not-json'],
    [{ status: 500 }, 'status'],
    [{ kind: 'hangup' as const }, 'no-answer'],
    [{ delayMs: 3000 }, 'no-answer'],
    [{ kind: 'successFalse' as const }, 'refused'],
  ])('turns the injected fault %j into a %s failure of a list load', async (fault, kind) => {
    await reset(sim.url);
    await injectFault(sim.url, { method: 'Idle', ...fault });
    const failure = await service.list('Idle', { username: 'demo' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).kind).toBe(kind);
    await reset(sim.url);
  });
});
