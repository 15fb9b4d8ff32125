// The demo fleet service compresses what it sends when the client accepts it: brotli before gzip,
// the client's weights honoured, JSON replies and the app's text files only, nothing under 1 KB,
// and the injected faults arrive the same compressed or not.

import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Account, loadAccounts } from '../../simulator/accounts';
import { CENTRE_LAT, CENTRE_LNG } from '../../simulator/city';
import { type Fault, injectFault, reset, useControlToken } from '../../simulator/control';
import { DEFAULTS, type Simulator, startSimulator } from '../../simulator/index';

/**
 * State shared by the tests in order: `dir` is the temporary directory that holds everything
 * written here, `root` the static directory inside it, and `demo` the first account of the default
 * accounts file. One service answers all the tests, so a leftover fault or file from one test is
 * there for the next.
 */
let dir: string;
let root: string;
let sim: Simulator;
let demo: Account;

/**
 * Keeping both forms lets a test compare sizes on `wire` and contents on `body`. When no coding
 * was applied the two are the same bytes.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The body after undoing Content-Encoding. */
  body: Buffer;
}

/** A raw request (fetch would decode the body and hide the wire form). */
function send(
  method: string,
  path: string,
  options: { accept?: string; form?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Without a form both the body and the Content-Type stay out, and `req.end(undefined)` just ends
  // the request. That is what the static file requests need.
  const form = options.form ? new URLSearchParams(options.form).toString() : undefined;
  const headers: Record<string, string> = { ...options.headers };
  // Tested against undefined, not for truth, because an empty string must still go out as an empty
  // Accept-Encoding header. The negotiation table has one case with no header and another with an
  // empty one.
  if (options.accept !== undefined) headers['Accept-Encoding'] = options.accept;
  if (form !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  return new Promise((resolve, reject) => {
    const req = request({ host: sim.host, port: sim.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        // A HEAD answer names the coding of a body it does not carry.
        const coding = wire.length > 0 ? res.headers['content-encoding'] : undefined;
        // Only br and gzip are undone; with another coding the raw bytes would land in `body` and
        // the content checks would fail.
        const body =
          coding === 'br' ? brotliDecompressSync(wire) : coding === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
      });
      res.on('error', reject);
    });
    // A connection dropped before the reply starts ends up here, while one that breaks during the
    // body goes to the handler above. `outcome` reads the error's `code` from this rejection to
    // recognise a hang-up.
    req.on('error', reject);
    req.end(form);
  });
}

/**
 * Leaving `accept` out sends no Accept-Encoding header at all. The reply lists the whole fleet, so
 * it is far above the 1 KB limit unless a fault replaces it.
 */
const listVehicles = (accept?: string) =>
  send('POST', '/listservice/ListVehicles', {
    accept,
    form: { username: demo.username, password: demo.password },
  });

/** The Content-Length matches the bytes sent, whatever the coding. */
function expectTrueLength(reply: Reply): void {
  // Content-Length counts the encoded bytes, so it is compared with `wire` and not with `body`.
  // This does not suit a HEAD reply, whose header names a length although no bytes follow; that
  // test compares two headers instead.
  expect(Number(reply.headers['content-length'])).toBe(reply.wire.length);
}

/**
 * Turns the city centre into a `z/x/y` tile path with the Web Mercator formula: x grows eastwards
 * from longitude -180, y grows southwards from the top of the map. For latitude 0, longitude 0 and
 * z = 1, s is 0, x = floor(0.5 * 2) = 1 and y = floor(0.5 * 2) = 1, so the path is "1/1/1".
 */
function centreTile(z: number): string {
  const s = Math.sin((CENTRE_LAT * Math.PI) / 180);
  const x = Math.floor(((CENTRE_LNG + 180) / 360) * 2 ** z);
  const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z);
  return `${z}/${x}/${y}`;
}

/** Some text that compresses, about `bytes` long. */
function script(bytes: number, seed = 'a'): string {
  // Adds whole lines until the joined text reaches `bytes`, so the result may run over by part of
  // a line but is not shorter. With seed 'a' the line for i = 2 is `export const a2 = 14 + 'row
  // 2';`. Seeds of equal length give texts of equal length, which the test of a changed file
  // depends on.
  const lines: string[] = [];
  for (let i = 0; lines.join('\n').length < bytes; i++)
    lines.push(`export const ${seed}${i} = ${i * 7} + 'row ${i}';`);
  return lines.join('\n');
}

