// Load probes of the demo fleet service, run as `npm start` runs it (a child process, loopback
// only), with bounded counts and times. Each prints the service's resident memory above idle
// (peak) and how long Login answers take while the load runs (signed in from 127.0.0.2, apart
// from the load, which comes from 127.0.0.1 unless told; logins not answered 200 are counted).
//
//   tiles-pipeline   one connection pipelining BENCH_PIPELINE (4000) GETs of distinct undrawn @2x tiles
//   tiles-parallel   BENCH_CONNECTIONS (990) connections from one address, each asking one
//                    distinct undrawn @2x tile
//   tiles-spread     the same from as many loopback addresses (127.1.x.y), one connection each
//   trips            BENCH_CLIENTS (20) clients asking TripList and a one-second getHistory over and
//                    over for BENCH_SECONDS (5) s, with --trips 1000000 --history-interval 1
//   long-names       BENCH_NAMES (4000) failed sign-ins with distinct 65,000-character user names,
//                    five from each of as many loopback addresses (127.2.x.y)
//
//   npx tsx bench/service-load.ts [probe ...]      (all three by default)

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../simulator/index';
import { MAX_ZOOM } from '../simulator/tiles';
import { tileHasCity } from '../simulator/tiles/render';

const PIPELINE = Number(process.env.BENCH_PIPELINE ?? 4000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 990);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 20);
const NAMES = Number(process.env.BENCH_NAMES ?? 4000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** No probe runs longer than this. */
const PROBE_LIMIT_MS = 120_000;
const SELF = fileURLToPath(import.meta.url);

interface Service {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

async function startService(args: string[]): Promise<Service> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-load-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'simulator/start.ts',
      '--port',
      '0',
      '--no-build',
      '--static-dir',
      dataDir,
      '--data-dir',
      dataDir,
      '--quiet',
      ...args,
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', () => reject(new Error(`the service stopped:\n${out}`)));
  });
  return {
    port,
    pid: child.pid!,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process and of its threads' peak, in MB (Linux). */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Samples a process's memory every 50 ms while `work` runs; the highest seen. */
async function peakWhile(pid: number, work: Promise<unknown>): Promise<number> {
  let peak = await rssMb(pid);
  let done = false;
  work.finally(() => {
    done = true;
  });
  while (!done) {
    peak = Math.max(peak, await rssMb(pid).catch(() => 0));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return peak;
}

const agent = new Agent({ keepAlive: true, maxSockets: 4 });
const loginAgent = new Agent({ keepAlive: true, maxSockets: 1 });

function post(
  port: number,
  path: string,
  body: string,
  via: Agent = agent,
  localAddress = '127.0.0.1',
): Promise<{ ms: number; status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: via,
        localAddress,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, bytes }));
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Signs in every 50 ms from another process (so the load's own client work does not delay
 * it) until `until` settles; the times of the logins answered 200, and how many were not.
 */
