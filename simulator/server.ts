// The demo fleet service: the fourteen methods under both base addresses, the built app, and in
// test mode the control routes. Plain node:http.

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type BaseName, isMethodName, METHODS, type MethodName } from '../src/fleetservice/protocol';
import { AccountBook, loadAccounts, sameText } from './accounts';
import { ServiceZone, SimClock } from './clock';
import { sendReply } from './compression';
import { Fleet } from './fleet';
import { isFormContentType, matchFields, parseForm } from './form';
import { FleetMethods, RateRefusal, type Reply } from './methods';
import { serveStatic } from './static';
import { checkFault, type Fault, type RecordedRequest, TestControls } from './testmode';
import { clientKey, RateLimit, type RateSettings, SignInThrottle, type ThrottleSettings } from './throttle';
import { createTileService, type TileService } from './tiles';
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
   * another origin; none by default, as the app is served from the service's own origin. A
   * method call from any other origin (its Origin header names another) is refused with 403;
   * the phone shells' origins (PHONE_SHELL_ORIGINS) are never refused.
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
  /** The sign-in throttle (see throttle.ts for what each setting does). */
  signInThrottle?: Partial<ThrottleSettings>;
  /**
   * Each address's budget of work for the calls that build large replies (TripList, getHistory),
   * in rows: `burst` (200,000) at once, refilled at `perSecond` (50,000); a kept reply costs one.
   * A call while it is spent is answered 429 with Retry-After.
   */
  expensiveCalls?: Partial<RateSettings>;
  /** The clock of the sign-in throttle and the call budgets (real time by default). */
  now?: () => number;
  /** Tile-drawing threads (cores − 1, at most 4, by default). */
  tileThreads?: number;
  /** Tiles waiting for a drawing thread; a new tile beyond them is answered 503 (64). */
  tileQueue?: number;
  /** Bytes of tiles kept on disk under the data directory (512 MiB); the oldest go first. */
  tileDiskBytes?: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes?: number;
  /**
   * How long a connection may take to send a request (headers and body), and stay open idle
   * between requests, in ms; then it is closed. An answer the service takes long over is not cut.
   */
  idleTimeoutMs?: number;
  /** Most connections open at once; one beyond them is answered 503 and closed. */
  maxConnections?: number;
  /** Most connections open at once from one address (an IPv6 /64); beyond them the same 503. */
  maxConnectionsPerAddress?: number;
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
  maxConnectionsPerAddress: 64,
} as const;

/** The origins of the app inside the phone shells (Android's WebView and iOS's). */
export const PHONE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;
/** Requests one connection may have in flight (pipelined) before it is closed. */
const MAX_PIPELINED = 16;

/** Past this many bytes an oversized body is no longer drained: the connection is dropped. */
const DRAIN_LIMIT = 16 * 1024 * 1024;
const CONTROL_PREFIX = '/__control/';
const NOT_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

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

/** The options read and checked, with their defaults filled in. */
interface Settings {
  host: string;
  port: number;
  vehicles: number;
  seed: number;
  testMode: boolean;
  controlToken: string | null;
  allowedOrigins: Set<string>;
  staticDir: string | null;
  dataDir: string;
  serviceBase: string;
  listServiceBase: string;
  maxBody: number;
  startTime: number | undefined;
  idleMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  log: ((line: string) => void) | undefined;
}

/** The running service's state: the settings and what answers the requests. */
interface Service {
  settings: Settings;
  clock: SimClock;
  accounts: AccountBook;
  fleet: Fleet;
  throttle: SignInThrottle;
  expensive: RateLimit;
  methods: FleetMethods;
  controls: TestControls | null;
  tiles: TileService;
}

/** Checks the options and fills in the defaults; throws on one out of range. */
function readSettings(options: SimulatorOptions): Settings {
  const vehicles = options.vehicles ?? DEFAULTS.vehicles;
  if (!Number.isInteger(vehicles) || vehicles < 0 || vehicles > 1_000_000) {
    throw new Error(`vehicles must be a whole number from 0 to 1000000, not ${vehicles}`);
  }
  const testMode = options.testMode === true;
  const controlToken = testMode ? (options.controlToken ?? randomBytes(24).toString('base64url')) : null;
  if (controlToken !== null && controlToken.length < 16)
    throw new Error('The control token needs 16 characters or more');
  const startTime = options.startTime === undefined ? undefined : new Date(options.startTime).getTime();
  if (startTime !== undefined && !Number.isFinite(startTime))
    throw new Error(`Unreadable start time: ${options.startTime}`);
  return {
    host: options.host ?? DEFAULTS.host,
    port: options.port ?? DEFAULTS.port,
    vehicles,
    seed: options.seed ?? DEFAULTS.seed,
    testMode,
    controlToken,
    allowedOrigins: checkOrigins(options.allowedOrigins ?? []),
    staticDir: options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir,
    dataDir: options.dataDir ?? DEFAULTS.dataDir,
    serviceBase: normaliseBase(options.serviceBase ?? DEFAULTS.serviceBase),
    listServiceBase: normaliseBase(options.listServiceBase ?? DEFAULTS.listServiceBase),
    maxBody: options.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
    startTime,
    idleMs: options.idleTimeoutMs ?? DEFAULTS.idleTimeoutMs,
    maxConnections: options.maxConnections ?? DEFAULTS.maxConnections,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress,
    log: options.log,
  };
}

