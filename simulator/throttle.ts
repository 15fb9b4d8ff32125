// Slows down password guessing. Failed password checks are counted per user name and per client
// address; once either has failed `freeFailures` times, a further try under it is let through
// only `spacingMs` after its last failure (a few tries a minute), and tries in between are
// refused without checking the password. A right password forgets the failures of its user
// name; a name or address that has not failed for `forgetMs` starts afresh. Right passwords
// never count, so an app that signs in again and again is never held up.

export interface ThrottleSettings {
  /** Failures let through at full speed. */
  freeFailures: number;
  /** After those, the wait from the last failure to the next try. */
  spacingMs: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

export const THROTTLE_DEFAULTS: ThrottleSettings = {
  freeFailures: 5,
  spacingMs: 20_000,
  forgetMs: 15 * 60_000,
};

/** Most names and addresses followed at once; the oldest are dropped beyond it. */
const MAX_ENTRIES = 50_000;

interface Entry {
  failures: number;
  lastFailureMs: number;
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

  private entry(key: string, at: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && at - entry.lastFailureMs > this.settings.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long the keys must still wait before a try (ms); 0 when a try may go ahead now. */
  waitMs(keys: readonly string[]): number {
    const at = this.now();
    let wait = 0;
    for (const key of keys) {
      const entry = this.entry(key, at);
      if (!entry || entry.failures < this.settings.freeFailures) continue;
      wait = Math.max(wait, entry.lastFailureMs + this.settings.spacingMs - at);
    }
    return wait;
  }

  failed(keys: readonly string[]): void {
    const at = this.now();
    for (const key of keys) {
      const entry = this.entry(key, at);
      // Re-inserted, so the map stays in order of the last failure and the oldest go first.
      this.entries.delete(key);
      this.entries.set(key, { failures: (entry?.failures ?? 0) + 1, lastFailureMs: at });
    }
    while (this.entries.size > MAX_ENTRIES) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  reset(): void {
    this.entries.clear();
  }
}