async function loginsWhile(
  port: number,
  until: Promise<unknown>,
): Promise<{ times: number[]; refused: number }> {
  const sampler = spawn(process.execPath, ['--import', 'tsx', SELF, '--sample-logins', String(port)], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  sampler.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  const ended = new Promise((resolve) => sampler.once('exit', resolve));
  await until.catch(() => {});
  sampler.stdin.end();
  await ended;
  return JSON.parse(out || '{"times":[],"refused":0}');
}

/** The sampler's side: logins every 50 ms until its input ends, then the figures as JSON. */
async function sampleLogins(port: number): Promise<void> {
  const times: number[] = [];
  let refused = 0;
  let done = false;
  process.stdin.on('end', () => {
    done = true;
  });
  process.stdin.resume();
  while (!done) {
    const { ms, status } = await post(
      port,
      '/service/Login',
      'username=demo&password=demo123',
      loginAgent,
      '127.0.0.2',
    ).catch(() => ({ ms: Number.NaN, status: 0 }));
    if (status === 200) times.push(ms);
    else refused++;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  process.stdout.write(JSON.stringify({ times, refused }));
  loginAgent.destroy();
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : Number.NaN;
};

/** Distinct city tiles at @2x, from the highest zoom level down. */
function cityTiles(count: number): string[] {
  const out: string[] = [];
  for (let z = MAX_ZOOM; z >= 14 && out.length < count; z--) {
    const size = 2 ** z;
    const x0 = Math.floor(size * 0.7149);
    const y0 = Math.floor(size * 0.4632);
    const span = 2 ** (z - 10);
    for (let x = x0 - span; x < x0 + span && out.length < count; x++) {
      for (let y = y0 - span; y < y0 + span && out.length < count; y++) {
        if (tileHasCity(z, x, y)) out.push(`/tiles/${z}/${x}/${y}@2x.png`);
      }
    }
  }
  return out;
}

/** Sends raw GETs over one connection without waiting; resolves with the statuses seen. */
function pipeline(port: number, paths: string[]): Promise<Map<number, number>> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const statuses = new Map<number, number>();
    let seen = 0;
    let tail = '';
    socket.on('connect', () => {
      socket.write(
        paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: image/png\r\n\r\n`).join(''),
      );
    });
    socket.on('data', (chunk: Buffer) => {
      // Count status lines (tile bodies are binary; a false match is unlikely and harmless here).
      const text = tail + chunk.toString('latin1');
      for (const m of text.matchAll(/HTTP\/1\.1 (\d{3}) /g)) {
        statuses.set(Number(m[1]), (statuses.get(Number(m[1])) ?? 0) + 1);
        seen++;
      }
      tail = text.slice(-16);
      if (seen >= paths.length) socket.destroy();
    });
    const finish = () => resolve(statuses);
    socket.on('close', finish);
    socket.on('error', finish);
    setTimeout(() => socket.destroy(), PROBE_LIMIT_MS).unref();
  });
}

function getTile(port: number, path: string, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(PROBE_LIMIT_MS, () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });
}

function tally(statuses: Iterable<number>): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, k]) => `${s}: ${k}`).join(', ');
}

async function report(name: string, service: Service, idle: number, work: Promise<string>): Promise<void> {
  const [peak, { times: logins, refused }, outcome] = await Promise.all([
    peakWhile(service.pid, work),
    loginsWhile(service.port, work),
    work,
  ]);
  console.log(
    `${name.padEnd(15)} idle ${idle.toFixed(0)} MB, peak +${(peak - idle).toFixed(0)} MB; ` +
      `Login p50 ${quantile(logins, 0.5).toFixed(1)} ms, p95 ${quantile(logins, 0.95).toFixed(1)} ms, ` +
      `max ${Math.max(...logins).toFixed(1)} ms (${logins.length}, ${refused} not 200); ${outcome}`,
  );
}

async function probeTilesPipeline(): Promise<void> {
  const service = await startService(['--vehicles', '60']);
  try {
    await post(service.port, '/service/Login', 'username=demo&password=demo123');
    const idle = await rssMb(service.pid);
    const started = performance.now();
    const work = pipeline(service.port, cityTiles(PIPELINE)).then(
      (statuses) =>
        `${PIPELINE} pipelined in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
        ([...statuses].map(([s, k]) => `${s}: ${k}`).join(', ') || 'connection closed, no answer'),
    );
    await report('tiles-pipeline', service, idle, work);
  } finally {
    await service.stop();
  }
}

async function probeTilesParallel(spread: boolean): Promise<void> {
  const service = await startService(['--vehicles', '60']);
  try {
    await post(service.port, '/service/Login', 'username=demo&password=demo123');
    const idle = await rssMb(service.pid);
    const started = performance.now();
    const from = (k: number) => (spread ? `127.1.${(k >> 7) + 1}.${(k & 127) + 1}` : '127.0.0.1');
    const work = Promise.all(
      cityTiles(CONNECTIONS).map((path, k) => getTile(service.port, path, from(k))),
    ).then(
      (statuses) =>
        `${CONNECTIONS} connections in ${((performance.now() - started) / 1000).toFixed(1)} s: ${tally(statuses)}`,
    );
    await report(spread ? 'tiles-spread' : 'tiles-parallel', service, idle, work);
  } finally {
    await service.stop();
  }
}

async function probeTrips(): Promise<void> {
  const service = await startService(['--vehicles', '1000', '--trips', '1000000', '--history-interval', '1']);
  try {
    await post(service.port, '/service/Login', 'username=demo&password=demo123');
    const idle = await rssMb(service.pid);
    const until = performance.now() + SECONDS * 1000;
    const statuses: number[] = [];
    const tripTimes: number[] = [];
    const client = async (k: number) => {
      const clientAgent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < until) {
        const ask =
          k % 2 === 0
            ? post(service.port, '/listservice/TripList', 'Username=demo&Date=2025%2F03%2F05+08%3A00%3A00')
            : post(
                service.port,
                '/service/getHistory',
                'FromDate=03%2F05%2F2025+08%3A00%3A00&ToDate=03%2F05%2F2025+18%3A00%3A00&Vehicleno=KA29WL1423',
              );
        const { ms, status } = await ask;
        statuses.push(status);
        if (k % 2 === 0) tripTimes.push(ms);
      }
      clientAgent.destroy();
    };
    const work = Promise.all(Array.from({ length: CLIENTS }, (_, k) => client(k))).then(
      () =>
        `${statuses.length} calls by ${CLIENTS} clients (${tally(statuses)}); TripList p50 ${quantile(tripTimes, 0.5).toFixed(1)} ms`,
    );
    await report('trips', service, idle, work);
  } finally {
    await service.stop();
  }
}

async function probeLongNames(): Promise<void> {
  const service = await startService(['--vehicles', '60']);
  try {
    await post(service.port, '/service/Login', 'username=demo&password=demo123');
    const idle = await rssMb(service.pid);
    const started = performance.now();
    const statuses: number[] = [];
    const work = (async () => {
      const perAddress = new Agent({ keepAlive: false });
      for (let k = 0; k < NAMES; k += 8) {
        const batch = Array.from({ length: Math.min(8, NAMES - k) }, (_, j) => {
          const n = k + j;
          const name = `${String(n).padStart(8, '0')}${'x'.repeat(64_992)}`;
          const from = `127.2.${(Math.floor(n / 5) >> 7) + 1}.${(Math.floor(n / 5) & 127) + 1}`;
          return post(
            service.port,
            '/service/Login',
            `username=${name}&password=wrong`,
            perAddress,
            from,
          ).then(
            (r) => statuses.push(r.status),
            () => statuses.push(0),
          );
        });
        await Promise.all(batch);
      }
      perAddress.destroy();
      // Let a collection run, so what is left is what the service keeps.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const kept = (await rssMb(service.pid)) - idle;
      return `${NAMES} names in ${((performance.now() - started) / 1000).toFixed(1)} s (${tally(statuses)}); kept after: +${kept.toFixed(0)} MB`;
    })();
    await report('long-names', service, idle, work);
  } finally {
    await service.stop();
  }
}

const PROBES: Record<string, () => Promise<void>> = {
  'tiles-pipeline': probeTilesPipeline,
  'tiles-parallel': () => probeTilesParallel(false),
  'tiles-spread': () => probeTilesParallel(true),
  trips: probeTrips,
  'long-names': probeLongNames,
};

if (process.argv[2] === '--sample-logins') await sampleLogins(Number(process.argv[3]));
else {
  const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(PROBES);
  for (const name of chosen) {
    const probe = PROBES[name];
    if (!probe) throw new Error(`Unknown probe: ${name} (${Object.keys(PROBES).join(', ')})`);
    await probe();
  }
  agent.destroy();
  loginAgent.destroy();
}
