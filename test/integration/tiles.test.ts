// The demo service's street-map tiles over loopback: real PNGs of the right size with streets
// on them (WebP to clients that take it), the same bytes every time, caching headers, strict
// tile addresses, and a bounded amount of drawing in flight.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE_LAT, CENTRE_LNG } from '../../simulator/city';
import { postForm } from '../../simulator/control';
import { REPO_ROOT, type Simulator, startSimulator } from '../../simulator/index';
import { MAP_SETTINGS } from '../../simulator/tiles';
import { decodePng } from '../png';

/**
 * Not a constant, because two tests close the service and start another on the same folder. The
 * default argument of get() is evaluated on each call, so it picks up the new one.
 */
let sim: Simulator;
let dataDir: string;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET, so paths reach the server exactly as written (to the shared service unless told). */
function get(
  path: string,
  headers: Record<string, string> = {},
  to: { host: string; port: number; agent?: false } = sim,
): Promise<Reply> {
  // Resolves for whatever status comes back and rejects only on a connection error, so tests can
  // inspect 304, 404 and 503 as ordinary replies. Unlike fetch, http.request does not collapse dot
  // segments in the path.
  return new Promise((resolve, reject) => {
    const req = request({ host: to.host, port: to.port, path, headers, agent: to.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Width, height and the number of distinct colours of an 8-bit RGBA or RGB PNG (no interlace). */
function pngColours(png: Buffer): { width: number; height: number; colours: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const { width, height, rgb } = decodePng(png);
  const colours = new Set<number>();
  // Packs the three bytes of a pixel into one number so the Set can compare colours by value: red
  // 1, green 2, blue 3 becomes 65536 + 512 + 3 = 66051.
  for (let i = 0; i < rgb.length; i += 3) colours.add((rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2]);
  return { width, height, colours: colours.size };
}

/** The tile holding the city's centre at zoom z. */
function centreTile(z: number): string {
  // Web Mercator tile numbering: zoom z has 2 ** z tiles each way, x counted from 180 degrees west
  // and y from the north. Longitude 0 and latitude 0 at zoom 10 give 0.5 * 1024, so tile 512/512.
  const s = Math.sin((CENTRE_LAT * Math.PI) / 180);
  const x = Math.floor(((CENTRE_LNG + 180) / 360) * 2 ** z);
  const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z);
  return `${z}/${x}/${y}`;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-tiles-'));
  sim = await startSimulator({ vehicles: 1, staticDir: null, dataDir });
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('map tiles', () => {
  it.each([
    ['', 256],
    ['@2x', 512],
  ])('a city tile%s is a %i px PNG with streets drawn, the same bytes each time', async (suffix, size) => {
    const path = `/tiles/${centreTile(15)}${suffix}.png`;
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(first.headers.etag).toBeTruthy();
    const image = pngColours(first.body);
    expect([image.width, image.height]).toEqual([size, size]);
    // Land, streets, buildings, labels: far more than a plain tile's one colour.
    expect(image.colours).toBeGreaterThan(10);
    const again = await get(path);
    expect(again.body.equals(first.body)).toBe(true);
    expect(again.headers.etag).toBe(first.headers.etag);
    // Sending the tag back must give 304 with an empty body, so a client can keep its copy without
    // downloading it again.
    const revalidated = await get(path, { 'If-None-Match': String(first.headers.etag) });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body.length).toBe(0);
  });

  it('draws every zoom level from 10 to 18, each tile different, and far from the city plain land', async () => {
    const seen = new Set<string>();
    for (let z = 10; z <= 18; z++) {
      const reply = await get(`/tiles/${centreTile(z)}.png`);
      expect(reply.status, `zoom ${z}`).toBe(200);
      expect(pngColours(reply.body).colours, `zoom ${z}`).toBeGreaterThan(1);
      // The bytes are stored as text because a Set compares Buffers by identity, and nine equal
      // tiles would then still count as nine.
      seen.add(reply.body.toString('base64'));
    }
    expect(seen.size).toBe(9);
    // Tile 0/0 is the north-west corner of the world map, far outside the drawn city, so one
    // single colour is expected.
    const far = await get('/tiles/12/0/0.png');
    expect(far.status).toBe(200);
    expect(pngColours(far.body)).toMatchObject({ width: 256, colours: 1 });
  });

  it("the app's config.json asks for these tiles, in both sizes, centred on the city", async () => {
    const config = JSON.parse(await readFile(join(REPO_ROOT, 'public', 'config.json'), 'utf8'));
    expect(config).toMatchObject(MAP_SETTINGS);
    const [z, x, y] = centreTile(16).split('/');
    for (const [r, size] of [
      ['', 256],
      ['@2x', 512],
    ] as const) {
      const path = String(config.MapTileUrl)
        .replace('{z}', z)
        .replace('{x}', x)
        .replace('{y}', y)
        .replace('{r}', r);
      const reply = await get(path);
      expect(reply.status, path).toBe(200);
      expect(pngColours(reply.body).width).toBe(size);
    }
  });

  it('keeps drawn tiles on disk, where a restarted service finds them', async () => {
    const path = `/tiles/${centreTile(14)}.png`;
    const drawn = await get(path);
    await sim.close();
    // Assigning to the shared variable matters: the later tests and afterAll then use and close
    // the running service, not the closed one.
    sim = await startSimulator({ vehicles: 1, staticDir: null, dataDir });
    // The folder level between tiles and the zoom has a name chosen by the service, so it is read
    // from disk. Below it the path is zoom, x, then y as the file name.
    const [style] = await readdir(join(dataDir, 'tiles'));
    const [z, x, y] = centreTile(14).split('/');
    expect(await readdir(join(dataDir, 'tiles', style, z, x))).toContain(`${y}.png`);
    expect((await get(path)).body.equals(drawn.body)).toBe(true);
  });

  // 404 is for a well-formed address that has no tile: a zoom outside 10 to 18, or a number past
  // 4095 at zoom 12, which has 4096 tiles each way. 400 is for an address of the wrong form,
  // including leading zeros, signs, fractions and dot segments.
  it.each([
    ['/tiles/9/364/236.png', 404],
    ['/tiles/19/0/0.png', 404],
    ['/tiles/12/4096/0.png', 404],
    ['/tiles/12/0/4096.png', 404],
    ['/tiles/12/a/0.png', 400],
    ['/tiles/12/-1/0.png', 400],
    ['/tiles/12/1.5/0.png', 400],
    ['/tiles/012/0/0.png', 400],
    ['/tiles/12/0/0.jpg', 400],
    ['/tiles/12/0/0@3x.png', 400],
    ['/tiles/12/0/0', 400],
    ['/tiles/../package.json', 400],
    ['/tiles/12/../../package.json', 400],
    ['/tiles/12/%2e%2e/0.png', 400],
    ['/tiles/', 400],
  ])('refuses %s with %i', async (path, status) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).not.toBe('image/png');
  });
});

describe('WebP tiles', () => {
  it('sends WebP to a client whose Accept names it, PNG otherwise, each kept on disk apart', async () => {
    const path = `/tiles/${centreTile(16)}@2x.png`;
    const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const webp = await get(path, { Accept: chromium });
    expect(webp.status).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.headers.vary).toMatch(/Accept/);
    const meta = await sharp(webp.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 512, 512]);
    // WebP has to be named and wanted: a wildcard alone does not select it, and q=0 rules it out.
    // Vary must be present on the PNG too, or a shared cache could hand one client the other's
    // format.
    for (const accept of ['image/png,image/*', 'image/webp;q=0', '*/*']) {
      const png = await get(path, { Accept: accept });
      expect(png.headers['content-type'], accept).toBe('image/png');
      expect(png.headers.vary).toMatch(/Accept/);
      expect(png.headers.etag).not.toBe(webp.headers.etag);
    }
    // A PNG's tag does not revalidate the WebP.
    const png = await get(path);
    expect((await get(path, { Accept: chromium, 'If-None-Match': String(png.headers.etag) })).status).toBe(
      200,
    );
    expect((await get(path, { Accept: chromium, 'If-None-Match': String(webp.headers.etag) })).status).toBe(
      304,
    );
    await sim.close();
    sim = await startSimulator({ vehicles: 1, staticDir: null, dataDir });
    const [style] = await readdir(join(dataDir, 'tiles'));
    const [z, x, y] = centreTile(16).split('/');
    expect(
      (await readdir(join(dataDir, 'tiles', style, z, x))).filter((f) => f.startsWith(`${y}@2x`)).sort(),
    ).toEqual([`${y}@2x.png`, `${y}@2x.webp`]);
    expect((await get(path, { Accept: chromium })).body.equals(webp.body)).toBe(true);
  });
});

