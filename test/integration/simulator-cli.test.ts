// `simulator/start.ts`, what `npm start` runs: it listens where told, prints the address and
// the demo account, keeps test mode off unless asked, says so in one line when its port is
// taken, and stops when `npm start` is stopped. Every test names its port (0: a free one).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import { postForm, requests, useControlToken } from '../../simulator/control';
import { DEFAULTS, REPO_ROOT } from '../../simulator/index';

let demo: Account;
/**
 * A function, because demo is not set until beforeAll has run.
 */
const credentials = () => ({ username: demo.username, password: demo.password });
/**
 * Holds the process of the latest launch, which afterEach stops. A test should launch once: a
 * second launch would overwrite the reference and leave the first process running.
 */
let child: ChildProcess | undefined;
let dataDir: string;

/**
 * Starts start.ts (or `npm start`) and resolves with the address it prints, and all it printed
 * so far; rejects when it exits first.
 */
function launch(
  args: string[],
  env: Record<string, string> = {},
  through: 'node' | 'npm' = 'node',
): Promise<{ url: string; output: () => string }> {
  // The test's own arguments come last, so a --data-dir among them follows the shared one; the
  // damaged file test relies on the later one taking effect.
  const own = ['--no-build', '--data-dir', dataDir, ...args];
  const [command, commandArgs] =
    through === 'npm'
      ? ['npm', ['start', '--silent', '--', ...own]]
      : [process.execPath, ['--import', 'tsx', 'simulator/start.ts', ...own]];
  // The script path and npm's package lookup are both relative, so the process has to start in the
  // repository root.
  child = spawn(command, commandArgs, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
    const seen = (chunk: Buffer) => {
      // Output is gathered and searched as a whole, since one line may arrive in several chunks.
      // The pattern leaves out the closing slash, so callers can append paths such as
      // '/config.json' to the address.
      output += chunk.toString();
      const match = /^Orvane is running at (http:\/\/\S+?)\/?$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], output: () => output });
      }
    };
    child!.stdout!.on('data', seen);
    // Both streams go into the same text, so a rejection also carries what the process wrote to
    // its error output.
    child!.stderr!.on('data', seen);
    // Once the address has been seen the promise is settled, so the exit that afterEach causes
    // later changes nothing. The first line of this message is the wrapper's; the program's own
    // output starts on the second.
    child!.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    child!.on('error', (error) => reject(new Error(`could not start ${command}: ${error.message}`)));
  });
}

