// The map tiles of the demo city over HTTP:
//
//   GET /tiles/{z}/{x}/{y}.png      256 px
//   GET /tiles/{z}/{x}/{y}@2x.png   512 px, for dense screens (Leaflet's {r})
//
// for zoom levels 10 to 18. Tiles away from the city are plain land. Drawn on first request,
// then kept in memory and on disk under the data directory, in a folder named after the drawing
// style, so a change to the drawing never serves old tiles.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DiskCache, MemoryCache } from './cache';
import { glyphs } from './glyphs';
import { labelTexts, MAX_ZOOM, MIN_ZOOM, plainSvg, svgToPng, tileHasCity, tileSvg } from './render';

export const TILE_PREFIX = '/tiles/';
/** Integers without leading zeros (so each tile has one address), an optional @2x, then .png. */
const TILE_PATH = /^\/tiles\/(0|[1-9]\d?)\/(0|[1-9]\d{0,6})\/(0|[1-9]\d{0,6})(@2x)?\.png$/;
const CACHE_CONTROL = 'public, max-age=86400';

export interface TileServiceOptions {
  /** The service's data directory; tiles go in its `tiles` folder. */
  dataDir: string;
  /** Bytes of PNG kept in memory (64 MiB by default). */
  memoryBytes?: number;
}

export interface TileService {
  /** Answers a request whose path is under /tiles/; false (and no answer) for any other path. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): boolean;
  /** The PNG of one tile; `scale` 2 is the @2x tile. */
  tile(z: number, x: number, y: number, scale: 1 | 2): Promise<Buffer>;
  /** Waits for the tiles still being written to disk. */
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

export function createTileService(options: TileServiceOptions): TileService {
  const style = styleName();
  const memory = new MemoryCache(options.memoryBytes ?? 64 * 1024 * 1024);
  const disk = new DiskCache(join(options.dataDir, 'tiles', style));
  const drawing = new Map<string, Promise<Buffer>>();
  let warming: ReturnType<typeof setImmediate> | null = null;
  let warmed = false;
  let closed = false;

  /** Makes the outlines of every label in the background, a few at a time, after the first tile. */
  function warmUp(): void {
    if (warmed) return;
    warmed = true;
    const texts = labelTexts();
    let next = 0;
    const step = () => {
      warming = null;
      if (closed) return;
      const until = performance.now() + 4;
      while (next < texts.length && performance.now() < until) {
        const { text, style } = texts[next++];
        glyphs(text, style);
      }
      if (next < texts.length) warming = setImmediate(step);
    };
    warming = setImmediate(step);
  }

  async function draw(z: number, x: number, y: number, scale: 1 | 2, name: string): Promise<Buffer> {
    const city = tileHasCity(z, x, y);
    if (city) {
      const stored = await disk.read(name);
      if (stored) return stored;
    }
    const png = await svgToPng(city ? tileSvg(z, x, y) : plainSvg(), scale);
    // Plain tiles are all alike and cheap: only city tiles are worth keeping on disk.
    if (city && !closed) disk.write(name, png);
    return png;
  }

  function tile(z: number, x: number, y: number, scale: 1 | 2): Promise<Buffer> {
    const plain = !tileHasCity(z, x, y);
    const suffix = scale === 2 ? '@2x' : '';
    const key = plain ? `plain${suffix}` : `${z}/${x}/${y}${suffix}`;
    const known = memory.get(key);
    if (known) return Promise.resolve(known);
    let pending = drawing.get(key);
    if (!pending) {
      warmUp();
      pending = draw(z, x, y, scale, `${key}.png`).then(
        (png) => {
          memory.set(key, png);
          drawing.delete(key);
          return png;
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
    const match = TILE_PATH.exec(pathname);
    if (!match) {
      sendText(res, 400, 'Tile addresses are /tiles/{z}/{x}/{y}.png or /tiles/{z}/{x}/{y}@2x.png');
      return true;
    }
    const z = Number(match[1]);
    const x = Number(match[2]);
    const y = Number(match[3]);
    const scale = match[4] ? 2 : 1;
    if (z < MIN_ZOOM || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      sendText(res, 404, `No such tile: zoom levels ${MIN_ZOOM} to ${MAX_ZOOM}, x and y from 0 to 2^z - 1`);
      return true;
    }
    const plain = !tileHasCity(z, x, y);
    const etag = `"${style}-${plain ? 'plain' : `${z}-${x}-${y}`}${match[4] ?? ''}"`;
    const headers = {
      'Cache-Control': CACHE_CONTROL,
      ETag: etag,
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
    tile(z, x, y, scale).then(
      (png) => {
        res.writeHead(200, {
          ...headers,
          'Content-Type': 'image/png',
          'Content-Length': String(png.length),
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : png);
      },
      () => {
        if (res.headersSent) res.destroy();
        else sendText(res, 500, 'The tile could not be drawn');
      },
    );
    return true;
  }

  return {
    handle,
    tile,
    async close() {
      closed = true;
      if (warming) clearImmediate(warming);
      await Promise.allSettled([...drawing.values()]);
      await disk.flush();
    },
  };
}