describe('drawing under load', () => {
  it('answers 503 with Retry-After past the queue at once, and the methods meanwhile', async () => {
    // A folder of its own, so no tile is already on disk and each request needs real drawing.
    const busyDir = await mkdtemp(join(tmpdir(), 'orvane-tiles-busy-'));
    const busy = await startSimulator({
      vehicles: 1,
      staticDir: null,
      dataDir: busyDir,
      tileThreads: 1,
      tileQueue: 1,
    });
    try {
      const [z, x, y] = centreTile(17).split('/').map(Number);
      // Eight neighbouring tiles, all different, so no request can be answered with another one's
      // drawing.
      const paths = Array.from({ length: 8 }, (_, k) => `/tiles/${z}/${x + k}/${y}@2x.png`);
      // Each on its own connection.
      const ask = (path: string) => get(path, {}, { host: busy.host, port: busy.port, agent: false });
      // Started but not awaited, so the first tile is already being asked for when the other seven
      // follow and the sign-in below runs while drawing is under way.
      const replies = ask(paths[0]).then(async (first) => [first]);
      const rest = Promise.all(paths.slice(1).map(ask));
      const login = await postForm(busy.url, '/service/Login', { username: 'demo', password: 'demo123' });
      expect((await login.json()).data[0].Response).toBe('Success');
      const all = [...(await replies), ...(await rest)];
      const refused = all.filter((r) => r.status === 503);
      // One drawn, one queued; the others refused.
      expect(all.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(2);
      expect(refused.length).toBeGreaterThanOrEqual(4);
      for (const r of refused) {
        expect(r.headers['retry-after']).toBe('1');
        expect(r.headers['cache-control']).toBe('no-store');
      }
      // Asked again once the threads are free, a refused tile is drawn.
      const again = await ask(paths[all.findIndex((r) => r.status === 503)]);
      expect(again.status).toBe(200);
    } finally {
      await busy.close();
      await rm(busyDir, { recursive: true, force: true });
    }
  });
});
