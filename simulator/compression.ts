// Compressed replies: the content coding a client accepts (Accept-Encoding, brotli preferred,
// then gzip), and the compressed bodies. Service replies are compressed as they are sent (a kept
// list reply once per coding); the app's files once per file version, at the strongest setting,
// and kept in memory.

import { open } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { type BrotliOptions, brotliCompress, constants, gzip, type ZlibOptions } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** Bodies shorter than this go as they are: the saving would not pay for the work. */
export const MIN_COMPRESS_BYTES = 1024;

export interface CompressionLevels {
  /** Brotli quality, 0 to 11. */
  brotliQuality: number;
  /** Gzip level, 1 to 9. */
  gzipLevel: number;
}

/**
 * Replies made per request (a 100,000-vehicle ListVehicles is 9.8 MB): the fastest settings.
 * Over loopback the bytes cost next to nothing and the compressing is what the client waits
 * for: brotli 1 gets that list to its last byte sooner than any other setting
 * (bench/listvehicles.ts: about a quarter of brotli 4's time, and less than gzip 1's) and still
 * shrinks it to about an eighth; gzip 1 is the fastest gzip. A kept list reply is compressed
 * once per coding, however many clients ask for it.
 */
export const REPLY_LEVELS: CompressionLevels = { brotliQuality: 1, gzipLevel: 1 };

/** The app's files, compressed once per version and kept: the smallest result. */
export const FILE_LEVELS: CompressionLevels = { brotliQuality: 11, gzipLevel: 9 };

/** Files larger than this are sent as they are rather than read whole into memory. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;
/** Most bytes of compressed files kept; the least recently used go first. */
const MAX_CACHED_BYTES = 64 * 1024 * 1024;

const brotliAsync = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzipAsync = promisify<Buffer, ZlibOptions, Buffer>(gzip);

interface Accepted {
  name: string;
  q: number;
}

/** The codings of an Accept-Encoding header with their weights; a malformed entry is left out. */
function parseAcceptEncoding(header: string): Accepted[] {
  const out: Accepted[] = [];
  for (const entry of header.split(',')) {
    const [rawName, ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    let wellFormed = true;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((part) => part.trim());
      if (key.toLowerCase() !== 'q') continue;
      if (!/^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(value)) wellFormed = false;
      else q = Number(value);
    }
    if (wellFormed) out.push({ name: name === 'x-gzip' ? 'gzip' : name, q });
  }
  return out;
}

/**
 * The coding to answer with: the accepted one of highest weight among brotli, gzip and identity
 * (brotli, then gzip, on equal weights). `*` stands for every coding not named; `q=0` refuses
 * one. No header, or nothing acceptable, gives identity: an unencoded reply rather than a 406.
 */
export function chooseEncoding(header: string | string[] | undefined): ContentCoding {
  if (header === undefined) return 'identity';
  const accepted = parseAcceptEncoding(Array.isArray(header) ? header.join(',') : header);
  const weight = (name: string): number => {
    const named = accepted.find((entry) => entry.name === name);
    return (named ?? accepted.find((entry) => entry.name === '*'))?.q ?? 0;
  };
  let best: ContentCoding = 'identity';
  let bestQ = 0;
  for (const coding of ['br', 'gzip', 'identity'] as const) {
    const q = weight(coding);
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/** Whether a reply of this Content-Type is text worth compressing (not PNG, fonts and the like). */
export function isCompressibleType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type.endsWith('+json') ||
    type === 'application/javascript' ||
    type === 'application/xml' ||
    type.endsWith('+xml')
  );
}

