// Failed sign-ins to the demo fleet service slow down guessing: after five failures for one
// user name, or from one client address, a further try is let through only some time after
// the last failure. Right passwords never count.

import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import { reset, useControlToken } from '../../simulator/control';
import { DEFAULTS, type Simulator, startSimulator } from '../../simulator/index';

/** Time a throttled name or address waits after its last failure (short, for the test). */
const SPACING_MS = 600;
const THROTTLED = /^Too many failed sign-ins: try again in \d+ seconds?\.$/;

let sim: Simulator;
let dataDir: string;
let demo: Account;
let dispatch: Account;

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field, as the app reads them
type Json = Record<string, any>;

/** Posts form fields from a chosen loopback address (127.0.0.x), so tests can act as several clients. */
function postFrom(from: string, path: string, fields: Record<string, string>): Promise<Json> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: sim.host,
        port: sim.port,
        path,
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const login = async (from: string, username: string, password: string) =>
  (await postFrom(from, '/service/Login', { username, password })).data[0].Response as string;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  [demo, dispatch] = await loadAccounts(DEFAULTS.accountsFile);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-signin-'));
  sim = await startSimulator({
    vehicles: 5,
    dataDir,
    staticDir: null,
    testMode: true,
    signInThrottle: { spacingMs: SPACING_MS },
  });
  useControlToken(sim.url, sim.controlToken);
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => reset(sim.url));

describe('sign-in throttle', () => {
  it('slows one user name down after five failures, from any address', async () => {
    for (let k = 0; k < 5; k++) {
      expect(await login(`127.0.0.${10 + k}`, demo.username, `guess-${k}`)).toBe(
        'Invalid Username or Password',
      );
    }
    // Even the right password, from a new address, waits now, and nothing is checked.
    expect(await login('127.0.0.20', demo.username, demo.password)).toMatch(THROTTLED);
    expect(await login('127.0.0.21', demo.username, 'guess-6')).toMatch(THROTTLED);
    // Another user is not held up.
    expect(await login('127.0.0.22', dispatch.username, dispatch.password)).toBe('Success');

    await sleep(SPACING_MS + 50);
    expect(await login('127.0.0.23', demo.username, 'guess-7')).toBe('Invalid Username or Password');
    expect(await login('127.0.0.24', demo.username, demo.password)).toMatch(THROTTLED);
    await sleep(SPACING_MS + 50);
    expect(await login('127.0.0.25', demo.username, demo.password)).toBe('Success');
    // A success forgets that name's failures.
    expect(await login('127.0.0.26', demo.username, 'guess-8')).toBe('Invalid Username or Password');
    expect(await login('127.0.0.27', demo.username, demo.password)).toBe('Success');
  });

  it('slows one address down after five failures, whatever the user names', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      expect(await login('127.0.0.30', name, 'x')).toBe('Invalid Username or Password');
    }
    expect(await login('127.0.0.30', dispatch.username, dispatch.password)).toMatch(THROTTLED);
    expect(await login('127.0.0.31', dispatch.username, dispatch.password)).toBe('Success');
  });

  it('holds up every method that checks a password, each in its own reply shape', async () => {
    for (let k = 0; k < 5; k++) await login('127.0.0.40', demo.username, `guess-${k}`);
    const right = { username: demo.username, password: demo.password };
    expect(await postFrom('127.0.0.41', '/listservice/ListVehicles', right)).toEqual({
      Success: false,
      data: [],
    });
    expect(await postFrom('127.0.0.41', '/service/getProfile', right)).toEqual({ Success: false, data: [] });
    const edit = await postFrom('127.0.0.41', '/service/editProfile', {
      ...right,
      mobile: '9000000000',
      email: 'x@orvane.example',
      panicmobile: '9000000001',
    });
    expect(edit.data[0].response).toMatch(THROTTLED);
    // Guessing through ListVehicles counts as well.
    await reset(sim.url);
    for (let k = 0; k < 5; k++) {
      await postFrom('127.0.0.42', '/listservice/ListVehicles', {
        username: demo.username,
        password: `g${k}`,
      });
    }
    expect(await login('127.0.0.43', demo.username, demo.password)).toMatch(THROTTLED);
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
