/*
 * Gives tests an in-memory platform whose network, storage, device, clock and file export they
 * control directly. A test builds one with createTestPlatform, sets replies or flags on its parts,
 * lets the app run against it, then reads what the parts recorded. Nothing here waits on real
 * time: a held reply comes when its release is called, and timers run inside advance. loadInto
 * instead drives the app's own request and store code, without screens, to fill a local store.
 */
import type { ControllerHost } from '../../src/controller/ControllerContext';
import { Requests } from '../../src/controller/request';
import type { Supersession } from '../../src/controller/Supersession';
import { storeLoad } from '../../src/controller/storeLoad';
import type { FieldsOf, ListMethodName } from '../../src/fleetservice/protocol';
import type {
  ConnectionType,
  CredentialStore,
  Device,
  ExportedFile,
  FileExport,
  Http,
  HttpResponse,
  KeyValueStore,
  Platform,
  StoredKey,
  TimerHandle,
  Timers,
} from '../../src/platform/types';
import { UpdateSignal } from '../../src/platform/UpdateSignal';
import type { RecordStore } from '../../src/store/RecordStore';
import type { RemoteStore } from '../../src/store/RemoteStore';

export interface RecordedRequest {
  url: string;
  body: string;
  fields: [string, string][];
  timeoutMs: number;
}

type Responder = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests by the method name at the end of the address; records each request. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly responders = new Map<string, Responder>();
  private answering = 0;
  private holding = 0;

  /** Requests whose answer is on its way (held ones, still unreleased, do not count). */
  get inFlight(): number {
    // A held request raises both counters and so cancels out here. On release, holding drops
    // before postForm lowers answering, so the request counts as in flight while its answer
    // travels back.
    return this.answering - this.holding;
  }

  /** Answers the method with a JSON body (or a responder of its own). */
  on(method: string, reply: unknown | Responder, status = 200): this {
    // Registering a method again replaces its earlier responder. A function is used as the
    // responder itself, and status is then ignored; anything else is serialised anew at each
    // request, so later changes to the object show up.
    this.responders.set(
      method,
      typeof reply === 'function' ? (reply as Responder) : () => ({ status, body: JSON.stringify(reply) }),
    );
    return this;
  }

  /** Makes the method fail with no answer. */
  silent(method: string): this {
    this.responders.set(method, () => Promise.reject(new Error('no answer')));
    return this;
  }

  /** Holds the method's answer until the returned release is called. */
  hold(method: string, reply: unknown): (override?: unknown) => void {
    let release!: (override?: unknown) => void;
    // The executor runs at once, so release is assigned before hold returns. An override of null
    // or undefined falls back to the reply.
    const pending = new Promise<HttpResponse>((resolve) => {
      release = (override) => resolve({ status: 200, body: JSON.stringify(override ?? reply) });
    });
    let released = false;
    this.responders.set(method, () => {
      // Requests made after the release share the settled answer and must not count as held.
      if (released) return pending;
      this.holding++;
      return pending.finally(() => this.holding--);
    });
    return (override) => {
      released = true;
      release(override);
    };
  }

  async postForm(url: string, body: string, timeoutMs: number): Promise<HttpResponse> {
    const request: RecordedRequest = { url, body, fields: [...new URLSearchParams(body)], timeoutMs };
    this.requests.push(request);
    // An address ending in '/service/Login' gives 'Login', the key the responders are registered
    // under.
    const method = url.slice(url.lastIndexOf('/') + 1);
    const responder = this.responders.get(method);
    // An unregistered method is still recorded, and resolves with a 404 instead of rejecting.
    if (!responder) return { status: 404, body: 'no such method' };
    this.answering++;
    try {
      // The await keeps the finally block from running until the responder settles; without it,
      // answering would drop while the reply is still pending.
      return await responder(request);
    } finally {
      this.answering--;
    }
  }

  /** The requests sent to one method, in order. */
  sent(method: string): RecordedRequest[] {
    // The leading slash makes the whole last segment match: 'Polling' does not pick up
    // '/listservice/NonPolling'.
    return this.requests.filter((request) => request.url.endsWith(`/${method}`));
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<StoredKey, string>();
  async get(key: StoredKey): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: StoredKey, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  password: string | null = null;
  async getPassword(): Promise<string | null> {
    return this.password;
  }
  async setPassword(password: string): Promise<void> {
    this.password = password;
  }
}

export class FakeDevice implements Device {
  bridge = false;
  connection: ConnectionType = 'wifi';
  os = 'web';
  phone = true;
  exits = 0;
  restarts = 0;
  /** The addresses handed to openExternal, in order. */
  opened: string[] = [];
  backHandlers: Array<() => void> = [];

