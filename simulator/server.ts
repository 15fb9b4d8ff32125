// The demo fleet service: the fourteen methods under both base addresses, the built app, and in
// test mode the control routes. Plain node:http.

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type BaseName, isMethodName, METHODS, type MethodName } from '../src/fleetservice/protocol';
import { AccountBook, loadAccounts, sameText } from './accounts';
import { ServiceZone, SimClock } from './clock';
import { sendReply } from './compression';
import { Fleet } from './fleet';
import { isFormContentType, matchFields, parseForm } from './form';
import { FleetMethods, type Reply } from './methods';
import { serveStatic } from './static';
import { checkFault, type RecordedRequest, TestControls } from './testmode';
import { SignInThrottle, type ThrottleSettings } from './throttle';
import { createTileService } from './tiles';
import { Timetable } from './trips';

/** The repository's root directory, where the default paths start. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface SimulatorOptions {
  /** Address to listen on; loopback by default. */
  host?: string;
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Number of vehicles in the fleet. */
  vehicles?: number;
  /** Seed of the fleet: the same seed gives the same fleet. */
  seed?: number;
  /** Seconds between two route history points while a vehicle moves (1 to 3600; default 30). */
  historyIntervalS?: number;
  /** Planned trips in the timetable (0 to 1,000,000); a third of the fleet and a few overnight by default. */
  trips?: number;
  /** Turns on the control routes under /__control/ (fault injection, request record, clock). */
  testMode?: boolean;
  /** The token the control routes require (`Authorization: Bearer …`); a random one when absent. */
  controlToken?: string;
  /**
   * Origins (such as "http://localhost:5173") whose pages may call the service methods from
   * another origin; none by default, as the app is served from the service's own origin.
   */
  allowedOrigins?: readonly string[];
  /** Directory of the built app served at /; null serves no files. */
  staticDir?: string | null;
  /** Directory of the profile edits file. */
  dataDir?: string;
  /** The accounts settings file. */
  accountsFile?: string;
  /** Path of the direct-call base (ServiceBaseUrl). */
  serviceBase?: string;
  /** Path of the list base (ListServiceBaseUrl). */
  listServiceBase?: string;
  /** Simulated time at start (ms since the epoch or an ISO text); real time when absent. */
  startTime?: number | string;
  /** Stop the simulated clock at `startTime` (or at the moment of start): every answer describes that instant. */
  freezeClock?: boolean;
  /** Minutes east of UTC in which dates are read and written; the machine's zone when absent. */
  utcOffsetMinutes?: number;
  /**
   * The sign-in throttle: after `freeFailures` (5) failed password checks for a user name or
   * from an address, one try per `spacingMs` (20 s) after the last failure; `forgetMs` (15 min).
   */
  signInThrottle?: Partial<ThrottleSettings>;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes?: number;
  /**
   * How long a connection may take to send its request headers, and stay open idle between
   * requests, in ms; then it is closed. An answer the service itself takes long over is not cut.
   */
  idleTimeoutMs?: number;
  /** Most connections open at once; one beyond them is answered 503 and closed. */
  maxConnections?: number;
  /** Receives one line per service request (method, status, time taken; never field values). */
  log?: (line: string) => void;
}

export interface Simulator {
  /** Base address, such as http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  host: string;
  port: number;
  testMode: boolean;
  /** The token of the control routes in test mode (see control.ts, useControlToken); else null. */
  controlToken: string | null;
  fleet: Fleet;
  close(): Promise<void>;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 0,
  vehicles: 60,
  seed: 1,
  staticDir: `${REPO_ROOT}dist`,
  dataDir: `${REPO_ROOT}.sim-data`,
  accountsFile: `${REPO_ROOT}simulator/accounts.json`,
  serviceBase: '/service',
  listServiceBase: '/listservice',
  maxBodyBytes: 64 * 1024,
  idleTimeoutMs: 10_000,
  maxConnections: 1000,
} as const;

/** Past this many bytes an oversized body is no longer drained: the connection is dropped. */
const DRAIN_LIMIT = 16 * 1024 * 1024;
const CONTROL_PREFIX = '/__control/';
const NOT_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';
/** Time allowed for a whole request (headers and body) to arrive. */
const REQUEST_TIMEOUT_MS = 30_000;

