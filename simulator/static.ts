// Serving the built app: files under one root directory, never outside it. Pages come with the
// policy drawn from the app's settings file beside them.

import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { addVary, chooseEncoding, compressedFile, isCompressibleType } from './compression';
import { pagePolicy } from './csp';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Files that must never be taken from a cache: the page, the settings, the service worker. */
const NO_CACHE = new Set([
  '/index.html',
  '/config.json',
  '/sw.js',
  '/registerSW.js',
  '/manifest.webmanifest',
]);

function text(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(body);
}

/** The page policy for the settings file in `root`, read afresh (it is small, pages are few). */
async function policyOf(root: string): Promise<string> {
  let config: unknown = null;
  try {
    config = JSON.parse(await readFile(join(root, 'config.json'), 'utf8'));
  } catch {
    // No readable settings: the page's own origin only.
  }
  return pagePolicy(config);
}

/** Answers a GET or HEAD for a file under `root`; `/` is index.html. */
export async function serveStatic(
  root: string | null,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    text(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  if (!root) {
    text(res, 404, 'Not found');
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  } catch {
    text(res, 400, 'Bad path');
    return;
  }
  if (path.includes('\0') || !path.startsWith('/')) {
    text(res, 400, 'Bad path');
    return;
  }
  if (path.endsWith('/')) path += 'index.html';
  let rootReal: string;
  try {
    rootReal = await realpath(root);
  } catch {
    text(res, 404, 'The app is not built: run npx vite build');
    return;
  }
  const candidate = resolve(rootReal, `.${path}`);
  if (candidate !== rootReal && !candidate.startsWith(rootReal + sep)) {
    text(res, 404, 'Not found');
    return;
  }
  let file: string;
  let size: number;
  let mtimeMs: number;
  try {
    file = await realpath(candidate);
    // Links inside the root must not lead out of it either.
    if (!file.startsWith(rootReal + sep)) throw new Error('outside');
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
    mtimeMs = info.mtimeMs;
  } catch {
    text(res, 404, 'Not found');
    return;
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Content-Length': String(size),
    'Cache-Control': NO_CACHE.has(path) ? 'no-cache' : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = await policyOf(rootReal);
  // Text files go compressed when the client accepts it (kept per file version); images and
  // fonts are compressed already.
  if (isCompressibleType(type)) {
    addVary(res, 'Accept-Encoding');
    const coding = chooseEncoding(req.headers['accept-encoding']);
    const packed = coding === 'identity' ? null : await compressedFile(file, { mtimeMs, size }, coding);
    if (packed && coding !== 'identity') {
      res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': String(packed.length) });
      // A HEAD answer tells what a GET would get, without the body.
      res.end(req.method === 'HEAD' ? undefined : packed);
      return;
    }
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
