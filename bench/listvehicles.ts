// How long the demo fleet service takes to answer ListVehicles for fleets of 1,000, 10,000 and
// 100,000 vehicles, over loopback, and how big the reply is.
//
//   npx tsx bench/listvehicles.ts
//
// "first" is a reply for a report instant not asked before (the fleet's state is computed and
// the reply encoded); "repeat" is a second request at the same instant (the kept reply).
// Medians of several runs; the clock is moved ten seconds between first requests.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadAccounts } from '../simulator/accounts';
import { postForm, setClock, useControlToken } from '../simulator/control';
import { DEFAULTS, startSimulator } from '../simulator/index';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 7;
const START = Date.parse('2025-03-05T09:00:00Z');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(
  url: string,
  credentials: Record<string, string>,
): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await postForm(url, '/listservice/ListVehicles', credentials);
  const body = await response.arrayBuffer();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`ListVehicles answered ${response.status}`);
  return { ms, bytes: body.byteLength };
}

async function main(): Promise<void> {
  const [demo] = await loadAccounts(DEFAULTS.accountsFile);
  const credentials = { username: demo.username, password: demo.password };
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  console.log('ListVehicles over loopback (median of %d)', RUNS);
  console.log('vehicles    start ms   first ms   repeat ms   reply bytes');
  try {
    for (const vehicles of SIZES) {
      const begun = performance.now();
      const sim = await startSimulator({ vehicles, dataDir, staticDir: null, testMode: true });
      const startMs = performance.now() - begun;
      useControlToken(sim.url, sim.controlToken);
      const first: number[] = [];
      const repeat: number[] = [];
      let bytes = 0;
      await setClock(sim.url, START, true);
      await timed(sim.url, credentials); // warm-up
      for (let run = 1; run <= RUNS; run++) {
        await setClock(sim.url, START + run * 10_000, true);
        const a = await timed(sim.url, credentials);
        const b = await timed(sim.url, credentials);
        first.push(a.ms);
        repeat.push(b.ms);
        bytes = a.bytes;
      }
      await sim.close();
      console.log(
        `${String(vehicles).padStart(8)} ${startMs.toFixed(0).padStart(10)} ${median(first).toFixed(1).padStart(10)}` +
          ` ${median(repeat).toFixed(1).padStart(11)} ${String(bytes).padStart(13)}`,
      );
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
