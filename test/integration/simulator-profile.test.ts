// Profiles of the demo fleet service: edits are checked against the account, kept in the data
// directory, and answered again by a new service over the same directory.

import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm } from '../../simulator/control';
import { type Simulator, startSimulator } from '../../simulator/index';

let dir: string;
let accountsFile: string;
let dataDir: string;
/**
 * Each service that `start` brings up is closed in afterAll, even when its test failed. Some tests
 * close theirs earlier, so `close` gets called a second time on those.
 */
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
/**
 * The values in the accounts file, not necessarily the current profiles: edits made through the
 * default data directory stay there for later tests.
 */
const [ops, night] = ACCOUNTS.accounts;

/**
 * The parameter hides the outer `dir`. Its default is read at the time of the call, after
 * beforeAll has set `dataDir`. A start that fails throws before the push, so it leaves nothing to
 * close.
 */
async function start(dir = dataDir): Promise<Simulator> {
  const sim = await startSimulator({ vehicles: 5, accountsFile, dataDir: dir, staticDir: null });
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

/**
 * The request calls the number `mobile`, while getProfile gives it back as `phoneno`. A refused
 * edit also answers 200, with the reason in `response`, so callers must look at the returned text.
 */
async function edit(sim: Simulator, fields: Record<string, string>) {
  const r = await postForm(sim.url, '/service/editProfile', fields);
  expect(r.status).toBe(200);
  return (await r.json()).data[0].response as string;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-profile-'));
  accountsFile = join(dir, 'accounts.json');
  dataDir = join(dir, 'data');
  // Only the accounts file is written; `dataDir` is a path that does not exist yet, so the first
  // service starts without saved profiles.
  await writeFile(accountsFile, JSON.stringify(ACCOUNTS));
});

afterAll(async () => {
  await Promise.all(started.map((sim) => sim.close()));
  await rm(dir, { recursive: true, force: true });
});

describe('profiles', () => {
  // Has to run before the tests that edit `ops`, because they share the data directory and their
  // changes outlive the service.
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
    // Closed before the second start, so the values read next can only have come from the data
    // directory.
    await first.close();

    const second = await start();
    expect(await profile(second, ops)).toEqual({
      Username: 'ops',
      Password: 'ops-secret-1',
      phoneno: '9888800001',
      email: 'ops.new@x.example',
      panicmobile: '9888800002',
    });
    // The other account has no saved edit, so its values must still be those of the accounts file.
    expect(await profile(second, night)).toMatchObject({ phoneno: night.phoneno, email: night.email });

    // The data file holds the edited fields only (no password), and no temporary file is left.
    const files = await readdir(dataDir);
    // An exact list of names, so a temporary file left beside profiles.json would fail here.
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
    // The twelve edits overlap and each has its own number and e-mail: k = 0 sends 9100000010 and
    // k = 11 sends 9100000021.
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
    // Which edit comes last is not fixed, so the test asks the running service and expects a
    // restarted one to agree. Saves written out of order would leave an older edit on disk and
    // fail this.
    const last = await profile(sim, night);
    await sim.close();
    const again = await start();
    expect(await profile(again, night)).toEqual(last);
  });

  // The first three rows are written out in full. The others start from a valid edit and replace
  // one field, so a refusal is due to that field alone. In the last of them the number has 11 + 10
  // = 21 digits; its "+" and space are not digits.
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
    ...(
      [
        ['a NUL in the e-mail', { email: 'e\u0000@x.example' }],
        ['a control character in a number', { mobile: '98\u000b45' }],
        ['a direction override in the panic number', { panicmobile: '\u202e0011223344' }],
        ['a direction isolate in the e-mail', { email: 'e\u2067@x.example' }],
        ['an e-mail without @', { email: 'ops.example' }],
        ['an e-mail with two @', { email: 'a@b@x.example' }],
        ['an e-mail with a space', { email: 'o ps@x.example' }],
        ['an e-mail with an empty label', { email: 'ops@x..example' }],
        ['letters in a number', { mobile: '98a4' }],
        ['a space before a number', { panicmobile: ' 9845' }],
        ['two spaces in a row in a number', { panicmobile: '98  45' }],
        ['a hyphen in a number', { mobile: '98-45' }],
        ['a "+" inside a number', { mobile: '98+45' }],
        ['two leading "+"', { mobile: '++9845' }],
        ['a number of 21 digits', { mobile: `+${'1'.repeat(11)} ${'2'.repeat(10)}` }],
      ] as const
    ).map(([name, change]): [string, Record<string, string>, string] => [
      name,
      {
        username: 'ops',
        password: 'ops-secret-1',
        mobile: '9845012345',
        email: 'ops@x.example',
        panicmobile: '9845012346',
        ...change,
      },
      'Invalid profile details',
    ]),
  ])('refuses an edit with %s and keeps the profile', async (_name, fields, response) => {
    const sim = await start();
    // Read from the service instead of taken from `ACCOUNTS`, since earlier tests have already
    // changed this profile on disk.
    const before = await profile(sim, ops);
    expect(await edit(sim, fields)).toBe(response);
    expect(await profile(sim, ops)).toEqual(before);
  });
});

