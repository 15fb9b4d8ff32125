// `simulator/start.ts`, what `npm start` runs: it listens where told, prints the address and
// the demo account without its password, and keeps test mode off unless asked.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import { postForm, requests, useControlToken } from '../../simulator/control';
import { DEFAULTS, REPO_ROOT } from '../../simulator/index';

let demo: Account;
const credentials = () => ({ username: demo.username, password: demo.password });
let child: ChildProcess | undefined;
let dataDir: string;

/** Starts the command and resolves with the address it prints, and all it printed so far. */
function launch(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ url: string; output: () => string }> {
  child = spawn(
    process.execPath,
    ['--import', 'tsx', 'simulator/start.ts', '--no-build', '--data-dir', dataDir, ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open\s+(http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], output: () => output });
      }
    };
    child!.stdout!.on('data', seen);
    child!.stderr!.on('data', seen);
    child!.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

beforeAll(async () => {
  [demo] = await loadAccounts(DEFAULTS.accountsFile);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-cli-'));
  return () => rm(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  child = undefined;
});

describe('start', () => {
  it('serves on loopback, prints the demo account without its password, no control routes', async () => {
    const { url, output } = await launch(['--vehicles', '12', '--seed', '3']);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const counts = (await (await postForm(url, '/service/Login', credentials())).json()).data[0];
    expect(counts.TotalVehicles).toBe(12);
    expect((await fetch(`${url}/__control/requests`)).status).toBe(404);
    expect(output()).toContain('demo');
    expect(output()).not.toContain(demo.password);
  });

  it('takes the address and the control token from the environment in test mode', async () => {
    const token = 'cli-test-token-0123456789';
    const { url, output } = await launch(['--test-mode', '--quiet'], {
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: '0',
      ORVANE_CONTROL_TOKEN: token,
    });
    await postForm(url, '/service/Login', credentials());
    expect((await fetch(`${url}/__control/requests`)).status).toBe(401);
    useControlToken(url, token);
    expect((await requests(url)).map((r) => r.method)).toEqual(['Login']);
    expect(output()).not.toContain(token);
  });

  it('prints a token of its own in test mode when none is given', async () => {
    const { url, output } = await launch(['--test-mode', '--quiet', '--port', '0']);
    const printed = /Control token\s+(\S+)/.exec(output())?.[1] ?? '';
    expect(printed.length).toBeGreaterThanOrEqual(16);
    useControlToken(url, printed);
    expect(await requests(url)).toEqual([]);
  });

  it('stops with one line naming a damaged profile data file, and leaves the file alone', async () => {
    const damaged = await mkdtemp(join(tmpdir(), 'orvane-cli-damaged-'));
    const file = join(damaged, 'profiles.json');
    await writeFile(file, '{"profiles":{"demo":nul');
    try {
      const failure = await launch(['--port', '0', '--data-dir', damaged]).catch((e: Error) => e);
      const lines = String((failure as Error).message).split('\n').slice(1).filter(Boolean);
      expect((failure as Error).message).toMatch(/^exited with 1/);
      expect(lines).toEqual([expect.stringContaining(`${file} is not valid JSON`)]);
      expect(await readFile(file, 'utf8')).toBe('{"profiles":{"demo":nul');
    } finally {
      await rm(damaged, { recursive: true, force: true });
    }
  });

  it('refuses an unknown option', async () => {
    await expect(launch(['--vehicle', '5'])).rejects.toThrow(/Unknown option: --vehicle/);
  });
});
