// Deterministic randomness: a stateless hash of a few integers (so any vehicle's state at any
// time can be computed on its own, in any order) and a small sequential generator for set-up.

/** Mixes the bits of a 32-bit integer (the finaliser of MurmurHash3). */
function fmix(h: number): number {
  let x = h >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return x >>> 0;
}

/** A 32-bit hash of up to four integers (each taken modulo 2^32). */
export function hash4(a: number, b: number, c = 0, d = 0): number {
  let h = fmix(a ^ 0x9e3779b9);
  h = fmix(h ^ Math.imul(b | 0, 0x27d4eb2f));
  h = fmix(h ^ Math.imul(c | 0, 0x165667b1));
  h = fmix(h ^ Math.imul(d | 0, 0x1b873593));
  return h;
}

/** A number in [0, 1) from up to four integers. */
export function unit4(a: number, b: number, c = 0, d = 0): number {
  return hash4(a, b, c, d) / 4294967296;
}

/** Mulberry32: a small, fast sequential generator for building static data from a seed. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = fmix(seed ^ 0x6d2b79f5) || 1;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** A number in [min, max). */
  range(min: number, max: number): number {
    return min + this.next() * (max - min);
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}
