// How long the demo fleet service takes to answer ListVehicles for fleets of 1,000, 10,000 and
// 100,000 vehicles, over loopback, and how big the reply is, sent as it is and compressed.
//
//   npx tsx bench/listvehicles.ts
//
// "first" is a reply for a report instant not asked before (the fleet's state is computed, the
// reply encoded and, when asked for, compressed); "repeat" is a second request at the same
// instant (the kept reply, and its kept compressed form). Both are timed to the last byte
// received; "decoded" is the first request timed until the client has also decompressed the body
// as it arrived, as a browser does. Medians of several runs; the clock is moved ten seconds
// between first requests.
//
// The second table compares compression settings for the 100,000-vehicle reply: a small loopback
// server here compresses the same body afresh on every request with each setting, so the times
// are compressing plus sending, to the last byte, and the decoding after it.

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import { loadAccounts } from '../simulator/accounts';
import { type CompressionLevels, compress, REPLY_LEVELS } from '../simulator/compression';
import { setClock, useControlToken } from '../simulator/control';
import { DEFAULTS, startSimulator } from '../simulator/index';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 7;
const START = Date.parse('2025-03-05T09:00:00Z');
/** What the client says it accepts, and the coding the reply must then come in. */
const CLIENTS = [
  { accept: 'identity', coding: 'identity' },
  { accept: 'gzip, deflate, br', coding: 'br' },
  { accept: 'gzip', coding: 'gzip' },
] as const;
const SETTINGS: { name: string; coding: 'br' | 'gzip'; levels: Partial<CompressionLevels> }[] = [
  { name: 'brotli 1', coding: 'br', levels: { brotliQuality: 1 } },
  { name: 'brotli 3', coding: 'br', levels: { brotliQuality: 3 } },
  { name: 'brotli 4', coding: 'br', levels: { brotliQuality: 4 } },
  { name: 'brotli 5', coding: 'br', levels: { brotliQuality: 5 } },
  { name: 'gzip 1', coding: 'gzip', levels: { gzipLevel: 1 } },
  { name: 'gzip 6', coding: 'gzip', levels: { gzipLevel: 6 } },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Timing {
  status: number;
  coding: string;
  /** Bytes on the wire. */
  wireBytes: number;
  /** Bytes after decoding. */
  bytes: number;
  /** To the last byte received. */
  ms: number;
  /** Until the body is decoded too. */
  decodedMs: number;
  body: Buffer;
}

/** One POST over a fresh connection, timed to the last byte and to the end of decoding. */
function timedPost(url: string, path: string, form: string, accept: string): Promise<Timing> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(form),
          'Accept-Encoding': accept,
        },
      },
      (res) => {
        const coding = String(res.headers['content-encoding'] ?? 'identity');
        const decoder =
          coding === 'br' ? createBrotliDecompress() : coding === 'gzip' ? createGunzip() : null;
        let wireBytes = 0;
        let ms = 0;
        const decoded: Buffer[] = [];
        const finish = () =>
          resolve({
            status: res.statusCode ?? 0,
            coding,
            wireBytes,
            bytes: decoded.reduce((sum, chunk) => sum + chunk.length, 0),
            ms,
            decodedMs: performance.now() - started,
            body: Buffer.concat(decoded),
          });
        res.on('data', (chunk: Buffer) => {
          wireBytes += chunk.length;
          if (decoder) decoder.write(chunk);
          else decoded.push(chunk);
        });
        res.on('end', () => {
          ms = performance.now() - started;
          if (!decoder) return finish();
          decoder.on('data', (chunk: Buffer) => decoded.push(chunk));
          decoder.on('end', finish);
          decoder.on('error', reject);
          decoder.end();
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(form);
  });
}

function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}

