// `npm start`: builds the app when its build is missing or older than its sources, then starts
// the demo fleet service serving it on port 8080, and prints the address to open and the demo
// account. It stops on SIGINT or SIGTERM, and when the process that started it is gone.
//
//   npx tsx simulator/start.ts [--host H] [--port P] [--vehicles N] [--seed S] [--test-mode]
//     [--no-build] [--static-dir DIR] [--data-dir DIR] [--accounts FILE] [--time ISO] [--freeze]
//     [--utc-offset MINUTES] [--service-base PATH] [--list-service-base PATH] [--tile-threads N]
//     [--tile-disk-mb N] [--quiet]

import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadAccounts } from './accounts';
import { DEFAULTS, REPO_ROOT, type SimulatorOptions, startSimulator } from './server';

/** The port `npm start` listens on unless told (the service itself picks a free one). */
const START_PORT = 8080;
/** The account the banner names: this one when present, else the first. */
const DEMO_USER = 'demo';

const HELP = `Orvane demo fleet service

  --host H               address to listen on (env ORVANE_HOST; default ${DEFAULTS.host})
  --port P               port to listen on, 0 for a free one (env ORVANE_PORT; default ${START_PORT})
  --vehicles N           fleet size (default ${DEFAULTS.vehicles})
  --seed S               fleet seed (default ${DEFAULTS.seed})
  --history-interval S   seconds between route history points while moving, 1 to 3600 (default 30)
  --trips N              planned trips in the timetable (default: a third of the fleet, and a few overnight)
  --test-mode            turn on the control routes under /__control/ (faults, request record, clock);
                         they need the token in env ORVANE_CONTROL_TOKEN, or the one printed at start
  --allow-origin ORIGIN  let pages of this origin call the service methods (repeatable; default none)
  --tile-threads N       map-tile drawing threads (default: the cores less one, at most 4)
  --tile-disk-mb N       megabytes of drawn tiles kept under the data folder (default 512)
  --no-build             serve the app as built, without checking it against its sources
  --static-dir DIR       directory served at / (default dist/)
  --data-dir DIR         where profile edits are kept (default .sim-data/)
  --accounts FILE        accounts settings file (default simulator/accounts.json)
  --time ISO             simulated time at start (default: now)
  --freeze               stop the simulated clock at its start time
  --utc-offset MINUTES   time zone of the dates on the wire (default: this machine's)
  --service-base PATH    path of the direct-call base (default ${DEFAULTS.serviceBase})
  --list-service-base PATH  path of the list base (default ${DEFAULTS.listServiceBase})
  --quiet                no line per request
`;

