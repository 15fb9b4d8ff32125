// The service's clock and the date texts it reads and writes. Dates on the wire carry no time
// zone; the service reads and writes them in one zone: a fixed offset from UTC when one is
// configured, otherwise the local zone of the machine it runs on.

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** How the service turns instants into wall-clock dates and back. */
export class ServiceZone {
  /** Minutes east of UTC, or undefined for the machine's local zone. */
  constructor(readonly utcOffsetMinutes?: number) {}

  parts(ms: number): DateParts {
    if (this.utcOffsetMinutes === undefined) {
      const d = new Date(ms);
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
      };
    }
    const d = new Date(ms + this.utcOffsetMinutes * 60_000);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }

  /** The instant of a wall-clock date, or null when the date does not exist (31 April, 25:00). */
  instant(p: DateParts): number | null {
    let ms: number;
    if (this.utcOffsetMinutes === undefined) {
      ms = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second).getTime();
    } else {
      ms = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - this.utcOffsetMinutes * 60_000;
    }
    if (!Number.isFinite(ms)) return null;
    const back = this.parts(ms);
    const same =
      back.year === p.year &&
      back.month === p.month &&
      back.day === p.day &&
      back.hour === p.hour &&
      back.minute === p.minute &&
      back.second === p.second;
    return same ? ms : null;
  }

  /** A day number (days since 1970-01-01 in this zone), for things that change once a day. */
  dayNumber(ms: number): number {
    const p = this.parts(ms);
    return Math.floor(Date.UTC(p.year, p.month - 1, p.day) / 86_400_000);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/DD/YYYY HH:mm:ss", the form of report times and history dates. */
export function formatMdy(p: DateParts): string {
  return `${two(p.month)}/${two(p.day)}/${p.year} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** Reads "MM/DD/YYYY HH:mm:ss"; null for any other text. */
export function parseMdy(text: string, pattern: RegExp): DateParts | null {
  const m = pattern.exec(text);
  if (!m) return null;
  return { month: +m[1], day: +m[2], year: +m[3], hour: +m[4], minute: +m[5], second: +m[6] };
}

/** Reads "YYYY/MM/DD HH:mm:ss"; null for any other text. */
export function parseYmd(text: string, pattern: RegExp): DateParts | null {
  const m = pattern.exec(text);
  if (!m) return null;
  return { year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5], second: +m[6] };
}

/**
 * Simulated time: real time shifted to a chosen start, or frozen at an instant. Test mode can
 * move it, so a test sees a known moment of the fleet.
 */
export class SimClock {
  private offsetMs = 0;
  private frozenAt: number | null = null;
  private readonly initial: { offsetMs: number; frozenAt: number | null };

  /** `start`: the simulated instant at construction (real time when absent); `frozen`: it stays there. */
  constructor(start?: number, frozen = false) {
    if (start !== undefined || frozen) this.set(start ?? Date.now(), frozen);
    this.initial = { offsetMs: this.offsetMs, frozenAt: this.frozenAt };
  }

  now(): number {
    return this.frozenAt ?? Date.now() + this.offsetMs;
  }

  /** Moves the clock to `ms`; when frozen it stays there, otherwise it runs on from there. */
  set(ms: number, frozen: boolean): void {
    if (frozen) {
      this.frozenAt = ms;
    } else {
      this.frozenAt = null;
      this.offsetMs = ms - Date.now();
    }
  }

  /** Back to the clock it started as. */
  reset(): void {
    this.frozenAt = this.initial.frozenAt;
    this.offsetMs = this.initial.offsetMs;
  }
}
