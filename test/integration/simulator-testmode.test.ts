// Test mode of the demo fleet service: injected faults, the request record and the clock, and
// their absence from a service started without it.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import {
  type Fault,
  injectFault,
  postForm,
  requests,
  reset,
  setClock,
  useControlToken,
} from '../../simulator/control';
import { DEFAULTS, type Simulator, startSimulator } from '../../simulator/index';

/**
 * Two services run side by side: sim has test mode and named origins, while plain has neither and
 * shows what is absent by default.
 */
let sim: Simulator;
let plain: Simulator;
let dataDir: string;
let demo: Account;
/** A page on another origin that the service is told to answer. */
const APP_ORIGIN = 'http://app.orvane.example:8100';
/** Where the iOS shell's pages come from. */
const IOS_SHELL_ORIGIN = 'capacitor://localhost';
/**
 * Does not appear in the allowedOrigins given to either service.
 */
const OTHER_ORIGIN = 'http://evil.example';

/**
 * These helpers read sim and demo when called, so they work only after beforeAll has filled them
 * in.
 */
const dashboard = () => postForm(sim.url, '/service/Dashboard', { username: demo.username });
/**
 * Moving answers under both service bases, which lets a test tell a fault limited to one base from
 * a fault on the method as a whole.
 */
const moving = (base = '/listservice') => postForm(sim.url, `${base}/Moving`, { username: demo.username });

beforeAll(async () => {
  [demo] = await loadAccounts(DEFAULTS.accountsFile);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-sim-'));
  // Shared by both services, so they differ only in test mode and allowed origins. The frozen
  // clock lets a recorded time be compared exactly with startTime.
  const common = {
    vehicles: 40,
    dataDir,
    staticDir: null,
    startTime: '2025-03-05T08:30:00Z',
    freezeClock: true,
  };
  sim = await startSimulator({
    ...common,
    testMode: true,
    allowedOrigins: [APP_ORIGIN, IOS_SHELL_ORIGIN],
  });
  // Must come before the first reset in beforeEach, because the control routes answer 401 to a
  // call without the token.
  useControlToken(sim.url, sim.controlToken);
  plain = await startSimulator(common);
});

