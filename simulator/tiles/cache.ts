// Rendered tiles kept twice: the most recently used in memory, up to a number of bytes, and on
// disk, up to a number of bytes too (the oldest written go first), so a restarted service does
// not draw them again. Disk files are written under a temporary name and renamed into place,
// so a reader never sees half a tile. At start the disk cache removes the folders of other
// drawing styles and the temporary files of writers that are gone (a killed process).

import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** True for the start of a PNG or of a WebP file (RIFF....WEBP). */
function isImage(bytes: Buffer): boolean {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return true;
  return bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP';
}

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

/** The writer's process id in a temporary file's name (`<file>.<pid>.<random>.tmp`). */
const TEMPORARY = /\.(\d+)\.[0-9a-f]+\.tmp$/;

function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Every file under a directory, with its size and modification time; none when it is absent. */
async function listFiles(dir: string): Promise<{ path: string; size: number; mtimeMs: number }[]> {
  let names: string[];
  try {
    names = await readdir(dir, { recursive: true });
  } catch {
    return [];
  }
  const files: { path: string; size: number; mtimeMs: number }[] = [];
  for (const name of names) {
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (info?.isFile()) files.push({ path, size: info.size, mtimeMs: info.mtimeMs });
  }
  return files;
}

export class DiskCache {
  private readonly pending = new Set<Promise<void>>();
  /** Stored tiles by name and size, oldest written first. */
  private index = new Map<string, number>();
  private bytes = 0;
  private readonly dir: string;
  readonly ready: Promise<void>;

  /**
   * `root` holds one folder per drawing style, `style` this one's; `name`s are relative paths
   * built from numbers. `maxBytes` bounds this style's folder.
   */
  constructor(
    private readonly root: string,
    style: string,
    private readonly maxBytes: number,
  ) {
    this.dir = join(root, style);
    this.ready = this.tidy(style);
  }

  /** Removes other styles' folders and stray temporary files, and learns what is stored. */
  private async tidy(style: string): Promise<void> {
    const folders = await readdir(this.root).catch(() => [] as string[]);
    await Promise.all(
      folders
        .filter((name) => name !== style)
        .map((name) => rm(join(this.root, name), { recursive: true, force: true }).catch(() => {})),
    );
    const stored: { name: string; size: number; mtimeMs: number }[] = [];
    for (const file of await listFiles(this.dir)) {
      const writer = TEMPORARY.exec(file.path);
      if (writer) {
        if (!processAlive(Number(writer[1]))) await unlink(file.path).catch(() => {});
        continue;
      }
      stored.push({ name: relative(this.dir, file.path), size: file.size, mtimeMs: file.mtimeMs });
    }
    stored.sort((a, b) => a.mtimeMs - b.mtimeMs);
    // Tiles written while the folder was read come after the ones found.
    const index = new Map<string, number>();
    for (const { name, size } of stored) if (!this.index.has(name)) index.set(name, size);
    for (const [name, size] of this.index) index.set(name, size);
    this.index = index;
    this.bytes = 0;
    for (const size of index.values()) this.bytes += size;
    await this.evict();
  }

  /** Bytes of tiles stored in this style's folder. */
  get storedBytes(): number {
    return this.bytes;
  }

  /** The stored tile, or null when there is none (or it is not a PNG or WebP). */
  async read(name: string): Promise<Buffer | null> {
    try {
      const bytes = await readFile(join(this.dir, name));
      return isImage(bytes) ? bytes : null;
    } catch {
      return null;
    }
  }

  /** Stores a tile in the background; a failed write only costs drawing it again later. */
  write(name: string, bytes: Buffer): void {
    const file = join(this.dir, name);
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    const job = (async () => {
      try {
        await mkdir(dirname(file), { recursive: true });
        await writeFile(temporary, bytes);
        await rename(temporary, file);
        this.bytes += bytes.length - (this.index.get(name) ?? 0);
        this.index.delete(name);
        this.index.set(name, bytes.length);
        await this.evict();
      } catch {
        await unlink(temporary).catch(() => {});
      }
    })();
    this.pending.add(job);
    job.finally(() => this.pending.delete(job));
  }

  /** Removes the oldest tiles until the folder is within its bound. */
  private async evict(): Promise<void> {
    for (const [name, size] of this.index) {
      if (this.bytes <= this.maxBytes) break;
      this.index.delete(name);
      this.bytes -= size;
      await unlink(join(this.dir, name)).catch(() => {});
    }
  }

  /** Resolves once the start-up tidying and every write started so far have ended. */
  async flush(): Promise<void> {
    await this.ready;
    await Promise.all([...this.pending]);
  }
}