function rawReply(status: string, text: string, extra = ''): string {
  const body = `${text}\n`;
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
    `X-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}
const BUSY_REPLY = rawReply(
  '503 Service Unavailable',
  'Too many connections: try again shortly',
  'Retry-After: 5\r\n',
);
const BAD_REQUEST_REPLY = rawReply('400 Bad Request', 'Bad request');

/** An app shell's own scheme, such as the iOS shell's capacitor://localhost: scheme and host only. */
const SHELL_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d+)?$/;

function checkOrigins(origins: readonly string[]): Set<string> {
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // refused below
    }
    // http(s) origins as browsers write them; other schemes (whose URL origin is "null") as sent.
    const web = parsed?.protocol === 'http:' || parsed?.protocol === 'https:';
    const valid = parsed !== null && (web ? parsed.origin === origin : SHELL_ORIGIN.test(origin));
    if (!valid) throw new Error(`Not an origin (scheme://host[:port], no path): ${origin}`);
  }
  return new Set(origins);
}

function isJsonContentType(header: string | undefined): boolean {
  return header?.split(';')[0].trim().toLowerCase() === 'application/json';
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(`${text}\n`);
}

/** Sends JSON, compressed when the client accepts it (see compression.ts). */
function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Buffer | string,
): Promise<void> {
  return sendReply(
    req,
    res,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body,
  );
}