beforeAll(async () => {
  [demo] = await loadAccounts(DEFAULTS.accountsFile);
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-cli-'));
  // Vitest runs a function returned from beforeAll as the teardown, after the last test.
  return () => rm(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Still running: neither an exit code nor a signal yet.
  if (child && child.exitCode === null && child.signalCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  child = undefined;
});

/** True once nothing listens at the address any more. */
async function stopsListening(url: string): Promise<boolean> {
  // Up to 50 tries, each with at most 500 ms for the request and 100 ms of pause, give about 30
  // seconds at worst. An HTTP answer of any status means the address is still served; a rejected
  // fetch ends the wait.
  for (let tries = 0; tries < 50; tries++) {
    const refused = await fetch(`${url}/config.json`, { signal: AbortSignal.timeout(500) }).then(
      () => false,
      () => true,
    );
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('start', () => {
  it('serves on loopback, prints where it runs and the demo account, no control routes', async () => {
    const { url, output } = await launch(['--vehicles', '12', '--seed', '3', '--port', '0']);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const counts = (await (await postForm(url, '/service/Login', credentials())).json()).data[0];
    expect(counts.TotalVehicles).toBe(12);
    // Without test mode the control address answers like an unknown one: 404, not the 401 that a
    // missing token gets in test mode.
    expect((await fetch(`${url}/__control/requests`)).status).toBe(404);
    expect(output()).toContain(`Orvane is running at ${url}/\n`);
    expect(output()).toMatch(new RegExp(`Demo account +user ${demo.username}, password ${demo.password}\n`));
  });

  it('says in one line that its port is taken, with the --port hint', async () => {
    // The system picks a free port and the blocker keeps it open, so the port is sure to be taken
    // when the program tries it.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const failure = (await launch(['--port', String(port)]).catch((e: Error) => e)) as Error;
      const lines = failure.message.split('\n');
      // The first line comes from launch; what remains must be exactly one line from the program.
      expect(lines[0]).toBe('exited with 1:');
      expect(lines.slice(1).filter(Boolean)).toEqual([
        `Port ${port} on 127.0.0.1 is taken: start with another, such as --port ${port + 1}, or --port 0 for a free one.`,
      ]);
    } finally {
      blocker.close();
    }
  });

  // The signal goes to npm, not to the service beneath it, so npm's exit alone does not show that
  // the service stopped. The address is therefore polled afterwards.
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the service when npm start gets %s', async (signal) => {
    const { url } = await launch(['--port', '0', '--quiet'], {}, 'npm');
    expect((await fetch(`${url}/config.json`)).status).toBeLessThan(500);
    // Awaiting this exit also sets the exit code or signal that afterEach looks at, so it does not
    // try to stop the process again.
    const npm = child!;
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    npm.kill(signal);
    await exited;
    expect(await stopsListening(url)).toBe(true);
  });

  it('takes the address and the control token from the environment in test mode', async () => {
    const token = 'cli-test-token-0123456789';
    const { url, output } = await launch(['--test-mode', '--quiet'], {
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: '0',
      ORVANE_CONTROL_TOKEN: token,
    });
    await postForm(url, '/service/Login', credentials());
    // No token has been registered for this address yet, and a plain fetch sends none.
    expect((await fetch(`${url}/__control/requests`)).status).toBe(401);
    useControlToken(url, token);
    // The list holds the login alone, so the control request made just before is not recorded.
    expect((await requests(url)).map((r) => r.method)).toEqual(['Login']);
    expect(output()).not.toContain(token);
  });

  it('prints a token of its own in test mode when none is given', async () => {
    const { url, output } = await launch(['--test-mode', '--quiet', '--port', '0']);
    // Without a match the token becomes an empty string, and the length check fails with a clear
    // result.
    const printed = /Control token\s+(\S+)/.exec(output())?.[1] ?? '';
    expect(printed.length).toBeGreaterThanOrEqual(16);
    useControlToken(url, printed);
    expect(await requests(url)).toEqual([]);
  });

  it('stops with one line naming a damaged profile data file, and leaves the file alone', async () => {
    // A directory of its own keeps the broken file away from the data directory the other tests
    // share.
    const damaged = await mkdtemp(join(tmpdir(), 'orvane-cli-damaged-'));
    const file = join(damaged, 'profiles.json');
    // The text breaks off inside the word null, as a half-written file would.
    await writeFile(file, '{"profiles":{"demo":nul');
    try {
      const failure = await launch(['--port', '0', '--data-dir', damaged]).catch((e: Error) => e);
      const lines = String((failure as Error).message)
        .split('\n')
        .slice(1)
        .filter(Boolean);
      expect((failure as Error).message).toMatch(/^exited with 1/);
      expect(lines).toEqual([expect.stringContaining(`${file} is not valid JSON`)]);
      // The file must still hold the same broken text, so start-up neither repaired nor replaced
      // it.
      expect(await readFile(file, 'utf8')).toBe('{"profiles":{"demo":nul');
    } finally {
      await rm(damaged, { recursive: true, force: true });
    }
  });

  it('takes the history interval from --history-interval', async () => {
    // The clock is frozen so that the exact count can be repeated. The offset of 330 minutes is
    // the +05:30 of --time, and the period asked for, 08:00 to 18:00 on the day before, lies
    // wholly in the past.
    const { url } = await launch([
      ...['--port', '0', '--quiet', '--history-interval', '1', '--utc-offset', '330'],
      ...['--time', '2025-03-06T00:00:00+05:30', '--freeze'],
    ]);
    const reply = await postForm(url, '/service/getHistory', {
      FromDate: '03/05/2025 08:00:00',
      ToDate: '03/05/2025 18:00:00',
      Vehicleno: 'KA29WL1423',
    });
    expect((await reply.json()).data[0]).toEqual({ Count: 22_477 });
  });

  it('takes the number of planned trips from --trips', async () => {
    const { url } = await launch(['--port', '0', '--quiet', '--vehicles', '1000', '--trips', '100000']);
    const reply = await postForm(url, '/listservice/TripList', {
      Username: 'demo',
      Date: '2025/03/05 08:00:00',
    });
    // The 100000 trips are planned for the whole fleet; the reply holds those that match this user
    // and date, 5594 of them.
    expect((await reply.json()).data).toHaveLength(5594);
  });

  it('refuses an unknown option', async () => {
    // The name differs from the valid --vehicles by one letter, so this also shows that shortened
    // names are not accepted. The program exits, and launch rejects with its output in the
    // message.
    await expect(launch(['--vehicle', '5', '--port', '0'])).rejects.toThrow(/Unknown option: --vehicle/);
  });
});
