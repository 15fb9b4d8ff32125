// A tile-drawing thread: takes one tile at a time from the service's pool (pool.ts), draws and
// encodes it, and sends the bytes back. Drawing here keeps the service's own thread free for
// the fleet methods. After its first tile it makes the outlines of every label in its idle
// moments, so later tiles find them ready.

import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { glyphs } from './glyphs';
import { drawTile, labelTexts, type TileFormat } from './render';

export interface DrawJob {
  id: number;
  z: number;
  x: number;
  y: number;
  scale: 1 | 2;
  format: TileFormat;
}

export type DrawResult = { id: number; bytes: Uint8Array } | { id: number; error: string };

// One encoding at a time per thread: the pool is the parallelism.
sharp.concurrency(1);
sharp.cache(false);

let warmTexts: ReturnType<typeof labelTexts> | null = null;
let warmNext = 0;
let warming: ReturnType<typeof setImmediate> | null = null;

function warmStep(): void {
  warming = null;
  const texts = warmTexts!;
  const until = performance.now() + 4;
  while (warmNext < texts.length && performance.now() < until) {
    const { text, style } = texts[warmNext++];
    glyphs(text, style);
  }
  if (warmNext < texts.length) warming = setImmediate(warmStep);
}

const port = parentPort!;
port.on('message', async (job: DrawJob) => {
  if (warming) clearImmediate(warming);
  let reply: DrawResult;
  try {
    const bytes = await drawTile(job.z, job.x, job.y, job.scale, job.format);
    reply = { id: job.id, bytes };
  } catch (error) {
    reply = { id: job.id, error: String((error as Error)?.message ?? error) };
  }
  if ('bytes' in reply) {
    const copy = new Uint8Array(reply.bytes);
    port.postMessage({ id: job.id, bytes: copy }, [copy.buffer]);
  } else port.postMessage(reply);
  warmTexts ??= labelTexts();
  warming = setImmediate(warmStep);
});