/** Builds the fleet, the timetable, the accounts and the tiles the answers come from. */
async function openService(options: SimulatorOptions, settings: Settings): Promise<Service> {
  const { vehicles, seed } = settings;
  const clock = new SimClock(settings.startTime, options.freezeClock === true);
  const zone = new ServiceZone(options.utcOffsetMinutes);
  const accounts = await AccountBook.open(
    await loadAccounts(options.accountsFile ?? DEFAULTS.accountsFile),
    settings.dataDir,
  );
  const fleet = new Fleet({ vehicles, seed, historyStepS: options.historyIntervalS });
  const timetable = new Timetable(vehicles, seed, zone, options.trips);
  timetable.index(fleet.numbers);
  const now = options.now ?? Date.now;
  const throttle = new SignInThrottle(options.signInThrottle, now);
  const expensive = new RateLimit(options.expensiveCalls, now);
  return {
    settings,
    clock,
    accounts,
    fleet,
    throttle,
    expensive,
    methods: new FleetMethods({ fleet, timetable, accounts, zone, clock, throttle, expensive }),
    controls: settings.testMode ? new TestControls() : null,
    tiles: createTileService({
      dataDir: settings.dataDir,
      threads: options.tileThreads,
      queue: options.tileQueue,
      diskBytes: options.tileDiskBytes,
    }),
  };
}

/** Which base a path belongs to, and the method name after it. */
function serviceRoute(settings: Settings, path: string): { base: BaseName; name: string } | null {
  for (const [prefix, base] of [
    [settings.serviceBase, 'ServiceBaseUrl'],
    [settings.listServiceBase, 'ListServiceBaseUrl'],
  ] as const) {
    if (path.startsWith(`${prefix}/`)) return { base, name: path.slice(prefix.length + 1) };
  }
  return null;
}

/**
 * A method call from a page of another origin is refused, so no page the operator happens to
 * open can sign in, guess passwords or change a profile through the operator's browser. Its
 * own origin is the one its Host header names (also behind the dev server's proxy, which
 * keeps the Host); the phone shells' origins and the allowed ones are let through.
 */
function checkOrigin(settings: Settings, req: IncomingMessage): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  const host = req.headers.host;
  const own = host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
  if (
    own ||
    settings.allowedOrigins.has(origin) ||
    (PHONE_SHELL_ORIGINS as readonly string[]).includes(origin)
  )
    return;
  throw new HttpError(403, 'Calls from pages of another origin are refused');
}

/**
 * Pages of another origin are answered only when it is named in the settings. Answers a
 * preflight (OPTIONS) in full and returns true; else sets the CORS headers and returns false.
 */
function answerCors(settings: Settings, req: IncomingMessage, res: ServerResponse): boolean {
  const { allowedOrigins } = settings;
  const origin = req.headers.origin;
  const crossAllowed = typeof origin === 'string' && allowedOrigins.has(origin);
  if (allowedOrigins.size > 0) res.setHeader('Vary', 'Origin');
  if (crossAllowed) res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method !== 'OPTIONS') return false;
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
  return true;
}

/** Reads and checks a method call's request: its method, name, query, type and form. */
async function readCall(
  settings: Settings,
  req: IncomingMessage,
  route: { base: BaseName; name: string },
  query: string | null,
  record: RecordedRequest | null,
): Promise<{ method: MethodName; fields: [string, string][] }> {
  const body = await readBody(req, settings.maxBody);
  if (record) record.body = body.slice(0, 4096);
  if (req.method !== 'POST') throw new HttpError(405, 'Use POST', { Allow: 'POST, OPTIONS' });
  if (!isMethodName(route.name)) throw new HttpError(404, `Unknown method: ${route.name.slice(0, 64)}`);
  if (query !== null) throw new HttpError(400, 'The service takes no query string');
  if (!isFormContentType(req.headers['content-type'])) {
    throw new HttpError(415, 'Send the fields as application/x-www-form-urlencoded');
  }
  const form = parseForm(body);
  if (!form.ok) throw new HttpError(400, form.reason);
  if (record) record.fields = form.fields;
  return { method: route.name, fields: form.fields };
}

