// The map tiles of the demo city over HTTP:
//
//   GET /tiles/{z}/{x}/{y}.png      256 px
//   GET /tiles/{z}/{x}/{y}@2x.png   512 px, for dense screens (Leaflet's {r})
//
// for zoom levels 10 to 18, as WebP to clients whose Accept names image/webp, else as PNG
// (the address stays .png; the reply says `Vary: Accept`). Tiles away from the city are plain
// land. Drawn on first request by a small pool of threads (pool.ts), then kept in memory and on
// disk under the data directory, in a folder named after the drawing style, so a change to the
// drawing never serves old tiles. When every thread is busy and the queue is full, a tile not
// yet drawn is answered 503 with Retry-After at once.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DiskCache, MemoryCache } from './cache';
import { DrawPool, PoolBusy } from './pool';
import { MAX_ZOOM, MIN_ZOOM, type TileFormat, tileHasCity } from './render';

export const TILE_PREFIX = '/tiles/';
/** Integers without leading zeros (so each tile has one address), an optional @2x, then .png. */
const TILE_PATH = /^\/tiles\/(0|[1-9]\d?)\/(0|[1-9]\d{0,6})\/(0|[1-9]\d{0,6})(@2x)?\.png$/;
const CACHE_CONTROL = 'public, max-age=86400';
const CONTENT_TYPE: Record<TileFormat, string> = { png: 'image/png', webp: 'image/webp' };
/** Seconds a client is asked to wait when the drawing threads are all taken. */
const BUSY_RETRY_S = 1;

export interface TileServiceOptions {
  /** The service's data directory; tiles go in its `tiles` folder. */
  dataDir: string;
  /** Bytes of tiles kept in memory (64 MiB by default). */
  memoryBytes?: number;
  /** Bytes of tiles kept on disk (512 MiB by default); the oldest written go first. */
  diskBytes?: number;
  /** Tile-drawing threads (cores − 1 by default, at most 4). */
  threads?: number;
  /** Tiles waiting for a thread; beyond them a new tile is answered 503 (64 by default). */
  queue?: number;
}

export const TILE_DEFAULTS = { memoryBytes: 64 * 1024 * 1024, diskBytes: 512 * 1024 * 1024, queue: 64 };

export interface TileService {
  /** Answers a request whose path is under /tiles/; false (and no answer) for any other path. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): boolean;
  /** One tile, PNG unless told; `scale` 2 is the @2x tile. Rejects with PoolBusy when full. */
  tile(z: number, x: number, y: number, scale: 1 | 2, format?: TileFormat): Promise<Buffer>;
  /** Waits for the tiles still being written to disk, and ends the drawing threads. */
  close(): Promise<void>;
}

/** A short name for the drawing: a hash of the code and data it is drawn from. */
function styleName(): string {
  const hash = createHash('sha256');
  for (const file of ['./map.ts', './render.ts', './glyphs.ts', '../city.ts', '../random.ts']) {
    try {
      hash.update(readFileSync(new URL(file, import.meta.url)));
    } catch {
      hash.update(file);
    }
  }
  return `style-${hash.digest('hex').slice(0, 12)}`;
}

/** WebP when the Accept header names image/webp with a quality above 0; PNG otherwise. */
export function tileFormat(accept: string | undefined): TileFormat {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0 ? 'webp' : 'png';
  }
  return 'png';
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    ...headers,
  });
  res.end(`${text}\n`);
}

interface TileAddress {
  z: number;
  x: number;
  y: number;
  scale: 1 | 2;
}

/** Reads a tile path; a text to answer with (400 or 404) when it names no tile. */
function readTilePath(pathname: string): TileAddress | { status: number; text: string } {
  const match = TILE_PATH.exec(pathname);
  if (!match) {
    return { status: 400, text: 'Tile addresses are /tiles/{z}/{x}/{y}.png or /tiles/{z}/{x}/{y}@2x.png' };
  }
  const z = Number(match[1]);
  const x = Number(match[2]);
  const y = Number(match[3]);
  if (z < MIN_ZOOM || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
    return {
      status: 404,
      text: `No such tile: zoom levels ${MIN_ZOOM} to ${MAX_ZOOM}, x and y from 0 to 2^z - 1`,
    };
  }
  return { z, x, y, scale: match[4] ? 2 : 1 };
}

