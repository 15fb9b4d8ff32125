// How fast the demo service's map tiles come, for tiles over the city at zoom 12 to 17:
//
//   cold     drawn for the first time (SVG built, rendered, PNG encoded)
//   disk     read back from the disk cache by a freshly started tile service
//   memory   the same tile asked again (the in-memory cache)
//   http     a tile from memory over loopback through the running demo service
//
// Median and 95th percentile per zoom level, 256 px and @2x, PNG and WebP (as the service sends
// to browsers that take it), the median size of each, and the very first tile a fresh process
// draws (it starts a drawing thread, which makes the outlines of the label texts it needs).
//
//   npx tsx bench/tiles.ts

import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { latOfRow, lngOfCol } from '../simulator/city';
import { startSimulator } from '../simulator/index';
import { createTileService, type TileFormat } from '../simulator/tiles';

const ZOOMS = [12, 13, 14, 15, 16, 17];
/** Tiles per zoom level and scale. */
const PER_ZOOM = Number(process.env.BENCH_TILES ?? 24);

function tileOf(lat: number, lng: number, z: number): [number, number] {
  const size = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  const x = Math.floor(((lng + 180) / 360) * size);
  const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size);
  return [x, y];
}

/** Tiles spread over the city's grid, in a fixed pseudo-random order (fewer where it has fewer). */
function cityTiles(z: number, count: number): [number, number][] {
  const seen = new Set<string>();
  const out: [number, number][] = [];
  let a = 1;
  for (let tries = 0; out.length < count && tries < 10_000; tries++) {
    a = (a * 48271) % 2147483647;
    const col = (a % 3900) / 100;
    a = (a * 48271) % 2147483647;
    const row = (a % 3900) / 100;
    const [x, y] = tileOf(latOfRow(row), lngOfCol(col), z);
    const key = `${x}/${y}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push([x, y]);
  }
  return out;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const both = (values: number[]) => `${ms(quantile(values, 0.5))} ${ms(quantile(values, 0.95))}`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`;

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve(performance.now() - started) : reject(res.statusCode),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-tiles-bench-'));
  try {
    const first = createTileService({ dataDir: join(dataDir, 'first') });
    const [fx, fy] = tileOf(latOfRow(19.5), lngOfCol(19.5), 15);
    let started = performance.now();
    await first.tile(15, fx, fy, 1);
    console.log(`first tile of a fresh process: ${ms(performance.now() - started)}`);
    await first.close();

    console.log(`map tiles, up to ${PER_ZOOM} per zoom level, size and format (median, p95; median bytes)`);
    console.log(
      '  zoom size format tiles |          cold       |          disk       |         memory      |     bytes',
    );
    const sim = await startSimulator({ vehicles: 1, staticDir: null, dataDir: join(dataDir, 'http') });
    const httpTimes: number[] = [];
    for (const z of ZOOMS) {
      const tiles = cityTiles(z, PER_ZOOM);
      for (const scale of [1, 2] as const) {
        for (const format of ['png', 'webp'] as TileFormat[]) {
          const dir = join(dataDir, `z${z}-${scale}-${format}`);
          const drawn = createTileService({ dataDir: dir });
          const cold: number[] = [];
          const memory: number[] = [];
          const bytes: number[] = [];
          for (const [x, y] of tiles) {
            started = performance.now();
            bytes.push((await drawn.tile(z, x, y, scale, format)).length);
            cold.push(performance.now() - started);
            started = performance.now();
            await drawn.tile(z, x, y, scale, format);
            memory.push(performance.now() - started);
          }
          await drawn.close();
          const reread = createTileService({ dataDir: dir });
          const disk: number[] = [];
          for (const [x, y] of tiles) {
            started = performance.now();
            await reread.tile(z, x, y, scale, format);
            disk.push(performance.now() - started);
          }
          await reread.close();
          const size = scale === 2 ? '@2x' : '256';
          console.log(
            `  ${String(z).padStart(4)} ${size}  ${format.padEnd(5)} ${String(tiles.length).padStart(5)} | ${both(cold)} | ${both(disk)} | ${both(memory)} | ${kb(quantile(bytes, 0.5))}`,
          );
        }
        if (scale === 1) {
          for (const [x, y] of tiles) await get(sim.port, `/tiles/${z}/${x}/${y}.png`);
          for (const [x, y] of tiles) httpTimes.push(await get(sim.port, `/tiles/${z}/${x}/${y}.png`));
        }
      }
    }
    await sim.close();
    console.log(`  over loopback, from memory (all zoom levels): ${both(httpTimes)}`);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