interface CliOptions {
  sim: SimulatorOptions;
  build: boolean;
  quiet: boolean;
}

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`);
  process.exit(2);
}

function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  const sim: SimulatorOptions = { host: env.ORVANE_HOST || DEFAULTS.host };
  if (env.ORVANE_CONTROL_TOKEN) sim.controlToken = env.ORVANE_CONTROL_TOKEN;
  const origins: string[] = [];
  sim.port = env.ORVANE_PORT ? Number(env.ORVANE_PORT) : START_PORT;
  let build = true;
  let quiet = false;
  const integer = (flag: string, text: string | undefined): number => {
    const n = Number(text);
    if (text === undefined || text === '' || !Number.isInteger(n)) fail(`${flag} takes a whole number`);
    return n;
  };
  for (let k = 0; k < argv.length; k++) {
    const flag = argv[k];
    const value = (): string => {
      const v = argv[++k];
      if (v === undefined) fail(`${flag} takes a value`);
      return v;
    };
    switch (flag) {
      case '--host':
        sim.host = value();
        break;
      case '--port':
        sim.port = integer(flag, value());
        break;
      case '--vehicles':
        sim.vehicles = integer(flag, value());
        break;
      case '--seed':
        sim.seed = integer(flag, value());
        break;
      case '--history-interval':
        sim.historyIntervalS = integer(flag, value());
        break;
      case '--trips':
        sim.trips = integer(flag, value());
        break;
      case '--test-mode':
        sim.testMode = true;
        break;
      case '--allow-origin':
        origins.push(value());
        break;
      case '--tile-threads':
        sim.tileThreads = integer(flag, value());
        break;
      case '--tile-disk-mb':
        sim.tileDiskBytes = integer(flag, value()) * 1024 * 1024;
        break;
      case '--no-build':
        build = false;
        break;
      case '--static-dir':
        sim.staticDir = resolve(value());
        break;
      case '--data-dir':
        sim.dataDir = resolve(value());
        break;
      case '--accounts':
        sim.accountsFile = resolve(value());
        break;
      case '--time':
        sim.startTime = value();
        break;
      case '--freeze':
        sim.freezeClock = true;
        break;
      case '--utc-offset':
        sim.utcOffsetMinutes = integer(flag, value());
        break;
      case '--service-base':
        sim.serviceBase = value();
        break;
      case '--list-service-base':
        sim.listServiceBase = value();
        break;
      case '--quiet':
        quiet = true;
        break;
      case '--help':
      case '-h':
        process.stdout.write(HELP);
        process.exit(0);
        break;
      default:
        fail(`Unknown option: ${flag}`);
    }
  }
  if (sim.port !== undefined && (!Number.isInteger(sim.port) || sim.port < 0 || sim.port > 65535)) {
    fail('The port must be a whole number from 0 to 65535');
  }
  if (origins.length > 0) sim.allowedOrigins = origins;
  return { sim, build, quiet };
}

/** The newest modification time of a file or of anything under a directory; 0 when absent. */
function newestMtime(path: string): number {
  let info: ReturnType<typeof statSync>;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** What the build is made from. */
const BUILD_INPUTS = ['src', 'public', 'resources', 'index.html', 'vite.config.ts'];

/** Builds the app into dist/ when dist/index.html is missing or older than any input. */
function buildIfStale(): void {
  const built = newestMtime(join(REPO_ROOT, 'dist', 'index.html'));
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(REPO_ROOT, p))));
  if (built > 0 && built >= sources) return;
  process.stdout.write(
    built === 0 ? 'The app is not built yet: building it.\n' : 'The app changed: rebuilding it.\n',
  );
  const result = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write('The build failed; fix it or start with --no-build.\n');
    process.exit(1);
  }
}

/** One line for a port that cannot be had, or null for another failure. */
function portProblem(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException)?.code;
  const another = port > 0 && port < 65535 ? port + 1 : START_PORT;
  const hint = `start with another, such as --port ${another}, or --port 0 for a free one.`;
  if (code === 'EADDRINUSE') return `Port ${port} on ${host} is taken: ${hint}`;
  if (code === 'EACCES') return `Port ${port} on ${host} needs more rights than this user has: ${hint}`;
  return null;
}

/**
 * Stops the service when the process that started it is gone. A signal to `npm start` reaches
 * npm's shell, which ends without passing it on; this process would be left serving alone.
 */
function stopWithParent(stop: () => void): void {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}

async function main(): Promise<void> {
  const { sim, build, quiet } = parseArgs(process.argv.slice(2), process.env);
  let stopping: (() => void) | null = null;
  const stop = () => (stopping ? stopping() : process.exit(0));
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
  stopWithParent(() => stop());
  if (build && sim.staticDir === undefined) buildIfStale();
  if (!quiet) sim.log = (line) => process.stdout.write(`${line}\n`);
  const accounts = await loadAccounts(sim.accountsFile ?? DEFAULTS.accountsFile);
  const service = await startSimulator(sim).catch((error: unknown) => {
    const problem = portProblem(error, sim.host ?? DEFAULTS.host, sim.port ?? START_PORT);
    throw problem ? new Error(problem) : error;
  });
  stopping = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  const demo = accounts.find((a) => a.username === DEMO_USER) ?? accounts[0];
  const accountsFile = relative(process.cwd(), sim.accountsFile ?? DEFAULTS.accountsFile);
  process.stdout.write(
    [
      '',
      `Orvane is running at ${service.url}/`,
      // A demo account: printing its password is the point.
      demo
        ? `  Demo account    user ${demo.username}, password ${demo.password}`
        : `  Demo account    none: ${accountsFile} lists no account`,
      `  Fleet           ${service.fleet.size} vehicles, seed ${service.fleet.seed}`,
      `  Test mode       ${service.testMode ? 'on: control routes under /__control/' : 'off'}`,
      ...(service.testMode
        ? [
            `  Control token   ${process.env.ORVANE_CONTROL_TOKEN ? 'as given in ORVANE_CONTROL_TOKEN' : service.controlToken}`,
          ]
        : []),
      '  Stop it with Ctrl+C.',
      '',
      '',
    ].join('\n'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${(error as Error)?.message ?? error}\n`);
    process.exit(1);
  });
}