it('takes numbers with a leading "+", leading zeros and spaced groups, and the e-mail forms the screen takes', async () => {
  const sim = await start();
  const fields = {
    username: 'ops',
    password: 'ops-secret-1',
    mobile: '+91 0080 5550',
    email: "o.p+s_1!#$%&'*/=?^`{|}~-@mail-1.x.example",
    panicmobile: '007',
  };
  expect(await edit(sim, fields)).toBe('Success');
  // The numbers must come back exactly as typed. Treating them as numeric would turn '007' into 7
  // and lose the "+" and the spaces.
  expect(await profile(sim, ops)).toMatchObject({
    phoneno: '+91 0080 5550',
    email: fields.email,
    panicmobile: '007',
  });
});

describe('saving', () => {
  it('keeps serving the last saved profile when a save fails, and leaves no temporary file', async () => {
    // A fresh directory of its own keeps the damage done here away from the shared one. `data`
    // inside it does not exist yet.
    const own = join(await mkdtemp(join(dir, 'save-')), 'data');
    const sim = await start(own);
    // Leaves out `mobile`, so that each edit below brings its own number and the saved one can be
    // told by it.
    const changes = {
      username: ops.username,
      password: ops.password,
      email: 'e@x.example',
      panicmobile: '1',
    };
    expect(await edit(sim, { ...changes, mobile: '9111100001' })).toBe('Success');
    // A directory where the file goes: the rename onto it fails, even for root.
    await rm(join(own, 'profiles.json'));
    await mkdir(join(own, 'profiles.json', 'blocker'), { recursive: true });
    // Sent directly because `edit` expects a 200, and this save must end in a 500.
    const failed = await postForm(sim.url, '/service/editProfile', { ...changes, mobile: '9222200002' });
    expect(failed.status).toBe(500);
    // The refused number must not be served: a new profile may take the place of the old one only
    // once it is safely on disk, or the two would differ until a restart.
    expect((await profile(sim, ops)).phoneno).toBe('9111100001');
    // The one name left is the directory that blocks the save; the temporary file of the failed
    // attempt must be gone.
    expect((await readdir(own)).sort()).toEqual(['profiles.json']);

    // Once the file can be written again, saving goes on from what was last saved.
    await rm(join(own, 'profiles.json'), { recursive: true });
    // A failed save must not stop later ones, so this edit goes through the same running service
    // without a restart.
    expect(await edit(sim, { ...changes, mobile: '9333300003' })).toBe('Success');
    expect(JSON.parse(await readFile(join(own, 'profiles.json'), 'utf8')).profiles.ops.phoneno).toBe(
      '9333300003',
    );
  });

  it('removes temporary files left by an earlier run when it starts', async () => {
    const own = join(await mkdtemp(join(dir, 'left-')), 'data');
    await mkdir(own);
    // Half a JSON text, as a write cut short would leave. It must be deleted without being read as
    // a profile.
    await writeFile(join(own, '.profiles.4242.0.tmp'), '{"profiles":{"ops":{"phon');
    await writeFile(join(own, 'notes.txt'), 'not ours');
    const sim = await start(own);
    // The clean-up may touch only the service's own temporary files, so the unrelated notes.txt
    // has to survive.
    expect((await readdir(own)).sort()).toEqual(['notes.txt']);
    expect((await profile(sim, ops)).phoneno).toBe(ops.phoneno);
  });
});

describe('a damaged profiles file', () => {
  // Each row gives a name, the file's content and the wording expected in the error. They go from
  // text that cannot be parsed, through valid JSON of the wrong shape, down to a single field of
  // the wrong type.
  it.each([
    ['null', 'null', /holds null, not an object with "profiles"/],
    ['an empty file', '', /is empty/],
    ['a truncated file', '{"profiles":{"ops":{"phoneno":"9', /is not valid JSON/],
    ['a list', '[]', /not an object with "profiles"/],
    ['profiles that are not an object', '{"profiles":[1]}', /"profiles" entry that is not an object/],
    ['a null profile', '{"profiles":{"ops":null}}', /profile "ops" that is null, not an object/],
    [
      'a field that is not a text',
      '{"profiles":{"ops":{"email":5}}}',
      /profile "ops" whose "email" is not a text/,
    ],
  ])(
    'stops the start on %s with one line naming the file, and leaves it as it is',
    async (_name, text, fault) => {
      const own = join(await mkdtemp(join(dir, 'bad-')), 'data');
      await mkdir(own);
      const file = join(own, 'profiles.json');
      await writeFile(file, text);
      // A start that succeeds becomes null and a failure becomes the error itself, so an
      // unexpected success fails at the instance check below.
      const error = await start(own).then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error!.message).toContain(file);
      expect(error!.message).toMatch(fault);
      expect(error!.message).not.toContain('\n');
      // The file must stay byte for byte as it was, so that whoever runs the service can still
      // repair it by hand.
      expect(await readFile(file, 'utf8')).toBe(text);
    },
  );
});