afterAll(async () => {
  // Either service may be undefined if setup failed part way. Both are closed before the data
  // directory they share is removed.
  await Promise.all([sim?.close(), plain?.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

// Faults, recorded requests and a moved clock would otherwise carry over into the next test. The
// plain service has no control routes and so nothing to reset.
beforeEach(() => reset(sim.url));

describe('faults', () => {
  // Each row holds a name, a fault without its method, and a check on the reply. The test body
  // supplies the method, so every row is tried on Dashboard.
  it.each<[string, Omit<Fault, 'method'>, (response: Response) => Promise<void>]>([
    [
      'an error status',
      { status: 503 },
      async (r) => {
        expect(r.status).toBe(503);
      },
    ],
    [
      'a body that is not JSON',
      { kind: 'notJson' },
      async (r) => {
        expect(r.status).toBe(200);
        const text = await r.text();
        // The status is 200 although the body does not parse, so a caller looking at the status
        // alone would miss this fault.
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      'a reply without rows',
      { kind: 'noRows' },
      async (r) => expect(await r.json()).toEqual({ Success: true, data: [] }),
    ],
    [
      'Success false on the normal reply',
      { kind: 'successFalse' },
      async (r) => {
        const reply = await r.json();
        expect(reply.Success).toBe(false);
        // The rows of the normal reply stay in place and only the flag changes; 40 is the number
        // of vehicles the service was started with.
        expect(reply.data[0].TotalVehicles).toBe(40);
      },
    ],
    [
      'a given body',
      { body: '{"Success":true,"data":[{"Response":"<b>Closed</b>"}]}' },
      async (r) => expect(await r.text()).toBe('{"Success":true,"data":[{"Response":"<b>Closed</b>"}]}'),
    ],
    [
      'a given body with a status',
      { body: 'upstream down', status: 502 },
      async (r) => {
        expect(r.status).toBe(502);
        expect(await r.text()).toBe('upstream down');
      },
    ],
  ])('answers %s', async (_name, fault, check) => {
    // No count is given, so nothing here limits the fault to one request; the reset before the
    // next test removes it.
    await injectFault(sim.url, { method: 'Dashboard', ...fault });
    await check(await dashboard());
    // Other methods are untouched.
    expect((await moving()).status).toBe(200);
  });

  it('empties a list under its own key', async () => {
    // Dashboard keeps its rows under data, but Moving keeps them under a key named after the
    // method, and the emptied reply has to preserve that shape.
    await injectFault(sim.url, { method: 'Moving', kind: 'noRows' });
    expect(await (await moving()).json()).toEqual({ Success: true, Moving: [] });
  });

  it('closes the connection without an answer', async () => {
    await injectFault(sim.url, { method: 'Dashboard', kind: 'hangup', times: 1 });
    // With no HTTP answer at all, the request promise rejects instead of resolving with a status.
    // The fault was set for one request, so the next call succeeds.
    await expect(dashboard()).rejects.toThrow();
    expect((await dashboard()).status).toBe(200);
  });

  it('delays the answer, which then comes as usual', async () => {
    await injectFault(sim.url, { method: 'Dashboard', delayMs: 300 });
    // Measured with the real clock, since the simulated one is frozen. The limit of 280 ms leaves
    // 20 ms of slack below the requested 300 for timer rounding.
    const started = Date.now();
    const response = await dashboard();
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect((await response.json()).data[0].Response).toBe('Success');
  });

  it('applies to the given number of requests, to one base, or to every method', async () => {
    await injectFault(sim.url, { method: 'Dashboard', status: 500, times: 2 });
    // The awaits inside the array run one after another, so the two faulted requests come first
    // and the third finds the fault used up.
    expect([(await dashboard()).status, (await dashboard()).status, (await dashboard()).status]).toEqual([
      500, 500, 200,
    ]);

    await injectFault(sim.url, { method: 'Moving', base: 'ListServiceBaseUrl', status: 500 });
    expect((await moving('/listservice')).status).toBe(500);
    expect((await moving('/service')).status).toBe(200);

    // The Moving fault from the previous step is still in place, but it covers the list base
    // alone. Asking for Moving under /service therefore shows the 504 of the wildcard.
    await injectFault(sim.url, { method: '*', status: 504 });
    expect((await dashboard()).status).toBe(504);
    expect((await moving('/service')).status).toBe(504);

    await reset(sim.url);
    expect((await dashboard()).status).toBe(200);
  });

  it.each<[string, unknown]>([
    ['an unknown method', { method: 'Logon', status: 500 }],
    ['an unknown kind', { method: 'Login', kind: 'explode' }],
    ['a status out of range', { method: 'Login', status: 42 }],
    ['an unknown base', { method: 'Login', base: 'Elsewhere' }],
  ])('refuses a fault with %s', async (_name, fault) => {
    // The cast gets deliberately invalid values past the compiler. The helper turns the refusal
    // into an error whose message contains the status 400.
    await expect(injectFault(sim.url, fault as Fault)).rejects.toThrow(/400/);
  });
});

describe('request record', () => {
  it('records method, base, fields in order, headers and status, refused requests too', async () => {
    // Pairs in an array fix the order of the fields, which the record must keep. The space in the
    // mobile number and the plus in the address both have special encodings in a form, so they
    // show that values are decoded correctly.
    await postForm(sim.url, '/service/editProfile', [
      ['username', demo.username],
      ['password', demo.password],
      ['mobile', '98450 11111'],
      ['email', 'ops+fleet@orvane.example'],
      ['panicmobile', '9845022222'],
    ]);
    await postForm(sim.url, '/listservice/TripList', [
      ['Date', '2025/03/05 08:00:00'],
      ['Username', demo.username],
    ]);
    // The extra page field makes this call fail with 400, whereas the same call without it gets
    // 200 elsewhere in these tests.
    await postForm(sim.url, '/listservice/Moving', { username: demo.username, page: '1' });
    // A plain fetch sends GET, which the method refuses with 405; the refusal must be recorded
    // like the others.
    await fetch(`${sim.url}/service/Login`);

    const record = await requests(sim.url);
    expect(record.map((r) => [r.method, r.base, r.httpMethod, r.status])).toEqual([
      ['editProfile', 'ServiceBaseUrl', 'POST', 200],
      ['TripList', 'ListServiceBaseUrl', 'POST', 200],
      ['Moving', 'ListServiceBaseUrl', 'POST', 400],
      ['Login', 'ServiceBaseUrl', 'GET', 405],
    ]);
    expect(record[0].fields).toEqual([
      ['username', demo.username],
      ['password', demo.password],
      ['mobile', '98450 11111'],
      ['email', 'ops+fleet@orvane.example'],
      ['panicmobile', '9845022222'],
    ]);
    expect(record[1].fields.map(([name]) => name)).toEqual(['Date', 'Username']);
    expect(record[2].fields).toEqual([
      ['username', demo.username],
      ['page', '1'],
    ]);
    expect(record[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Exact equality holds because the clock is frozen at startTime and the reset before the test
    // brings it back there.
    expect(record[0].at).toBe(Date.parse('2025-03-05T08:30:00Z'));

    await reset(sim.url);
    // An empty list also shows that control calls are not recorded, as a requests call and a reset
    // came just before.
    expect(await requests(sim.url)).toEqual([]);
  });
});

describe('clock', () => {
  it('moves the simulated time that every answer describes', async () => {
    const vehicle = sim.fleet.numbers[5];
    // Reads the time through an ordinary service reply, so the test sees what a client would see
    // and not the clock setting itself.
    const trackTime = async () => {
      const r = await postForm(sim.url, '/service/SelectedVehicleInfo', { Vehicleno: vehicle });
      return (await r.json()).data[0].TrackTime as string;
    };
    await setClock(sim.url, Date.parse('2025-06-01T10:00:00Z'), true);
    const moved = await trackTime();
    await reset(sim.url);
    const back = await trackTime();
    expect(moved).not.toBe(back);
    // The first ten characters are month/day/year. The pattern accepts the clock's own day, 06/01,
    // and the day before it, 05/31; the one below accepts 03/05 and 03/06.
    expect(moved.slice(0, 10)).toMatch(/^0[56]\/(01|31)\/2025$/);
    expect(back.slice(0, 10)).toMatch(/^03\/0[56]\/2025$/);
  });
});

describe('control route guard', () => {
  // Adds no token of its own, so each test decides exactly which headers the guard sees.
  const control = (action: string, init: RequestInit = {}) => fetch(`${sim.url}/__control/${action}`, init);
  // A function, because the body of describe runs before beforeAll has started the service and its
  // token exists. The table rows take the key as an argument for the same reason.
  const token = () => ({ Authorization: `Bearer ${sim.controlToken}` });
  // A valid fault, so a refusal must come from the headers and not from the content.
  const fault = JSON.stringify({ method: 'Dashboard', status: 500 });

  const json = { 'Content-Type': 'application/json' };
  // The 401 rows lack a proper bearer token; the 415 rows have one but not a JSON content type.
  // The reset row sends an untyped Blob because fetch adds no Content-Type for it, whereas a
  // string body would be labelled text/plain.
  it.each<[string, string, (key: string) => RequestInit, number]>([
    ['no token', 'requests', () => ({}), 401],
    ['a wrong token', 'requests', () => ({ headers: { Authorization: 'Bearer not-the-token' } }), 401],
    ['the token without its scheme', 'info', (key) => ({ headers: { Authorization: key } }), 401],
    ['a fault without a token', 'faults', () => ({ method: 'POST', headers: json, body: fault }), 401],
    [
      'a fault sent as text/plain',
      'faults',
      (key) => ({
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'text/plain' },
        body: fault,
      }),
      415,
    ],
    [
      'a fault sent as a form',
      'faults',
      (key) => ({
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: fault,
      }),
      415,
    ],
    [
      'a reset with no content type',
      'reset',
      (key) => ({ method: 'POST', headers: { Authorization: `Bearer ${key}` }, body: new Blob(['{}']) }),
      415,
    ],
  ])('refuses %s', async (_name, action, init, status) => {
    const response = await control(action, init(String(sim.controlToken)));
    expect(response.status).toBe(status);
    // Recorded requests and faults both carry a "method" key in JSON, so its absence shows that
    // the refusal reveals no record and does not echo the fault.
    expect(await response.text()).not.toContain('"method"');
    // Nothing was injected.
    expect((await dashboard()).status).toBe(200);
  });

  it('answers the control routes with the token, and never with CORS headers', async () => {
    await dashboard();
    // The token is what grants access here: the foreign Origin does not block the call, but
    // without a CORS header a browser would keep the reply from the page.
    const seen = await control('requests', { headers: { ...token(), Origin: OTHER_ORIGIN } });
    expect(seen.status).toBe(200);
    expect((await seen.json()).map((r: { method: string }) => r.method)).toEqual(['Dashboard']);
    expect(seen.headers.get('access-control-allow-origin')).toBeNull();

    // Uses the origin that service methods do accept, showing that the allowed list does not
    // extend to the control routes.
    const preflight = await control('faults', {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
  });
});

describe('cross-origin service calls', () => {
  // Sets the Origin header by hand, as a browser would for a page there. Node's fetch applies no
  // CORS checks itself, so the tests can read replies a browser would withhold.
  const dashboardFrom = (url: string, origin: string) =>
    fetch(`${url}/service/Dashboard`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: `username=${demo.username}`,
    });
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/service/Login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it('answers an origin named in the settings', async () => {
    const reply = await dashboardFrom(sim.url, APP_ORIGIN);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The allowed origin differs from caller to caller, so Vary tells caches not to reuse one
    // origin's reply for another.
    expect(reply.headers.get('vary')).toMatch(/Origin/);
    const asked = await preflight(sim.url, APP_ORIGIN);
    expect(asked.status).toBe(204);
    expect(asked.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(asked.headers.get('access-control-allow-methods')).toBe('POST');
  });

  it('answers the iOS shell, whose scheme is its own', async () => {
    // For a scheme like capacitor, the URL class reports the origin as "null", so matching must
    // work on the header text rather than on a parsed origin.
    const reply = await dashboardFrom(sim.url, IOS_SHELL_ORIGIN);
    expect(reply.headers.get('access-control-allow-origin')).toBe(IOS_SHELL_ORIGIN);
  });

  // The addresses are functions because the table is built before the services start. The second
  // row differs from the allowed origin by port alone, 8101 against 8100, and so must count as
  // another origin.
  it.each([
    ['another origin', () => sim.url, OTHER_ORIGIN],
    ['the same origin with another port', () => sim.url, 'http://app.orvane.example:8101'],
    ['any origin when none is named', () => plain.url, APP_ORIGIN],
  ])('gives %s no CORS headers', async (_name, url, origin) => {
    const reply = await dashboardFrom(url(), origin);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const asked = await preflight(url(), origin);
    expect(asked.headers.get('access-control-allow-origin')).toBeNull();
    expect(asked.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('without test mode', () => {
  it.each([
    ['GET', 'requests'],
    ['POST', 'faults'],
    ['POST', 'reset'],
    ['POST', 'clock'],
    ['GET', 'info'],
  ])('has no %s /__control/%s', async (method, action) => {
    // No token is sent, yet the answer is 404 rather than the 401 of test mode: the routes do not
    // exist here. The body is left out for GET because fetch rejects a GET that has one.
    const response = await fetch(`${plain.url}/__control/${action}`, {
      method,
      body: method === 'POST' ? JSON.stringify({ method: 'Login', status: 500 }) : undefined,
    });
    expect(response.status).toBe(404);
  });

  it('answers normally after a refused control call', async () => {
    // Had this wildcard fault been accepted, the Dashboard call after it would return 500 instead
    // of 200.
    await fetch(`${plain.url}/__control/faults`, { method: 'POST', body: '{"method":"*","status":500}' });
    const response = await postForm(plain.url, '/service/Dashboard', { username: demo.username });
    expect(response.status).toBe(200);
  });
});
