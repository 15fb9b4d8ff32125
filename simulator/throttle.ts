// Slows down password guessing without letting anyone lock an account out. Failed password
// checks are counted three ways:
//
//   per user name and address   after `freeFailures` (5), a further try of that name from that
//                               address is let through only `spacingMs` (20 s) after its last
//                               failure; tries in between are refused unchecked
//   per address                 the same after `addressFreeFailures` (20), whatever the names
//   per user name               after `userSlowFailures` (100) from anywhere, every check of the
//                               name waits `userDelayMs` (1 s) first: it slows, and never refuses
//
// So a right password from an address that has not failed always goes through, however many
// addresses guess at the name. A right password forgets the failures of its name at its
// address; a key without a failure for `forgetMs` (15 min) starts afresh. Right passwords never
// count, so an app that signs in again and again is never held up. Keys are kept as fixed-size
// digests, so long user names cost no more memory than short ones.

import { createHash } from 'node:crypto';

export interface ThrottleSettings {
  /** Failures of one user name from one address let through at full speed. */
  freeFailures: number;
  /** Failures from one address, whatever the names, let through at full speed. */
  addressFreeFailures: number;
  /** After those, the wait from the last failure to the next try. */
  spacingMs: number;
  /** Failures of one user name, from any address, after which each of its checks waits. */
  userSlowFailures: number;
  /** That wait. */
  userDelayMs: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

export const THROTTLE_DEFAULTS: ThrottleSettings = {
  freeFailures: 5,
  addressFreeFailures: 20,
  spacingMs: 20_000,
  userSlowFailures: 100,
  userDelayMs: 1000,
  forgetMs: 15 * 60_000,
};

/** Most keys followed at once; the oldest are dropped beyond it. */
const MAX_ENTRIES = 50_000;

interface Entry {
  failures: number;
  lastFailureMs: number;
}

/** What the throttle says of a try: refused for `waitMs`, or let through after `delayMs`. */
export type ThrottleVerdict = { refuse: true; waitMs: number } | { refuse: false; delayMs: number };

/**
 * The address a client is counted under: an IPv4 address as it is, an IPv6 one by its /64
 * network (one machine is given a whole /64), an IPv4-mapped IPv6 address as IPv4.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const groups = head ? head.split(':') : [];
  const missing = 8 - groups.length - (tail ? tail.split(':').length : 0);
  const full = address.includes('::') ? [...groups, ...Array(Math.max(0, missing)).fill('0')] : groups;
  if (tail) full.push(...tail.split(':'));
  return `${full.slice(0, 4).join(':')}::/64`;
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();
  readonly settings: ThrottleSettings;

  constructor(
    settings: Partial<ThrottleSettings> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.settings = { ...THROTTLE_DEFAULTS, ...settings };
  }

  private static keys(username: string, address: string): { pair: string; address: string; user: string } {
    const client = clientKey(address);
    return {
      pair: digest(`pair\u0000${username}\u0000${client}`),
      address: digest(`address\u0000${client}`),
      user: digest(`user\u0000${username}`),
    };
  }

  private entry(key: string, at: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && at - entry.lastFailureMs > this.settings.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** The wait left for a key past `free` failures; 0 when a try may go ahead. */
  private waitOf(key: string, free: number, at: number): number {
    const entry = this.entry(key, at);
    if (!entry || entry.failures < free) return 0;
    return Math.max(0, entry.lastFailureMs + this.settings.spacingMs - at);
  }

  /** Whether a try of `username` from `address` goes ahead, and how long it waits first. */
  check(username: string, address: string): ThrottleVerdict {
    const at = this.now();
    const keys = SignInThrottle.keys(username, address);
    const { freeFailures, addressFreeFailures, userSlowFailures, userDelayMs } = this.settings;
    const waitMs = Math.max(
      this.waitOf(keys.pair, freeFailures, at),
      this.waitOf(keys.address, addressFreeFailures, at),
    );
    if (waitMs > 0) return { refuse: true, waitMs };
    const user = this.entry(keys.user, at);
    return { refuse: false, delayMs: user && user.failures >= userSlowFailures ? userDelayMs : 0 };
  }

  failed(username: string, address: string): void {
    const at = this.now();
    for (const key of Object.values(SignInThrottle.keys(username, address))) {
      const entry = this.entry(key, at);
      // Re-inserted, so the map stays in order of the last failure and the oldest go first.
      this.entries.delete(key);
      this.entries.set(key, { failures: (entry?.failures ?? 0) + 1, lastFailureMs: at });
    }
    while (this.entries.size > MAX_ENTRIES) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  /** A right password: that name's failures at that address are forgotten. */
  succeeded(username: string, address: string): void {
    this.entries.delete(SignInThrottle.keys(username, address).pair);
  }

  /** Keys followed (for tests and the bench). */
  get size(): number {
    return this.entries.size;
  }

  reset(): void {
    this.entries.clear();
  }
}

/**
 * A per-address budget of work, in rows of reply: `burst` at once, refilled at `perSecond`. The
 * methods that build large replies (TripList, getHistory) draw on it, so one client cannot keep
 * the service busy for everyone; a cached reply costs one row. A call is let in while the
 * budget is above zero and then charged what it built, so one large call may overdraw it.
 */
export interface RateSettings {
  perSecond: number;
  burst: number;
}

export const RATE_DEFAULTS: RateSettings = { perSecond: 50_000, burst: 200_000 };

export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; atMs: number }>();
  readonly settings: RateSettings;

  constructor(
    settings: Partial<RateSettings> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.settings = { ...RATE_DEFAULTS, ...settings };
  }

  private bucket(address: string): { tokens: number; atMs: number } {
    const { perSecond, burst } = this.settings;
    const at = this.now();
    const key = clientKey(address);
    const bucket = this.buckets.get(key) ?? { tokens: burst, atMs: at };
    bucket.tokens = Math.min(burst, bucket.tokens + ((at - bucket.atMs) / 1000) * perSecond);
    bucket.atMs = at;
    // Re-inserted, so the least recently seen go first beyond the bound.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    while (this.buckets.size > MAX_ENTRIES) this.buckets.delete(this.buckets.keys().next().value as string);
    return bucket;
  }

  /** 0 when the address may make a call now; else the ms until its budget is above zero. */
  admit(address: string): number {
    const { tokens } = this.bucket(address);
    return tokens > 0 ? 0 : Math.max(1, Math.ceil(((1 - tokens) / this.settings.perSecond) * 1000));
  }

  /** Charges the address the rows a call built. */
  charge(address: string, rows: number): void {
    this.bucket(address).tokens -= Math.max(1, rows);
  }

  reset(): void {
    this.buckets.clear();
  }
}
