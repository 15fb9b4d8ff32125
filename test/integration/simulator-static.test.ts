// The demo fleet service serves the built app from one directory and nothing outside it.

import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../../simulator/index';

let dir: string;
let sim: Simulator;

/** A raw GET, so paths reach the server exactly as written (fetch would tidy "/../"). */
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: sim.host, port: sim.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-static-'));
  const root = join(dir, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'config.json'), '{"ServiceBaseUrl":"/service"}');
  await writeFile(join(root, 'assets', 'main.js'), 'export {};');
  await writeFile(join(root, 'assets', 'main.css'), 'body{}');
  await writeFile(join(root, 'assets', 'back.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dir, 'secret.txt'), 'outside the root');
  await mkdir(join(dir, 'dist-other'));
  await writeFile(join(dir, 'dist-other', 'x.txt'), 'sibling with the same prefix');
  await symlink(join(dir, 'secret.txt'), join(root, 'link.txt'));
  sim = await startSimulator({ vehicles: 1, staticDir: root, dataDir: join(dir, 'data') });
});

afterAll(async () => {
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
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('outside the root');
    expect(reply.body).not.toContain('sibling');
  });
});
