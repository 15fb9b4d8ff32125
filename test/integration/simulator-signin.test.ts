// Failed sign-ins to the demo fleet service slow down guessing without locking anyone out:
// after five failures of one user name from one address, or twenty from one address, a further
// try from there is let through only some time after the last failure; many failures of one
// name from everywhere only slow its checks. Right passwords never count. Calls from pages of
// another origin are refused before anything is checked. The throttle runs on a test clock.

import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import { reset, useControlToken } from '../../simulator/control';
import { DEFAULTS, type Simulator, startSimulator } from '../../simulator/index';

/** Time a throttled name or address waits after its last failure. */
const SPACING_MS = 20_000;
/** Failures of one name from everywhere after which its checks wait (low, for the test). */
const USER_SLOW = 12;
const THROTTLED = /^Too many failed sign-ins: try again in \d+ seconds?\.$/;

let sim: Simulator;
let dataDir: string;
let demo: Account;
let dispatch: Account;

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field, as the app reads them
type Json = Record<string, any>;

/** Posts form fields from a chosen loopback address (127.0.0.x), so tests can act as several clients. */
function postFrom(
  from: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Json | null }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: sim.host,
        port: sim.port,
        path,
        method: 'POST',
        localAddress: from,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': body.length,
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: res.statusCode === 200 ? JSON.parse(text) : null }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const call = async (from: string, path: string, fields: Record<string, string>) =>
  (await postFrom(from, path, fields)).json!;
const login = async (from: string, username: string, password: string) =>
  (await call(from, '/service/Login', { username, password })).data[0].Response as string;
/** The throttle's clock, moved on by the tests. */
let nowMs = Date.parse('2025-03-05T08:00:00Z');
const wait = (ms: number) => {
  nowMs += ms;
};