/** Reads a body of at most `limit` bytes; a longer one is drained and refused with 413. */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT) {
      reject(new HttpError(413, 'Request body too large', { Connection: 'close' }));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on('end', () => {
      if (size > limit) reject(new HttpError(413, 'Request body too large'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function normaliseBase(path: string): string {
  const trimmed = `/${path.replace(/^\/+|\/+$/g, '')}`;
  return trimmed === '/' ? '' : trimmed;
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Applies a reply-shaping fault to a normal reply. */
function shape(reply: Reply, method: MethodName, kind: string | undefined): Reply {
  if (kind !== 'noRows' && kind !== 'successFalse') return reply;
  const json =
    'json' in reply ? { ...reply.json } : (JSON.parse(reply.raw.toString('utf8')) as Record<string, unknown>);
  if (kind === 'noRows') {
    json.Success = true;
    json[METHODS[method].rowKey] = [];
  } else {
    json.Success = false;
  }
  return { json };
}

function encode(reply: Reply): Buffer | string {
  return 'raw' in reply ? reply.raw : JSON.stringify(reply.json);
}

/** Starts the demo fleet service; resolves once it listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? DEFAULTS.host;
  const vehicles = options.vehicles ?? DEFAULTS.vehicles;
  if (!Number.isInteger(vehicles) || vehicles < 0 || vehicles > 1_000_000) {
    throw new Error(`vehicles must be a whole number from 0 to 1000000, not ${vehicles}`);
  }
  const seed = options.seed ?? DEFAULTS.seed;
  const testMode = options.testMode === true;
  const controlToken = testMode ? (options.controlToken ?? randomBytes(24).toString('base64url')) : null;
  if (controlToken !== null && controlToken.length < 16)
    throw new Error('The control token needs 16 characters or more');
  const allowedOrigins = checkOrigins(options.allowedOrigins ?? []);
  const staticDir = options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir;
  const serviceBase = normaliseBase(options.serviceBase ?? DEFAULTS.serviceBase);
  const listServiceBase = normaliseBase(options.listServiceBase ?? DEFAULTS.listServiceBase);
  const maxBody = options.maxBodyBytes ?? DEFAULTS.maxBodyBytes;
  const log = options.log;

  const startTime = options.startTime === undefined ? undefined : new Date(options.startTime).getTime();
  if (startTime !== undefined && !Number.isFinite(startTime))
    throw new Error(`Unreadable start time: ${options.startTime}`);
  const clock = new SimClock(startTime, options.freezeClock === true);
  const zone = new ServiceZone(options.utcOffsetMinutes);
  const accounts = await AccountBook.open(
    await loadAccounts(options.accountsFile ?? DEFAULTS.accountsFile),
    options.dataDir ?? DEFAULTS.dataDir,
  );
  const fleet = new Fleet({ vehicles, seed, historyStepS: options.historyIntervalS });
  const timetable = new Timetable(vehicles, seed, zone, options.trips);
  timetable.index(fleet.numbers);
  const throttle = new SignInThrottle(options.signInThrottle);
  const methods = new FleetMethods({ fleet, timetable, accounts, zone, clock, throttle });
  const controls = testMode ? new TestControls() : null;
  const tiles = createTileService({ dataDir: options.dataDir ?? DEFAULTS.dataDir });

  /** Which base a path belongs to, and the method name after it. */
  function serviceRoute(path: string): { base: BaseName; name: string } | null {
    for (const [prefix, base] of [
      [serviceBase, 'ServiceBaseUrl'],
      [listServiceBase, 'ListServiceBaseUrl'],
    ] as const) {
      if (path.startsWith(`${prefix}/`)) return { base, name: path.slice(prefix.length + 1) };
    }
    return null;
  }

  async function handleService(
    req: IncomingMessage,
    res: ServerResponse,
    route: { base: BaseName; name: string },
    query: string | null,
    record: RecordedRequest | null,
  ): Promise<void> {
    // Pages of another origin are answered only when it is named in the settings.
    const origin = req.headers.origin;
    const crossAllowed = typeof origin === 'string' && allowedOrigins.has(origin);
    if (allowedOrigins.size > 0) res.setHeader('Vary', 'Origin');
    if (crossAllowed) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') {
      res.writeHead(
        204,
        crossAllowed
          ? {
              'Access-Control-Allow-Methods': 'POST',
              'Access-Control-Allow-Headers': 'Content-Type',
              'Access-Control-Max-Age': '600',
            }
          : { Allow: 'POST, OPTIONS' },
      );
      res.end();
      return;
    }
    const body = await readBody(req, maxBody);
    if (record) record.body = body.slice(0, 4096);
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST', { Allow: 'POST, OPTIONS' });
    if (!isMethodName(route.name)) throw new HttpError(404, `Unknown method: ${route.name.slice(0, 64)}`);
    const method = route.name;
    if (query !== null) throw new HttpError(400, 'The service takes no query string');
    if (!isFormContentType(req.headers['content-type'])) {
      throw new HttpError(415, 'Send the fields as application/x-www-form-urlencoded');
    }
    const form = parseForm(body);
    if (!form.ok) throw new HttpError(400, form.reason);
    if (record) record.fields = form.fields;

    const fault = controls?.take(method, route.base) ?? null;
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.kind === 'hangup') {
      req.socket.destroy();
      return;
    }
    if (fault?.body !== undefined) {
      await sendJson(req, res, fault.status ?? 200, fault.body);
      return;
    }
    if (fault?.status !== undefined) {
      sendText(res, fault.status, 'Injected failure');
      return;
    }
    if (fault?.kind === 'notJson') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(NOT_JSON_BODY);
      return;
    }
    const matched = matchFields(form.fields, METHODS[method].fields);
    if (!matched.ok) throw new HttpError(400, matched.reason);
    const client = req.socket.remoteAddress ?? '';
    const reply = shape(await methods.answer(method, matched.values, client), method, fault?.kind);
    await sendJson(req, res, 200, encode(reply));
  }

  /**
   * The control routes answer no other origin (no CORS headers), take JSON bodies only and need
   * the run's token, so a web page the operator happens to open can neither read the recorded
   * requests nor inject faults.
   */
  async function handleControl(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const tc = controls!;
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !sameText(auth.slice('Bearer '.length), controlToken!)) {
      throw new HttpError(401, "The control routes need the run's token (Authorization: Bearer …)", {
        'WWW-Authenticate': 'Bearer',
      });
    }
    if (req.method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
      throw new HttpError(415, 'The control routes take application/json');
    }
    const readJson = async (): Promise<unknown> => {
      const text = await readBody(req, 1024 * 1024);
      try {
        return text === '' ? {} : JSON.parse(text);
      } catch {
        throw new HttpError(400, 'The control routes take JSON');
      }
    };
    const ok = (value: unknown) => sendJson(req, res, 200, JSON.stringify(value));
    if (action === 'requests' && req.method === 'GET') return ok(tc.requests());
    if (action === 'info' && req.method === 'GET') {
      return ok({
        now: clock.now(),
        reportTime: methods.reportS() * 1000,
        vehicles,
        seed,
        serviceBase,
        listServiceBase,
      });
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST', { Allow: 'POST' });
    const input = await readJson();
    if (action === 'reset') {
      tc.reset();
      clock.reset();
      throttle.reset();
      return ok({ ok: true });
    }
    if (action === 'faults') {
      const checked = checkFault(input);
      if (!checked.ok) throw new HttpError(400, checked.reason);
      tc.addFault(checked.fault);
      return ok({ ok: true });
    }
    if (action === 'clock') {
      const { time, frozen } = input as { time?: unknown; frozen?: unknown };
      if (time === null) clock.reset();
      else {
        const ms =
          typeof time === 'number' || typeof time === 'string' ? new Date(time).getTime() : Number.NaN;
        if (!Number.isFinite(ms)) throw new HttpError(400, 'time: ms since the epoch, an ISO text, or null');
        clock.set(ms, frozen === true);
      }
      return ok({ now: clock.now() });
    }
    throw new HttpError(404, 'Not found');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No reply of this service is to be read as another type than it says.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? null : rawUrl.slice(q + 1);
    const route = serviceRoute(path);
    if (route) {
      const started = Date.now();
      const record: RecordedRequest | null = controls
        ? {
            method: route.name,
            base: route.base,
            httpMethod: req.method ?? '',
            fields: [],
            body: '',
            headers: headerRecord(req),
            status: 0,
            at: clock.now(),
          }
        : null;
      if (record) controls!.record(record);
      res.on('finish', () => {
        if (record) record.status = res.statusCode;
        log?.(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
      });
      await handleService(req, res, route, query, record);
      return;
    }
    if (path.startsWith(CONTROL_PREFIX)) {
      // Without test mode the control routes do not exist.
      if (!controls) throw new HttpError(404, 'Not found');
      await handleControl(req, res, path.slice(CONTROL_PREFIX.length));
      return;
    }
    if (tiles.handle(req, res, path)) return;
    await serveStatic(staticDir, req, res);
  }

  const idleMs = options.idleTimeoutMs ?? DEFAULTS.idleTimeoutMs;
  const maxConnections = options.maxConnections ?? DEFAULTS.maxConnections;
  /** Connections beyond the cap: answered 503 as they come, never served. */
  const overCap = new WeakSet<Socket>();
  let connections = 0;

  const server = createServer(
    {
      headersTimeout: idleMs,
      keepAliveTimeout: idleMs,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, idleMs),
      // How often the header and request timeouts are checked.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(idleMs / 4))),
    },
    (req, res) => {
      if (overCap.has(req.socket)) return;
      handle(req, res).catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          sendText(res, error.status, error.message, error.headers);
          if (error.headers.Connection === 'close') res.on('finish', () => req.socket.destroy());
        } else {
          sendText(res, 500, 'Internal error');
          log?.(`internal error: ${(error as Error)?.stack ?? error}`);
        }
      });
    },
  );
  server.on('connection', (socket: Socket) => {
    connections++;
    socket.once('close', () => connections--);
    if (connections > maxConnections) {
      // Answered at once, so a flood of idle connections cannot use up the file limit.
      overCap.add(socket);
      socket.end(BUSY_REPLY);
      socket.setTimeout(1000, () => socket.destroy());
    }
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (overCap.has(socket as Socket)) socket.destroy();
    else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      // Node answers 408 itself when the headers or the request take too long.
      if (socket.writable) socket.end(rawReply('408 Request Timeout', 'Request timed out'));
      else socket.destroy();
    } else if (socket.writable) socket.end(BAD_REQUEST_REPLY);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULTS.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    host,
    port,
    testMode,
    controlToken,
    fleet,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await accounts.flush();
      await tiles.close();
    },
  };
}
