/*
 * Runs the tile cache's update hook against an in-memory cache and checks which tiles remain under
 * a byte limit. Each add first puts a response into the fake cache and then calls the hook, which
 * may delete older entries from that same cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tileBytesBound } from '../../../vite.config';

/** A cache as the worker sees it: entries in the order they were put, oldest first. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(key: Request | string): Promise<Response | undefined> {
    return this.entries.get(typeof key === 'string' ? key : key.url);
  }
  async delete(key: Request | string): Promise<boolean> {
    return this.entries.delete(typeof key === 'string' ? key : key.url);
  }
  put(url: string, bytes: number, withLength = true): { request: Request; newResponse: Response } {
    const response = new Response(new Uint8Array(bytes), {
      headers: withLength ? { 'content-length': String(bytes) } : {},
    });
    // Setting an existing Map key keeps its old position. Deleting it first moves a tile that is
    // put again to the newest end.
    this.entries.delete(url);
    this.entries.set(url, response);
    return { request: new Request(url), newResponse: response };
  }
}

const tile = (n: number) => `https://app.example/tiles/15/${n}/1.png`;
const scope = globalThis as unknown as { caches?: unknown; self?: unknown; orvaneCacheBytes?: unknown };

describe('the bound on the bytes of kept tiles', () => {
  afterEach(() => {
    delete scope.caches;
    // Removed with the fake cache, so that nothing held under this global name reaches the next
    // test.
    delete scope.orvaneCacheBytes;
  });

  function setup(limit: number) {
    const cache = new FakeCache();
    scope.caches = { open: async () => cache };
    scope.self = globalThis;
    const { cacheDidUpdate } = tileBytesBound(limit);
    const add = async (n: number, bytes: number, withLength = true) =>
      cacheDidUpdate({ cacheName: 'orvane-tiles', ...cache.put(tile(n), bytes, withLength) });
    const kept = () => [...cache.entries.keys()].map((url) => Number(url.split('/')[5]));
    return { cache, add, kept };
  }

  it('takes the oldest tiles out until the rest fit, and never the one just kept', async () => {
    const { add, kept } = setup(1000);
    await add(1, 400);
    await add(2, 400);
    expect(kept()).toEqual([1, 2]);
    // 1200 bytes exceed 1000, so tile 1 goes and 800 remain.
    await add(3, 400);
    expect(kept()).toEqual([2, 3]);
    // Sizes without a length header are read from the body.
    await add(4, 300, false);
    // 800 + 300 is 1100, so tile 2 had to go, leaving 700.
    expect(kept()).toEqual([3, 4]);
    // Tile 5 is over the limit by itself. The older ones all go, yet it stays.
    await add(5, 5000);
    expect(kept()).toEqual([5]);
  });

  it('reads what the cache holds when the worker starts, and forgets what the count limit took out', async () => {
    const { cache, add, kept } = setup(1000);
    // Put straight into the cache without the hook, as tiles left from an earlier run would be.
    // The next add makes exactly 1000, which still fits.
    cache.put(tile(1), 450);
    cache.put(tile(2), 450);
    await add(3, 100);
    expect(kept()).toEqual([1, 2, 3]);
    // Taken out by the entry limit meanwhile: its bytes no longer count.
    await cache.delete(tile(1));
    // Tiles 2, 3 and 4 add up to 950. Were tile 1 still counted, the sum would be 1400 and tile 2
    // would be lost.
    await add(4, 400);
    expect(kept()).toEqual([2, 3, 4]);
  });
});