beforeAll(async () => {
  [demo, dispatch] = await loadAccounts(DEFAULTS.accountsFile);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-signin-'));
  sim = await startSimulator({
    vehicles: 5,
    dataDir,
    staticDir: null,
    testMode: true,
    signInThrottle: { spacingMs: SPACING_MS, userSlowFailures: USER_SLOW, userDelayMs: 5 },
    now: () => nowMs,
  });
  useControlToken(sim.url, sim.controlToken);
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => reset(sim.url));

const INVALID = 'Invalid Username or Password';

describe('sign-in throttle', () => {
  it('slows one user name at one address after five failures; other addresses are not held up', async () => {
    for (let k = 0; k < 5; k++) expect(await login('127.0.0.10', demo.username, `guess-${k}`)).toBe(INVALID);
    // Even the right password waits now at that address, and nothing is checked.
    expect(await login('127.0.0.10', demo.username, demo.password)).toMatch(THROTTLED);
    expect(await login('127.0.0.10', demo.username, 'guess-6')).toMatch(THROTTLED);
    // The same name from an address that has not failed, and another name, go through.
    expect(await login('127.0.0.11', demo.username, demo.password)).toBe('Success');
    expect(await login('127.0.0.10', dispatch.username, dispatch.password)).toBe('Success');

    wait(SPACING_MS + 1);
    expect(await login('127.0.0.10', demo.username, 'guess-7')).toBe(INVALID);
    expect(await login('127.0.0.10', demo.username, demo.password)).toMatch(THROTTLED);
    wait(SPACING_MS + 1);
    expect(await login('127.0.0.10', demo.username, demo.password)).toBe('Success');
    // A success forgets that name's failures at that address.
    expect(await login('127.0.0.10', demo.username, 'guess-8')).toBe(INVALID);
    expect(await login('127.0.0.10', demo.username, demo.password)).toBe('Success');
  });

  it('never locks a name out from an address that has not failed, however many addresses guess', async () => {
    // Guesses from many addresses, past the point where the name's checks are slowed, and one
    // wrong try every 20 s from one address: the owner signs in from elsewhere all along.
    for (let k = 0; k < USER_SLOW + 8; k++) await login(`127.0.1.${k + 1}`, dispatch.username, `guess-${k}`);
    for (let k = 0; k < 30; k++) {
      await login('127.0.0.60', dispatch.username, `again-${k}`);
      wait(SPACING_MS);
    }
    expect(await login('127.0.0.61', dispatch.username, dispatch.password)).toBe('Success');
    expect(await login('127.0.0.62', dispatch.username, 'wrong')).toBe(INVALID);
  });

  it('slows one address down after twenty failures, whatever the user names', async () => {
    for (let k = 0; k < 20; k++) expect(await login('127.0.0.30', `name-${k}`, 'x')).toBe(INVALID);
    expect(await login('127.0.0.30', dispatch.username, dispatch.password)).toMatch(THROTTLED);
    expect(await login('127.0.0.31', dispatch.username, dispatch.password)).toBe('Success');
    wait(SPACING_MS + 1);
    expect(await login('127.0.0.30', dispatch.username, dispatch.password)).toBe('Success');
  });

  it('refuses a user name longer than any field before it is counted', async () => {
    for (const length of [255, 65_000]) {
      for (let k = 0; k < 25; k++) expect(await login('127.0.0.35', 'n'.repeat(length), 'x')).toBe(INVALID);
    }
    expect(await login('127.0.0.35', demo.username, demo.password)).toBe('Success');
  });

  it('holds up every method that checks a password, each in its own reply shape', async () => {
    for (let k = 0; k < 5; k++) await login('127.0.0.40', demo.username, `guess-${k}`);
    const right = { username: demo.username, password: demo.password };
    expect(await call('127.0.0.40', '/listservice/ListVehicles', right)).toEqual({
      Success: false,
      data: [],
    });
    expect(await call('127.0.0.40', '/service/getProfile', right)).toEqual({ Success: false, data: [] });
    const edit = await call('127.0.0.40', '/service/editProfile', {
      ...right,
      mobile: '9000000000',
      email: 'x@orvane.example',
      panicmobile: '9000000001',
    });
    expect(edit.data[0].response).toMatch(THROTTLED);
    // Guessing through ListVehicles counts as well.
    await reset(sim.url);
    for (let k = 0; k < 5; k++) {
      await call('127.0.0.42', '/listservice/ListVehicles', { username: demo.username, password: `g${k}` });
    }
    expect(await login('127.0.0.42', demo.username, demo.password)).toMatch(THROTTLED);
  });

  it('never counts right passwords, and test mode reset forgets the failures', async () => {
    for (let k = 0; k < 40; k++) {
      expect(await login('127.0.0.50', demo.username, demo.password)).toBe('Success');
    }
    for (let k = 0; k < 4; k++) {
      await login('127.0.0.51', demo.username, 'wrong');
      expect(await login('127.0.0.51', demo.username, demo.password)).toBe('Success');
    }
    for (let k = 0; k < 6; k++) await login('127.0.0.52', dispatch.username, 'wrong');
    expect(await login('127.0.0.52', dispatch.username, dispatch.password)).toMatch(THROTTLED);
    await reset(sim.url);
    expect(await login('127.0.0.52', dispatch.username, dispatch.password)).toBe('Success');
  });
});

describe('calls from other origins', () => {
  it('refuses a method call from a page of another origin with 403, counting nothing', async () => {
    for (const origin of ['https://evil.example', 'null', `http://127.0.0.1:${sim.port + 1}`]) {
      for (let k = 0; k < 7; k++) {
        const refused = await postFrom(
          '127.0.0.70',
          '/service/Login',
          { username: dispatch.username, password: `guess-${k}` },
          { Origin: origin },
        );
        expect(refused.status, origin).toBe(403);
      }
    }
    expect(await login('127.0.0.70', dispatch.username, dispatch.password)).toBe('Success');
  });

  it("answers the service's own origin, the dev server's proxy and the phone shells' origins", async () => {
    const origins: Record<string, string>[] = [
      { Origin: `http://${sim.host}:${sim.port}` },
      // npm run dev's proxy passes the page's Host on.
      { Origin: 'http://localhost:5173', Host: 'localhost:5173' },
      { Origin: 'https://localhost' },
      { Origin: 'capacitor://localhost' },
    ];
    for (const headers of origins) {
      const origin = headers.Origin;
      const reply = await postFrom(
        '127.0.0.71',
        '/service/Login',
        { username: demo.username, password: demo.password },
        headers,
      );
      expect(reply.status, origin).toBe(200);
      expect(reply.json?.data[0].Response).toBe('Success');
    }
  });

  it('answers an unknown user name on the dashboard as a refused sign-in', async () => {
    const unknown = await call('127.0.0.72', '/service/Dashboard', { username: 'nobody-here' });
    expect(unknown).toEqual({ Success: false, data: [{ Response: INVALID }] });
  });
});
