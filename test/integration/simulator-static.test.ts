// The demo fleet service serves the built app from one directory and nothing outside it, its
// pages with a Content-Security-Policy drawn from the app's settings, and every reply with
// X-Content-Type-Options: nosniff.

import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../../simulator/index';

/**
 * Temporary directory holding both the served root and the files beside it that must stay
 * unreachable. Everything the suite writes lies under it, so one recursive removal at the end
 * clears it all.
 */
let dir: string;
let root: string;
let sim: Simulator;

/**
 * The parts of a reply the tests compare. An absent Content-Type reads as the text "undefined",
 * because get() passes the header through String().
 */
interface RawReply {
  status: number;
  type: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A raw GET, so paths reach the server exactly as written (fetch would tidy "/../"). */
function get(path: string, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // An error status such as 404 still resolves, so callers check it themselves; the promise
    // rejects when the request itself fails, for example on a refused connection.
    const req = request({ host: sim.host, port: sim.port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-static-'));
  root = join(dir, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'config.json'), '{"ServiceBaseUrl":"/service"}');
  await writeFile(join(root, 'assets', 'main.js'), 'export {};');
  await writeFile(join(root, 'assets', 'main.css'), 'body{}');
  await writeFile(join(root, 'assets', 'back.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dir, 'secret.txt'), 'outside the root');
  // The name dist-other begins with dist, the name of the served root. A containment check that
  // compares path prefixes without a separator would take this sibling for part of the root.
  await mkdir(join(dir, 'dist-other'));
  await writeFile(join(dir, 'dist-other', 'x.txt'), 'sibling with the same prefix');
  // The link itself lies inside the root while its target lies outside, so a check on the written
  // path alone would let /link.txt through.
  await symlink(join(dir, 'secret.txt'), join(root, 'link.txt'));
  // The service starts once the files exist. Its data directory sits beside the root, so nothing
  // it stores there can be fetched as a static file, and it goes away with the rest of dir.
  sim = await startSimulator({ vehicles: 1, staticDir: root, dataDir: join(dir, 'data'), testMode: true });
});

afterAll(async () => {
  // When setup fails before the service starts, sim is still undefined; the optional call keeps
  // that from hiding the first error. Closing comes before removal so that the service is not
  // running on deleted directories.
  await sim?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/index.html', 'text/html', '<title>app</title>'],
    ['/config.json', 'application/json', 'ServiceBaseUrl'],
    ['/assets/main.js', 'text/javascript', 'export'],
    ['/assets/main.css', 'text/css', 'body'],
    ['/assets/back.png', 'image/png', 'PNG'],
    ['/config.json?v=2', 'application/json', 'ServiceBaseUrl'],
  ])('serves %s as %s', async (path, type, content) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    // Compared by prefix because a Content-Type may carry a parameter after the type, such as a
    // charset.
    expect(reply.type.startsWith(type)).toBe(true);
    expect(reply.body).toContain(content);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fdist-other/x.txt',
    '/../dist-other/x.txt',
    '/link.txt',
    '/missing.js',
    '/assets',
    '/index.html%00.js',
  ])('does not serve %s', async (path) => {
    const reply = await get(path);
    // Either status will do, since a path may be rejected as malformed or treated as not found.
    // The body checks below then look for the text of the two outside files, which would give away
    // a leak even under an error status.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('outside the root');
    expect(reply.body).not.toContain('sibling');
  });
});