/**
 * Keys are paths below the static root and, with a leading slash, also the URL paths, so tests
 * find the expected content with `path.slice(1)`. Apart from `small.js`, at 19 bytes, each entry
 * is over 1 KB. The picture and the font are mostly zeros and would shrink very well, so when they
 * arrive uncompressed the reason is their type and not their size or content.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>app</title><body>${'<p>text</p>'.repeat(200)}</body>`,
  'config.json': JSON.stringify({ ServiceBaseUrl: '/service', Note: 'x'.repeat(2000) }),
  'manifest.webmanifest': JSON.stringify({ name: 'Orvane', icons: Array(80).fill({ src: 'icon.png' }) }),
  'assets/app.js': script(30_000),
  'assets/small.js': 'export const a = 1;',
  'assets/app.css': 'body { margin: 0; }\n'.repeat(200),
  'assets/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`,
  'assets/pic.png': Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000, 0)]),
  'assets/font.woff2': Buffer.concat([Buffer.from('wOF2'), Buffer.alloc(4000, 0)]),
};

beforeAll(async () => {
  [demo] = await loadAccounts(DEFAULTS.accountsFile);
  dir = await mkdtemp(join(tmpdir(), 'orvane-compression-'));
  root = join(dir, 'dist');
  // The recursive mkdir creates `root` as well as `assets`; both must exist before the files are
  // written, as writeFile does not create directories.
  await mkdir(join(root, 'assets'), { recursive: true });
  for (const [name, content] of Object.entries(FILES)) await writeFile(join(root, name), content);
  // Tests compare two separately fetched ListVehicles replies byte for byte, so the fleet must not
  // move between requests; hence the frozen clock and the fixed start time.
  sim = await startSimulator({
    vehicles: 2000,
    testMode: true,
    staticDir: root,
    dataDir: join(dir, 'data'),
    startTime: '2025-03-05T09:00:00+05:30',
    freezeClock: true,
  });
  // `injectFault` and `reset` are given just the service's URL, so the token has to be registered
  // for that URL before a test calls them.
  useControlToken(sim.url, sim.controlToken);
});

afterAll(async () => {
  // `sim` is still undefined if the start failed, and the directory has to go even then. The
  // service is closed first because its data directory lies inside `dir`.
  await sim?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('service replies', () => {
  it.each(['br', 'gzip'])(
    'sends ListVehicles in %s, decoding to the same JSON as sent plainly',
    async (coding) => {
      // Asks for identity outright, giving a plain reply to measure the compressed one against.
      const plain = await listVehicles('identity');
      const packed = await listVehicles(coding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(coding);
      for (const reply of [plain, packed]) {
        expect(reply.status).toBe(200);
        // Vary is expected on the plain reply too: a cache that stored it without Vary could hand
        // it to clients that would have got another coding.
        expect(reply.headers.vary).toMatch(/Accept-Encoding/);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
        expectTrueLength(reply);
      }
      // Asks for less than a quarter of the plain size, so a coding that is named in the header
      // but hardly compresses fails here.
      expect(packed.wire.length).toBeLessThan(plain.wire.length / 4);
      // Compares bytes rather than parsed JSON, so a change in key order or spacing would fail as
      // well.
      expect(packed.body.equals(plain.body)).toBe(true);
      expect(JSON.parse(packed.body.toString('utf8')).data).toHaveLength(2000);
    },
  );

  // The rows go by the coding expected. A missing weight counts as 1, so in 'gzip;q=0.5, identity'
  // identity wins with 1 against 0.5, and at equal weights br goes before gzip. `*` stands for
  // codings not named: in 'br;q=0, *;q=0.5' br is refused and gzip gets 0.5. A weight that is out
  // of range or not a number rules its coding out, so 'br;q=2' gives identity and 'br;q=abc,
  // gzip;q=0.3' gives gzip. Names match in either case, and x-gzip counts as gzip.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['identity;q=1, *;q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['deflate, zstd', 'identity'],
    ['gzip;q=0.5, identity', 'identity'],
    ['br;q=2', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['*', 'br'],
    ['BR;q=0.2, GZIP;q=0.1', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=abc, gzip;q=0.3', 'gzip'],
  ])('answers Accept-Encoding %j in %s', async (accept, coding) => {
    const reply = await listVehicles(accept);
    expect(reply.status).toBe(200);
    // A plain reply has no Content-Encoding header, so its absence is read as identity to fit the
    // table.
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(coding);
    expect(JSON.parse(reply.body.toString('utf8')).Success).toBe(true);
  });

  it('sends a reply under 1 KB as it is', async () => {
    const reply = await send('POST', '/service/Login', {
      accept: 'br, gzip',
      form: { username: demo.username, password: demo.password },
    });
    expect(reply.status).toBe(200);
    // Checks the premise of the test: if the Login reply grew past 1 KB, this line would fail
    // rather than leave a puzzling Content-Encoding failure below.
    expect(reply.wire.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(JSON.parse(reply.wire.toString('utf8')).Success).toBe(true);
  });
});

describe('injected faults', () => {
  // The cases share one service, so a reset runs after each of them, whether it passed or failed.
  afterEach(() => reset(sim.url));

  // 200 rows of 26 characters with commas between them make about 5,400 bytes, well over the 1 KB
  // limit, so this body is expected compressed.
  const givenBody = JSON.stringify({ Success: true, data: Array(200).fill({ VehicleNo: 'KA01AB1234' }) });

  /** What the client gets: status, type and decoded body, or that the connection was dropped. */
  async function outcome(fault: Omit<Fault, 'method'>, accept: string) {
    // The fault is set for one ListVehicles call, the one made just below, so each call of
    // `outcome` has to inject it again. The spread comes last, so a fault that brings its own
    // `times` would override the 1.
    await injectFault(sim.url, { method: 'ListVehicles', times: 1, ...fault });
    try {
      const reply = await listVehicles(accept);
      return {
        status: reply.status,
        type: reply.headers['content-type'],
        body: reply.body.toString('utf8'),
        coding: reply.headers['content-encoding'] ?? 'identity',
      };
    } catch (error) {
      // A dropped connection is returned as a value and not thrown, so the same comparison serves
      // for replies and hang-ups. This object has no `coding`, which the checks on coding take
      // into account.
      return { dropped: (error as NodeJS.ErrnoException).code };
    }
  }

  // The fault, what the client gets, and the coding it comes in to a client that accepts brotli
  // (none for a hang-up; identity for the small bodies).
  it.each<[string, Omit<Fault, 'method'>, (got: Record<string, unknown>) => void, string | undefined]>([
    [
      'a body that is not JSON',
      { kind: 'notJson' },
      (got) => expect(got.body).toMatch(/^<html>.*502 Bad Gateway/),
      'identity',
    ],
    ['a hang-up', { kind: 'hangup' }, (got) => expect(got.dropped).toBe('ECONNRESET'), undefined],
    [
      'a given body and status',
      { body: givenBody, status: 503 },
      (got) => expect(got).toMatchObject({ status: 503, body: givenBody }),
      'br',
    ],
    [
      'a status',
      { status: 500 },
      (got) => expect(got).toMatchObject({ status: 500, body: 'Injected failure\n' }),
      'identity',
    ],
    [
      'Success false',
      { kind: 'successFalse' },
      (got) =>
        expect(JSON.parse(String(got.body))).toMatchObject({
          Success: false,
          data: Array(2000).fill(expect.anything()),
        }),
      'br',
    ],
    [
      'no rows',
      { kind: 'noRows' },
      (got) => expect(JSON.parse(String(got.body))).toMatchObject({ Success: true, data: [] }),
      'identity',
    ],
    ['a delay', { delayMs: 50 }, (got) => expect(JSON.parse(String(got.body)).data).toHaveLength(2000), 'br'],
  ])('%s arrives the same compressed or not', async (_name, fault, check, packedCoding) => {
    // The same fault is injected twice, once for a client that takes no coding and once for one
    // that takes both. `check` looks only at the plain outcome; the last comparison carries its
    // result over to the compressed one.
    const plain = await outcome(fault, 'identity');
    const packed = await outcome(fault, 'br, gzip');
    check(plain);
    // For a hang-up `packedCoding` is undefined, so the `&&` gives undefined, matching an outcome
    // without a coding. In the other cases it gives 'identity'.
    expect(plain.coding).toBe(packedCoding && 'identity');
    expect(packed.coding).toBe(packedCoding);
    // The coding is the one difference allowed, so it is overwritten with the plain one before
    // status, type and decoded body are compared. For a hang-up this adds an undefined `coding`,
    // which toEqual ignores.
    expect({ ...packed, coding: plain.coding }).toEqual(plain);
  });

  it('compresses a large given body like any reply', async () => {
    // No status is given with the body, and the reply is expected to keep the usual 200.
    const got = await outcome({ body: givenBody }, 'gzip');
    expect(got).toMatchObject({ status: 200, coding: 'gzip', body: givenBody });
  });
});