/** Adds `field` to the reply's Vary header, keeping what is there (such as Origin). */
export function addVary(res: ServerResponse, field: string): void {
  const current = res.getHeader('Vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!fields.some((name) => name.toLowerCase() === field.toLowerCase())) fields.push(field);
  res.setHeader('Vary', fields.join(', '));
}

/** `body` in `coding` at `levels`. */
export function compress(
  body: Buffer,
  coding: Exclude<ContentCoding, 'identity'>,
  levels: CompressionLevels,
): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(body, { level: levels.gzipLevel, chunkSize: 64 * 1024 });
  return brotliAsync(body, {
    chunkSize: 64 * 1024,
    params: {
      [constants.BROTLI_PARAM_QUALITY]: levels.brotliQuality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Compressed forms of kept reply bodies (the list replies of a report instant), by coding. */
const keptReplies = new WeakMap<Buffer, Map<ContentCoding, Promise<Buffer>>>();

function compressKept(body: Buffer, coding: Exclude<ContentCoding, 'identity'>): Promise<Buffer> {
  let forms = keptReplies.get(body);
  if (!forms) {
    forms = new Map();
    keptReplies.set(body, forms);
  }
  let form = forms.get(coding);
  if (!form) {
    form = compress(body, coding, REPLY_LEVELS);
    forms.set(coding, form);
    form.catch(() => forms.delete(coding));
  }
  return form;
}

/**
 * Sends a reply, compressed when its type is text, it is 1 KB or more and the client accepts
 * brotli or gzip; then Content-Encoding names the coding and Content-Length is the compressed
 * size. Text replies carry `Vary: Accept-Encoding`. A Buffer body is taken to be kept by the
 * caller and unchanged: its compressed forms are kept with it. Status 204 and 304 replies and
 * answers to HEAD carry no body, so nothing is compressed for them.
 */
export async function sendReply(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer | string,
): Promise<void> {
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  const compressible = isCompressibleType(String(headers['Content-Type'] ?? ''));
  if (compressible) addVary(res, 'Accept-Encoding');
  const bodiless = status === 204 || status === 304 || req.method === 'HEAD';
  const coding =
    compressible && !bodiless && raw.length >= MIN_COMPRESS_BYTES
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
  let sent = raw;
  let sentCoding: ContentCoding = 'identity';
  if (coding !== 'identity') {
    try {
      const packed =
        typeof body === 'string'
          ? await compress(raw, coding, REPLY_LEVELS)
          : await compressKept(raw, coding);
      if (packed.length < raw.length) {
        sent = packed;
        sentCoding = coding;
      }
    } catch {
      // Sent as it is.
    }
  }
  if (res.destroyed) return;
  const out: OutgoingHttpHeaders = { ...headers };
  if (sentCoding !== 'identity') out['Content-Encoding'] = sentCoding;
  if (!bodiless) out['Content-Length'] = String(sent.length);
  res.writeHead(status, out);
  res.end(bodiless ? undefined : sent);
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  /** The file's compressed forms; null where compressing saved nothing. */
  forms: Map<ContentCoding, Promise<Buffer | null>>;
  bytes: number;
}

/** Compressed app files by path, least recently used first. */
const fileCache = new Map<string, CachedFile>();
let cachedBytes = 0;

async function compressFile(
  path: string,
  version: { mtimeMs: number; size: number },
  coding: Exclude<ContentCoding, 'identity'>,
): Promise<Buffer | null | 'changed'> {
  const handle = await open(path, 'r');
  let content: Buffer;
  try {
    const info = await handle.stat();
    // Changed since it was looked at: the next request takes the new version.
    if (info.mtimeMs !== version.mtimeMs || info.size !== version.size) return 'changed';
    content = await handle.readFile();
  } finally {
    await handle.close();
  }
  if (content.length !== version.size) return 'changed';
  const packed = await compress(content, coding, FILE_LEVELS);
  return packed.length < content.length ? packed : null;
}

function forget(path: string): void {
  const entry = fileCache.get(path);
  if (!entry) return;
  cachedBytes -= entry.bytes;
  fileCache.delete(path);
}

/**
 * The app file at `path` (as it is at `version`) in `coding`, compressed on first request and
 * kept until the file changes; null when it is to go as it is (too small, too large, nothing
 * saved, or it could not be read).
 */
export async function compressedFile(
  path: string,
  version: { mtimeMs: number; size: number },
  coding: Exclude<ContentCoding, 'identity'>,
): Promise<Buffer | null> {
  if (version.size < MIN_COMPRESS_BYTES || version.size > MAX_FILE_BYTES) return null;
  let entry = fileCache.get(path);
  if (entry && (entry.mtimeMs !== version.mtimeMs || entry.size !== version.size)) {
    forget(path);
    entry = undefined;
  }
  if (!entry) {
    entry = { mtimeMs: version.mtimeMs, size: version.size, forms: new Map(), bytes: 0 };
  } else {
    fileCache.delete(path); // put back last below: the most recently used
  }
  fileCache.set(path, entry);
  const kept = entry;
  let form = kept.forms.get(coding);
  if (!form) {
    form = compressFile(path, version, coding).then(
      (packed) => {
        if (packed === 'changed') {
          // Caught in the middle of a change: tried again with the version the next request sees.
          kept.forms.delete(coding);
          return null;
        }
        if (packed === null || fileCache.get(path) !== kept) return packed;
        kept.bytes += packed.length;
        cachedBytes += packed.length;
        for (const [oldest] of fileCache) {
          if (cachedBytes <= MAX_CACHED_BYTES || oldest === path) break;
          forget(oldest);
        }
        return packed;
      },
      () => {
        kept.forms.delete(coding);
        return null;
      },
    );
    kept.forms.set(coding, form);
  }
  return form;
}