/** Answers with an injected fault in place of the method's reply; false when it leaves the reply. */
async function answerFault(req: IncomingMessage, res: ServerResponse, fault: Fault | null): Promise<boolean> {
  if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault?.kind === 'hangup') {
    req.socket.destroy();
    return true;
  }
  if (fault?.body !== undefined) {
    await sendJson(req, res, fault.status ?? 200, fault.body);
    return true;
  }
  if (fault?.status !== undefined) {
    sendText(res, fault.status, 'Injected failure');
    return true;
  }
  if (fault?.kind === 'notJson') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(NOT_JSON_BODY);
    return true;
  }
  return false;
}

async function handleService(
  service: Service,
  req: IncomingMessage,
  res: ServerResponse,
  route: { base: BaseName; name: string },
  query: string | null,
  record: RecordedRequest | null,
): Promise<void> {
  checkOrigin(service.settings, req);
  if (answerCors(service.settings, req, res)) return;
  const { method, fields } = await readCall(service.settings, req, route, query, record);
  const fault = service.controls?.take(method, route.base) ?? null;
  if (await answerFault(req, res, fault)) return;
  const matched = matchFields(fields, METHODS[method].fields);
  if (!matched.ok) throw new HttpError(400, matched.reason);
  const client = req.socket.remoteAddress ?? '';
  const reply = shape(await service.methods.answer(method, matched.values, client), method, fault?.kind);
  await sendJson(req, res, 200, encode(reply));
}

/** The run's token, JSON bodies only: checked before any control action. */
function checkControlRequest(service: Service, req: IncomingMessage): void {
  const auth = req.headers.authorization ?? '';
  if (
    !auth.startsWith('Bearer ') ||
    !sameText(auth.slice('Bearer '.length), service.settings.controlToken!)
  ) {
    throw new HttpError(401, "The control routes need the run's token (Authorization: Bearer …)", {
      'WWW-Authenticate': 'Bearer',
    });
  }
  if (req.method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
    throw new HttpError(415, 'The control routes take application/json');
  }
}

async function readControlJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req, 1024 * 1024);
  try {
    return text === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The control routes take JSON');
  }
}

/** Sets or resets the simulated clock from a control request; the clock's time after it. */
function setClock(clock: SimClock, input: unknown): number {
  const { time, frozen } = input as { time?: unknown; frozen?: unknown };
  if (time === null) clock.reset();
  else {
    const ms = typeof time === 'number' || typeof time === 'string' ? new Date(time).getTime() : Number.NaN;
    if (!Number.isFinite(ms)) throw new HttpError(400, 'time: ms since the epoch, an ISO text, or null');
    clock.set(ms, frozen === true);
  }
  return clock.now();
}

/**
 * The control routes answer no other origin (no CORS headers), take JSON bodies only and need
 * the run's token, so a web page the operator happens to open can neither read the recorded
 * requests nor inject faults.
 */
async function handleControl(
  service: Service,
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
): Promise<void> {
  const { clock, settings } = service;
  const tc = service.controls!;
  checkControlRequest(service, req);
  const ok = (value: unknown) => sendJson(req, res, 200, JSON.stringify(value));
  if (action === 'requests' && req.method === 'GET') return ok(tc.requests());
  if (action === 'info' && req.method === 'GET') {
    return ok({
      now: clock.now(),
      reportTime: service.methods.reportS() * 1000,
      vehicles: settings.vehicles,
      seed: settings.seed,
      serviceBase: settings.serviceBase,
      listServiceBase: settings.listServiceBase,
    });
  }
  if (req.method !== 'POST') throw new HttpError(405, 'Use POST', { Allow: 'POST' });
  const input = await readControlJson(req);
  if (action === 'reset') {
    tc.reset();
    clock.reset();
    service.throttle.reset();
    service.expensive.reset();
    return ok({ ok: true });
  }
  if (action === 'faults') {
    const checked = checkFault(input);
    if (!checked.ok) throw new HttpError(400, checked.reason);
    tc.addFault(checked.fault);
    return ok({ ok: true });
  }
  if (action === 'clock') return ok({ now: setClock(clock, input) });
  throw new HttpError(404, 'Not found');
}

/** Records a method call in test mode and logs it once answered. */
function followCall(
  service: Service,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  route: { base: BaseName; name: string },
): RecordedRequest | null {
  const { controls, settings } = service;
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
        at: service.clock.now(),
      }
    : null;
  if (record) controls!.record(record);
  res.on('finish', () => {
    if (record) record.status = res.statusCode;
    settings.log?.(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
  });
  return record;
}