/** The directives of a policy header, by name. */
function directives(policy: string | string[] | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // For example, "default-src 'self'; img-src 'self' data:" gives default-src one value and
  // img-src two. A missing header gives an empty object, so a comparison on a directive then fails
  // on undefined.
  for (const part of String(policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves a part without a name, which is skipped. If a name occurs twice,
    // the later values replace the earlier ones.
    if (name) out[name] = values;
  }
  return out;
}

describe('page policy', () => {
  // Rewrites the settings in the served root while the service keeps running. The policy tests
  // therefore depend on the service picking up the changed file without a restart.
  const setConfig = (config: Record<string, unknown>) =>
    writeFile(join(root, 'config.json'), JSON.stringify(config));

  it('lets the page run scripts of its own origin only, and styles as Ionic needs', async () => {
    await setConfig({ ServiceBaseUrl: '/service', ListServiceBaseUrl: '/listservice', MapTileUrl: '' });
    const page = directives((await get('/')).headers['content-security-policy']);
    expect(page['script-src']).toEqual(["'self'"]);
    expect(page['default-src']).toEqual(["'self'"]);
    expect(page['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(page['connect-src']).toEqual(["'self'"]);
    expect(page['img-src']).toEqual(["'self'", 'data:']);
    expect(page['object-src']).toEqual(["'none'"]);
    expect(page['frame-ancestors']).toEqual(["'none'"]);
    expect(page['base-uri']).toEqual(["'self'"]);
    // Scripts, styles and data are not pages.
    expect((await get('/assets/main.js')).headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    [
      'service and tiles elsewhere',
      {
        ServiceBaseUrl: 'https://fleet.example.com/Service.svc',
        ListServiceBaseUrl: 'https://lists.example.com:8443/ListService.svc',
        MapTileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
      },
      ["'self'", 'https://fleet.example.com', 'https://lists.example.com:8443', 'https://tiles.example.com'],
      ["'self'", 'data:', 'https://tiles.example.com'],
    ],
    [
      'tiles from lettered servers',
      {
        ServiceBaseUrl: '/service',
        ListServiceBaseUrl: '/listservice',
        MapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      },
      ["'self'", 'https://*.tile.example.org'],
      ["'self'", 'data:', 'https://*.tile.example.org'],
    ],
    [
      'tiles of the service itself',
      { ServiceBaseUrl: '/service', ListServiceBaseUrl: '/listservice', MapTileUrl: 'tiles/{z}/{x}/{y}.png' },
      ["'self'"],
      ["'self'", 'data:'],
    ],
    [
      'an address that cannot be read',
      {
        ServiceBaseUrl: 'https://exa mple.com/x;script-src *',
        ListServiceBaseUrl: '/listservice',
        MapTileUrl: 'javascript:alert(1)',
      },
      ["'self'"],
      ["'self'", 'data:'],
    ],
  ])('names the addresses of the settings: %s', async (_name, config, connect, images) => {
    await setConfig(config);
    const page = directives((await get('/index.html')).headers['content-security-policy']);
    expect(page['connect-src']).toEqual(connect);
    expect(page['img-src']).toEqual(images);
    // One row puts a semicolon and a script-src of its own into a setting; the script rule has to
    // stay the same whatever the settings contain.
    expect(page['script-src']).toEqual(["'self'"]);
  });
});

describe('nosniff', () => {
  it.each([
    ['a page', '/', 'GET'],
    ['a script', '/assets/main.js', 'GET'],
    ['a missing file', '/missing.js', 'GET'],
    ['a refused path', '/../secret.txt', 'GET'],
    ['a wrong method on a file', '/index.html', 'DELETE'],
    ['a service method asked with GET', '/service/Login', 'GET'],
    ['a service preflight', '/service/Login', 'OPTIONS'],
    ['a control route without its token', '/__control/requests', 'GET'],
  ])('comes with %s', async (_name, path, method) => {
    expect((await get(path, method)).headers['x-content-type-options']).toBe('nosniff');
  });

  it('comes with service replies and refusals', async () => {
    // The second body holds %zz, which is not a valid percent escape, so the header is also
    // checked on a form that cannot be decoded properly.
    for (const body of ['username=demo', 'username=%zz']) {
      const reply = await fetch(`${sim.url}/service/Dashboard`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('comes with the answer to garbage on the socket', async () => {
    // A plain socket is needed because an HTTP client would not send a malformed request line. The
    // promise settles when the connection closes, so a server that kept it open would make the
    // test time out.
    const answer = await new Promise<string>((resolve) => {
      let received = '';
      const socket = connect(sim.port, sim.host, () => socket.write('NOT HTTP\r\n\r\n'));
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.on('close', () => resolve(received));
      // A reset after the reply still yields the text received so far; whichever of the two events
      // comes second has no effect on the settled promise.
      socket.on('error', () => resolve(received));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toMatch(/X-Content-Type-Options: nosniff/i);
  });
});