  hasPhoneBridge(): boolean {
    return this.bridge;
  }
  async connectionType(): Promise<ConnectionType> {
    return this.connection;
  }
  /** What the browser under the app says (navigator.onLine). */
  online = true;
  connectivityHandlers = new Set<() => void>();
  browserOnline(): boolean {
    return this.online;
  }
  onConnectivityChange(handler: () => void): () => void {
    this.connectivityHandlers.add(handler);
    return () => this.connectivityHandlers.delete(handler);
  }
  /** The browser goes offline or back online (or the phone's connection changed). */
  setOnline(online: boolean): void {
    this.online = online;
    // The flag is set first, so a handler that calls browserOnline sees the new state.
    for (const handler of this.connectivityHandlers) handler();
  }
  async operatingSystem(): Promise<string> {
    return this.os;
  }
  async isPhone(): Promise<boolean> {
    return this.phone;
  }
  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      // Filtering makes a new array, so a handler that unregisters during pressBack does not make
      // the running loop skip its neighbour.
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }
  exitApp(): void {
    this.exits++;
  }
  restart(): void {
    this.restarts++;
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
}

/** Timers that run only when the test moves the clock. */
export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 0;
  private readonly pending = new Map<number, { at: number; fn: () => void; every?: number }>();

  once(ms: number, fn: () => void): TimerHandle {
    return this.schedule(ms, fn);
  }
  every(ms: number, fn: () => void): TimerHandle {
    return this.schedule(ms, fn, ms);
  }
  get active(): number {
    return this.pending.size;
  }
  /**
   * Runs the due callbacks in time order, including those that callbacks add within the span. With
   * every(1000), advance(2500) fires at 1000 and 2000, leaves the clock at 2500 and the next run
   * due at 3000.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, timer] of this.pending) {
        // The strict comparison lets the timer scheduled first win when two are due at the same
        // moment.
        if (timer.at <= end && (!next || timer.at < next.at)) {
          next = timer;
          nextId = id;
        }
      }
      if (!next) break;
      // The clock stands at the due time during the callback, so a timer started there counts from
      // that moment and not from the end of the span.
      this.now = next.at;
      // Rescheduling or removing comes before the callback, so a repeating timer can cancel itself
      // from inside its own run.
      if (next.every) next.at += next.every;
      else this.pending.delete(nextId);
      next.fn();
    }
    this.now = end;
  }
  private schedule(ms: number, fn: () => void, every?: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, fn, every });
    // Ids are not reused, so cancelling a timer that has already run removes nothing.
    return { cancel: () => this.pending.delete(id) };
  }
}

export interface TestPlatform extends Platform {
  http: FakeHttp;
  keyValue: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  device: FakeDevice;
  timers: ManualTimers;
  files: FakeFileExport;
}

/** Keeps the files handed over; `fail` makes the next ones fail. */
export class FakeFileExport implements FileExport {
  readonly files: ExportedFile[] = [];
  fail = false;
  async exportFile(file: ExportedFile): Promise<void> {
    if (this.fail) throw new Error('no share sheet');
    this.files.push(file);
  }
}

export function createTestPlatform(): TestPlatform {
  return {
    http: new FakeHttp(),
    keyValue: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    device: new FakeDevice(),
    updates: new UpdateSignal(),
    timers: new ManualTimers(),
    files: new FakeFileExport(),
  };
}

/**
 * A store load through the app's one request path, with no screens and no mask: the outcome
 * as the stores see it.
 */
export async function loadInto<M, L extends ListMethodName>(
  remote: RemoteStore<M, L>,
  local: RecordStore<M>,
  fields: FieldsOf<L>,
  gate: Supersession,
  now?: () => Date,
): Promise<{ status: 'loaded'; count: number } | { status: 'failed' } | { status: 'superseded' }> {
  // The cast hides that just these two members exist; a request path that calls another host
  // method would fail at run time.
  const host = { startActivity: () => () => {}, showNote: () => {} } as unknown as ControllerHost;
  const requests = new Requests(host, { raise() {}, lower() {} }, gate);
  const load = storeLoad(remote, local, fields, now);
  const outcome = await requests.load({ kind: load.kind, load, mask: 'none', failure: 'silent' });
  // For a reply, the outcome's value is the number of rows loaded; the other outcomes pass through
  // as they are.
  return outcome.status === 'reply' ? { status: 'loaded', count: outcome.reply } : outcome;
}