/** Sends each request to the methods, the control routes, the tiles or the app's files. */
async function handle(service: Service, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // No reply of this service is to be read as another type than it says.
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const rawUrl = req.url ?? '/';
  const q = rawUrl.indexOf('?');
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = q < 0 ? null : rawUrl.slice(q + 1);
  const route = serviceRoute(service.settings, path);
  if (route) {
    const record = followCall(service, req, res, path, route);
    await handleService(service, req, res, route, query, record);
    return;
  }
  if (path.startsWith(CONTROL_PREFIX)) {
    // Without test mode the control routes do not exist.
    if (!service.controls) throw new HttpError(404, 'Not found');
    await handleControl(service, req, res, path.slice(CONTROL_PREFIX.length));
    return;
  }
  if (service.tiles.handle(req, res, path)) return;
  await serveStatic(service.settings.staticDir, req, res);
}

/** Answers a request that failed: its HTTP error, or 500 for anything unforeseen. */
function answerError(service: Service, req: IncomingMessage, res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof RateRefusal) {
    sendText(res, 429, error.message, { 'Retry-After': String(Math.ceil(error.retryAfterMs / 1000)) });
  } else if (error instanceof HttpError) {
    sendText(res, error.status, error.message, error.headers);
    if (error.headers.Connection === 'close') res.on('finish', () => req.socket.destroy());
  } else {
    sendText(res, 500, 'Internal error');
    service.settings.log?.(`internal error: ${(error as Error)?.stack ?? error}`);
  }
}

/**
 * Counts connections, in all and per address; those beyond either cap are answered 503 at once
 * and never served, so a flood of idle connections can neither use up the file limit nor, from
 * one address, turn everyone else away.
 */
function capConnections(server: Server, settings: Settings): WeakSet<Socket> {
  const overCap = new WeakSet<Socket>();
  const perAddress = new Map<string, number>();
  let connections = 0;
  server.on('connection', (socket: Socket) => {
    const address = clientKey(socket.remoteAddress ?? '');
    const fromAddress = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, fromAddress);
    connections++;
    socket.once('close', () => {
      connections--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (connections > settings.maxConnections || fromAddress > settings.maxConnectionsPerAddress) {
      overCap.add(socket);
      socket.end(BUSY_REPLY);
      socket.setTimeout(1000, () => socket.destroy());
    }
  });
  return overCap;
}

/**
 * Bounds the requests one connection has in flight: a client that pipelines more has its
 * connection closed, so it cannot queue unbounded work.
 */
function boundPipeline(
  req: IncomingMessage,
  res: ServerResponse,
  inFlight: WeakMap<Socket, number>,
): boolean {
  const socket = req.socket;
  const count = (inFlight.get(socket) ?? 0) + 1;
  inFlight.set(socket, count);
  res.once('close', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
  if (count <= MAX_PIPELINED) return true;
  // The replies before it are still owed on the connection, so no reply of its own can be put in.
  socket.destroy();
  return false;
}

/** Answers requests Node could not read: 408 for one too slow, 400 for a malformed one. */
function answerClientErrors(server: Server, overCap: WeakSet<Socket>): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (overCap.has(socket as Socket)) socket.destroy();
    else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      // Node answers 408 itself when the headers or the request take too long.
      if (socket.writable) socket.end(rawReply('408 Request Timeout', 'Request timed out'));
      else socket.destroy();
    } else if (socket.writable) socket.end(BAD_REQUEST_REPLY);
    else socket.destroy();
  });
}

function createHttpServer(service: Service): Server {
  const { idleMs } = service.settings;
  let overCap = new WeakSet<Socket>();
  const inFlight = new WeakMap<Socket, number>();
  const server = createServer(
    {
      headersTimeout: idleMs,
      keepAliveTimeout: idleMs,
      // A body must arrive as promptly as headers.
      requestTimeout: idleMs,
      // How often the header and request timeouts are checked.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(idleMs / 4))),
    },
    (req, res) => {
      if (overCap.has(req.socket) || !boundPipeline(req, res, inFlight)) return;
      handle(service, req, res).catch((error: unknown) => answerError(service, req, res, error));
    },
  );
  overCap = capConnections(server, service.settings);
  answerClientErrors(server, overCap);
  return server;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Starts the demo fleet service; resolves once it listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const settings = readSettings(options);
  const service = await openService(options, settings);
  const server = createHttpServer(service);
  await listen(server, settings.port, settings.host);
  const port = (server.address() as AddressInfo).port;
  const { host } = settings;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    host,
    port,
    testMode: settings.testMode,
    controlToken: settings.controlToken,
    fleet: service.fleet,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await service.accounts.flush();
      await service.tiles.close();
    },
  };
}