describe('static files', () => {
  const get = (path: string, accept?: string, method = 'GET') => send(method, path, { accept });

  it.each([
    ['/assets/app.js', true],
    ['/assets/app.css', true],
    ['/', true],
    ['/config.json', true],
    ['/manifest.webmanifest', true],
    ['/assets/icon.svg', true],
    ['/assets/pic.png', false],
    ['/assets/font.woff2', false],
  ])('%s is compressed: %s', async (path, compressed) => {
    // The root path is answered with index.html; the other paths are keys of `FILES` once the
    // slash is cut off.
    const file = FILES[path === '/' ? 'index.html' : path.slice(1)];
    for (const coding of ['br', 'gzip']) {
      const reply = await get(path, coding);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(compressed ? coding : undefined);
      // For types that are not compressed the answer does not depend on Accept-Encoding, so Vary
      // must be absent and caches can share one copy among clients.
      expect(reply.headers.vary).toBe(compressed ? 'Accept-Encoding' : undefined);
      expectTrueLength(reply);
      // `Buffer.from` takes both the text and the binary entries of `FILES`, so one byte
      // comparison serves for both.
      expect(reply.body.equals(Buffer.from(file))).toBe(true);
    }
  });

  it('sends a file plainly to a client that takes no coding, or for a file under 1 KB', async () => {
    for (const [path, accept] of [
      ['/assets/app.js', undefined],
      ['/assets/app.js', 'identity;q=1, *;q=0'],
      ['/assets/small.js', 'br'],
    ] as const) {
      const reply = await get(path, accept);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // Unlike the picture and the font, these are of a type that can be compressed, so Vary is
      // expected even though this reply is plain, and even for the 19-byte file.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.wire.toString('utf8')).toBe(FILES[path.slice(1)]);
    }
  });

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const full = await get('/assets/app.js', 'br');
    const head = await get('/assets/app.js', 'br', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.wire.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD must announce the length of the compressed body that GET would send, so the two headers
    // are compared; the HEAD reply itself has no bytes to count.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
  });

  it('compresses a file afresh once it changes', async () => {
    const path = join(root, 'assets', 'changing.js');
    await writeFile(path, script(5000, 'old'));
    // This first request matters: it makes the service compress the old text, so a copy kept from
    // it would show up in the second reply.
    expect((await get('/assets/changing.js', 'br')).body.toString('utf8')).toBe(script(5000, 'old'));
    const changed = script(5000, 'new'); // the same size: only the time tells the versions apart
    await writeFile(path, changed);
    // Two quick writes could end up with the same or nearly the same modification time, so the
    // time is set 5 seconds ahead explicitly.
    const later = new Date(Date.now() + 5000);
    await utimes(path, later, later);
    const reply = await get('/assets/changing.js', 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.body.toString('utf8')).toBe(changed);
  });

  it('sends map tiles as they are, and a revalidated tile without a body', async () => {
    const path = `/tiles/${centreTile(15)}.png`;
    const tile = await get(path, 'gzip, deflate, br, zstd');
    expect(tile.status).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    expect(tile.headers['content-encoding']).toBeUndefined();
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 show
    // that the image came through unencoded.
    expect(tile.wire.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Sends the tile's own ETag back while accepting br: the 304 must have neither a body nor a
    // Content-Encoding.
    const revalidated = await send('GET', path, {
      accept: 'br',
      headers: { 'If-None-Match': String(tile.headers.etag) },
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.wire.length).toBe(0);
    expect(revalidated.headers['content-encoding']).toBeUndefined();
  });
});

// Random bytes do not compress: such a body goes as it is even to a client that accepts brotli.
it('sends a file that compressing would not shrink as it is', async () => {
  // latin1 maps each byte to one character and back, so the string stands for exactly 8000 bytes
  // as long as it is written and read as latin1. UTF-8 would turn bytes from 0x80 up into two
  // each. The size is well over 1 KB, so the small-file rule does not explain the plain reply.
  const noise = randomBytes(8000).toString('latin1');
  await writeFile(join(root, 'assets', 'noise.txt'), noise, 'latin1');
  const reply = await send('GET', '/assets/noise.txt', { accept: 'br' });
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.wire.toString('latin1')).toBe(noise);
});
