// Profiles of the demo fleet service: edits are checked against the account, kept in the data
// directory, and answered again by a new service over the same directory.

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm } from '../../simulator/control';
import { type Simulator, startSimulator } from '../../simulator/index';

let dir: string;
let accountsFile: string;
let dataDir: string;
const started: Simulator[] = [];

// An accounts file of its own, so the test knows every value and touches nothing shared.
const ACCOUNTS = {
  accounts: [
    {
      username: 'ops',
      password: 'ops-secret-1',
      phoneno: '9000000001',
      email: 'ops@x.example',
      panicmobile: '9000000002',
    },
    {
      username: 'night',
      password: 'night-secret-2',
      phoneno: '9100000001',
      email: 'n@x.example',
      panicmobile: '9100000002',
    },
  ],
};
const [ops, night] = ACCOUNTS.accounts;

async function start(): Promise<Simulator> {
  const sim = await startSimulator({ vehicles: 5, accountsFile, dataDir, staticDir: null });
  started.push(sim);
  return sim;
}

async function profile(sim: Simulator, account: { username: string; password: string }) {
  const r = await postForm(sim.url, '/service/getProfile', {
    username: account.username,
    password: account.password,
  });
  return (await r.json()).data[0];
}

async function edit(sim: Simulator, fields: Record<string, string>) {
  const r = await postForm(sim.url, '/service/editProfile', fields);
  expect(r.status).toBe(200);
  return (await r.json()).data[0].response as string;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-profile-'));
  accountsFile = join(dir, 'accounts.json');
  dataDir = join(dir, 'data');
  await writeFile(accountsFile, JSON.stringify(ACCOUNTS));
});

afterAll(async () => {
  await Promise.all(started.map((sim) => sim.close()));
  await rm(dir, { recursive: true, force: true });
});

describe('profiles', () => {
  it('answers the account from the settings file at first', async () => {
    const sim = await start();
    expect(await profile(sim, ops)).toEqual({
      Username: 'ops',
      Password: 'ops-secret-1',
      phoneno: '9000000001',
      email: 'ops@x.example',
      panicmobile: '9000000002',
    });
    await sim.close();
  });

  it('keeps an edit across a restart, for that account only', async () => {
    const first = await start();
    const changes = { mobile: '9888800001', email: 'ops.new@x.example', panicmobile: '9888800002' };
    expect(await edit(first, { username: ops.username, password: ops.password, ...changes })).toBe('Success');
    expect(await profile(first, ops)).toMatchObject({ phoneno: '9888800001', email: 'ops.new@x.example' });
    await first.close();

    const second = await start();
    expect(await profile(second, ops)).toEqual({
      Username: 'ops',
      Password: 'ops-secret-1',
      phoneno: '9888800001',
      email: 'ops.new@x.example',
      panicmobile: '9888800002',
    });
    expect(await profile(second, night)).toMatchObject({ phoneno: night.phoneno, email: night.email });

    // The data file holds the edited fields only (no password), and no temporary file is left.
    const files = await readdir(dataDir);
    expect(files).toEqual(['profiles.json']);
    const saved = await readFile(join(dataDir, 'profiles.json'), 'utf8');
    expect(saved).not.toContain('ops-secret-1');
    expect(JSON.parse(saved).profiles.ops).toEqual({
      phoneno: '9888800001',
      email: 'ops.new@x.example',
      panicmobile: '9888800002',
    });
  });

  it('keeps on disk the last of many edits sent at once', async () => {
    const sim = await start();
    const sends = Array.from({ length: 12 }, (_, k) =>
      edit(sim, {
        username: night.username,
        password: night.password,
        mobile: `91000000${10 + k}`,
        email: `n${k}@x.example`,
        panicmobile: '9100000002',
      }),
    );
    expect(new Set(await Promise.all(sends))).toEqual(new Set(['Success']));
    const last = await profile(sim, night);
    await sim.close();
    const again = await start();
    expect(await profile(again, night)).toEqual(last);
  });

  it.each([
    [
      'a wrong password',
      { username: 'ops', password: 'guess', mobile: '1', email: 'e@x', panicmobile: '2' },
      'Invalid Username or Password',
    ],
    [
      'an unknown user',
      { username: 'who', password: 'ops-secret-1', mobile: '1', email: 'e@x', panicmobile: '2' },
      'Invalid Username or Password',
    ],
    [
      'an empty e-mail',
      { username: 'ops', password: 'ops-secret-1', mobile: '1', email: ' ', panicmobile: '2' },
      'Invalid profile details',
    ],
  ])('refuses an edit with %s and keeps the profile', async (_name, fields, response) => {
    const sim = await start();
    const before = await profile(sim, ops);
    expect(await edit(sim, fields)).toBe(response);
    expect(await profile(sim, ops)).toEqual(before);
  });
});