export function createTileService(options: TileServiceOptions): TileService {
  const style = styleName();
  const memory = new MemoryCache(options.memoryBytes ?? TILE_DEFAULTS.memoryBytes);
  const disk = new DiskCache(
    join(options.dataDir, 'tiles'),
    style,
    options.diskBytes ?? TILE_DEFAULTS.diskBytes,
  );
  const pool = new DrawPool({ threads: options.threads, queue: options.queue ?? TILE_DEFAULTS.queue });
  const drawing = new Map<string, Promise<Buffer>>();
  let closed = false;

  /** The cache key of a tile: all plain tiles are alike. */
  function keyOf(z: number, x: number, y: number, scale: 1 | 2): string {
    const suffix = scale === 2 ? '@2x' : '';
    return tileHasCity(z, x, y) ? `${z}/${x}/${y}${suffix}` : `plain${suffix}`;
  }

  async function draw(z: number, x: number, y: number, scale: 1 | 2, format: TileFormat, name: string) {
    const city = tileHasCity(z, x, y);
    if (city) {
      const stored = await disk.read(name);
      if (stored) return stored;
    }
    const bytes = await pool.draw(z, x, y, scale, format);
    // Plain tiles are all alike and cheap: only city tiles are worth keeping on disk.
    if (city && !closed) disk.write(name, bytes);
    return bytes;
  }

  function tile(z: number, x: number, y: number, scale: 1 | 2, format: TileFormat = 'png'): Promise<Buffer> {
    const key = `${keyOf(z, x, y, scale)}.${format}`;
    const known = memory.get(key);
    if (known) return Promise.resolve(known);
    let pending = drawing.get(key);
    if (!pending) {
      // Tiles on their way (read from disk or drawn) are bounded as the pool is: a tile asked
      // beyond them is refused at once, before any work is done for it.
      if (drawing.size >= pool.capacity) return Promise.reject(new PoolBusy());
      pending = draw(z, x, y, scale, format, key).then(
        (bytes) => {
          memory.set(key, bytes);
          drawing.delete(key);
          return bytes;
        },
        (error: unknown) => {
          drawing.delete(key);
          throw error;
        },
      );
      drawing.set(key, pending);
    }
    return pending;
  }

  function handle(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    if (!pathname.startsWith(TILE_PREFIX)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Use GET', { Allow: 'GET, HEAD' });
      return true;
    }
    const address = readTilePath(pathname);
    if ('status' in address) {
      sendText(res, address.status, address.text);
      return true;
    }
    const { z, x, y, scale } = address;
    const format = tileFormat(req.headers.accept);
    const name = keyOf(z, x, y, scale).replace(/\//g, '-');
    const etag = `"${style}-${name}-${format}"`;
    const headers = {
      'Cache-Control': CACHE_CONTROL,
      ETag: etag,
      Vary: 'Accept',
      'Access-Control-Allow-Origin': '*',
    };
    const offered = (req.headers['if-none-match'] ?? '')
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''));
    if (offered.includes(etag) || offered.includes('*')) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    tile(z, x, y, scale, format).then(
      (bytes) => {
        res.writeHead(200, {
          ...headers,
          'Content-Type': CONTENT_TYPE[format],
          'Content-Length': String(bytes.length),
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      (error: unknown) => {
        if (res.headersSent) res.destroy();
        else if (error instanceof PoolBusy) {
          sendText(res, 503, 'Busy drawing tiles: try again shortly', {
            'Retry-After': String(BUSY_RETRY_S),
            'Cache-Control': 'no-store',
          });
        } else sendText(res, 500, 'The tile could not be drawn');
      },
    );
    return true;
  }

  return {
    handle,
    tile,
    async close() {
      closed = true;
      await Promise.allSettled([...drawing.values()]);
      await disk.flush();
      await pool.close();
    },
  };
}
