// Rendered tiles kept twice: the most recently used in memory, up to a number of bytes, and all
// of them on disk, so a restarted service does not draw them again. Disk files are written
// under a temporary name and renamed into place, so a reader never sees half a tile.

import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class MemoryCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const png = this.entries.get(key);
    if (png) {
      // Most recently used last: eviction takes from the front.
      this.entries.delete(key);
      this.entries.set(key, png);
    }
    return png;
  }

  set(key: string, png: Buffer): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.length;
      this.entries.delete(key);
    }
    this.entries.set(key, png);
    this.bytes += png.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

export class DiskCache {
  private readonly pending = new Set<Promise<void>>();

  /** `dir` holds the tiles of one drawing style; `name`s are relative paths built from numbers. */
  constructor(private readonly dir: string) {}

  /** The stored tile, or null when there is none (or it is not a PNG). */
  async read(name: string): Promise<Buffer | null> {
    try {
      const png = await readFile(join(this.dir, name));
      return png.subarray(0, 8).equals(PNG_SIGNATURE) ? png : null;
    } catch {
      return null;
    }
  }

  /** Stores a tile in the background; a failed write only costs drawing it again later. */
  write(name: string, png: Buffer): void {
    const file = join(this.dir, name);
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    const job = (async () => {
      try {
        await mkdir(dirname(file), { recursive: true });
        await writeFile(temporary, png);
        await rename(temporary, file);
      } catch {
        await unlink(temporary).catch(() => {});
      }
    })();
    this.pending.add(job);
    job.finally(() => this.pending.delete(job));
  }

  /** Resolves once every write started so far has ended. */
  async flush(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
