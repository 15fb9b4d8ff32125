// The tile caches: in memory, least recently used out past a byte budget; on disk, other
// drawing styles and a killed writer's temporary files removed at start, and the folder bound.

import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskCache, MemoryCache } from '../../../simulator/tiles/cache';

/**
 * The 8-byte PNG signature padded with zeros to exactly size bytes, so the byte budgets below can
 * be added up by hand. The size must be at least 8.
 */
const PNG = (size: number) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8)]);
/**
 * 32 bytes in all: a 12-byte RIFF header that names WEBP, and 20 zeros.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP', 'latin1'), Buffer.alloc(20)]);

describe('MemoryCache', () => {
  it('drops the least recently used tiles beyond its bytes', () => {
    const cache = new MemoryCache(300);
    cache.set('a', PNG(100));
    cache.set('b', PNG(100));
    cache.set('c', PNG(100));
    // Reading a makes it the most recently used, so b is the one to go when d brings the total to
    // 400 bytes.
    expect(cache.get('a')).toBeDefined();
    cache.set('d', PNG(100));
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.get('d')].map(Boolean)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // The new a replaces the old one and is counted at 250. Even with one of the 100-byte tiles
    // beside it the total would be 350, so both c and d must leave.
    cache.set('a', PNG(250));
    expect(cache.size).toBe(1);
  });
});

describe('DiskCache', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'orvane-cache-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('removes other styles and the temporary files of writers that are gone, at start', async () => {
    await mkdir(join(root, 'style-old', '15', '1'), { recursive: true });
    await writeFile(join(root, 'style-old', '15', '1', '2.png'), PNG(100));
    const dir = join(root, 'style-new', '15', '1');
    await mkdir(dir, { recursive: true });
    // A pid far above any the system hands out: its writer is gone.
    await writeFile(join(dir, `3.png.99999999.0a1b2c3d.tmp`), PNG(50));
    // The pid of this very process: its writer is still running, so the file must survive the
    // clean-up.
    await writeFile(join(dir, `4.png.${process.pid}.0a1b2c3d.tmp`), PNG(50));
    await writeFile(join(dir, '5.png'), PNG(100));
    const cache = new DiskCache(root, 'style-new', 10_000);
    // A constructor cannot be awaited, so flush is what lets the start-up work finish before the
    // folders are inspected.
    await cache.flush();
    expect(await readdir(root)).toEqual(['style-new']);
    expect((await readdir(dir)).sort()).toEqual([`4.png.${process.pid}.0a1b2c3d.tmp`, '5.png']);
    // Just 5.png counts; the 50 bytes of the surviving temporary file do not.
    expect(cache.storedBytes).toBe(100);
  });

  it('keeps PNG and WebP tiles apart, refuses other bytes, and drops the oldest beyond its bound', async () => {
    const dir = join(root, 'style-a');
    await mkdir(join(dir, '15'), { recursive: true });
    await writeFile(join(dir, '15', 'old.png'), PNG(400));
    // Dated one second after the epoch, which makes it the oldest file whatever the clock of the
    // test machine says.
    await utimes(join(dir, '15', 'old.png'), new Date(1000), new Date(1000));
    await writeFile(join(dir, '15', 'junk.png'), Buffer.from('not an image'));
    const cache = new DiskCache(root, 'style-a', 1000);
    await cache.flush();
    // With the 412 bytes already in the folder, these two writes reach 744, still inside the bound
    // of 1000.
    cache.write('15/1.png', PNG(300));
    cache.write('15/1.webp', WEBP);
    await cache.flush();
    expect(await cache.read('15/1.png')).toEqual(PNG(300));
    expect(await cache.read('15/1.webp')).toEqual(WEBP);
    // The name ends in .png, but the content decides: bytes that are no image read as null.
    expect(await cache.read('15/junk.png')).toBeNull();
    // Pushes the total past 1000. Without old.png at most 744 bytes remain, so one removal is
    // enough and the new tile stays.
    cache.write('15/2.png', PNG(400));
    await cache.flush();
    // 400 + 12 + 300 + 32 + 400 bytes: the oldest (old.png) goes.
    expect(await cache.read('15/old.png')).toBeNull();
    expect(await cache.read('15/2.png')).not.toBeNull();
    expect(cache.storedBytes).toBeLessThanOrEqual(1000);
  });
});