async function serviceTable(form: string, dataDir: string): Promise<Buffer> {
  console.log('ListVehicles over loopback (median of %d)', RUNS);
  console.log('vehicles  start ms  coding   reply bytes   first ms  repeat ms  decoded ms');
  let largest = Buffer.alloc(0);
  for (const vehicles of SIZES) {
    const begun = performance.now();
    const sim = await startSimulator({ vehicles, dataDir, staticDir: null, testMode: true });
    const startMs = performance.now() - begun;
    useControlToken(sim.url, sim.controlToken);
    let instant = 0;
    let plain: Buffer | null = null;
    try {
      for (const client of CLIENTS) {
        const first: number[] = [];
        const repeat: number[] = [];
        const decoded: number[] = [];
        let wireBytes = 0;
        await setClock(sim.url, START, true);
        await timedPost(sim.url, '/listservice/ListVehicles', form, client.accept); // warm-up
        for (let run = 1; run <= RUNS; run++) {
          await setClock(sim.url, START + ++instant * 10_000, true);
          const a = await timedPost(sim.url, '/listservice/ListVehicles', form, client.accept);
          const b = await timedPost(sim.url, '/listservice/ListVehicles', form, client.accept);
          for (const reply of [a, b]) {
            if (reply.status !== 200) throw new Error(`ListVehicles answered ${reply.status}`);
            if (reply.coding !== client.coding)
              throw new Error(`Asked with "${client.accept}", answered in ${reply.coding}`);
          }
          if (!a.body.equals(b.body)) throw new Error('Two replies at one instant differ');
          first.push(a.ms);
          repeat.push(b.ms);
          decoded.push(a.decodedMs);
          wireBytes = a.wireBytes;
          if (run === RUNS && client.coding === 'identity') plain = a.body;
        }
        // The same instant once more, to check the decoded reply is the plain one byte for byte.
        await setClock(sim.url, START + RUNS * 10_000, true);
        const check = await timedPost(sim.url, '/listservice/ListVehicles', form, client.accept);
        if (plain && !check.body.equals(plain))
          throw new Error(`The ${client.coding} reply decodes to other bytes`);
        console.log(
          `${pad(vehicles, 8)} ${pad(client.coding === 'identity' ? startMs.toFixed(0) : '', 9)}  ${client.coding.padEnd(8)}` +
            ` ${pad(wireBytes, 12)} ${pad(median(first).toFixed(1), 10)} ${pad(median(repeat).toFixed(1), 10)}` +
            ` ${pad(client.coding === 'identity' ? '' : median(decoded).toFixed(1), 11)}`,
        );
      }
      if (plain) largest = plain;
    } finally {
      await sim.close();
    }
  }
  return largest;
}

/** Each setting compressing `body` afresh per request, timed to the last byte and decoded. */
async function settingsTable(body: Buffer): Promise<void> {
  let setting = SETTINGS[0];
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', async () => {
      const packed = await compress(body, setting.coding, { ...REPLY_LEVELS, ...setting.levels });
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Encoding': setting.coding,
        'Content-Length': String(packed.length),
      });
      res.end(packed);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const inUse = (s: (typeof SETTINGS)[number]) =>
    s.coding === 'br'
      ? s.levels.brotliQuality === REPLY_LEVELS.brotliQuality
      : s.levels.gzipLevel === REPLY_LEVELS.gzipLevel;
  console.log(`\nSettings for one ${body.length}-byte reply, compressed per request (median of ${RUNS})`);
  console.log('setting     reply bytes  last byte ms  decoded ms');
  try {
    for (const candidate of SETTINGS) {
      setting = candidate;
      const ms: number[] = [];
      const decoded: number[] = [];
      let bytes = 0;
      await timedPost(url, '/', '', candidate.coding); // warm-up
      for (let run = 0; run < RUNS; run++) {
        const reply = await timedPost(url, '/', '', candidate.coding);
        if (!reply.body.equals(body)) throw new Error(`${candidate.name} decodes to other bytes`);
        ms.push(reply.ms);
        decoded.push(reply.decodedMs);
        bytes = reply.wireBytes;
      }
      console.log(
        `${candidate.name.padEnd(10)} ${pad(bytes, 12)} ${pad(median(ms).toFixed(1), 13)} ${pad(median(decoded).toFixed(1), 11)}` +
          (inUse(candidate) ? '  (the service uses this)' : ''),
      );
    }
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

async function main(): Promise<void> {
  const [demo] = await loadAccounts(DEFAULTS.accountsFile);
  const form = new URLSearchParams({ username: demo.username, password: demo.password }).toString();
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  try {
    const largest = await serviceTable(form, dataDir);
    await settingsTable(largest);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
