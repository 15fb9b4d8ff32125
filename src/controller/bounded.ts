/**
 * Runs `task` over the items, at most `limit` at a time, in their order. Once `stopped` says
 * so no further task starts. Resolves when every started task has ended.
 */
export async function runBounded<T>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopped()) {
      const index = next++;
      try {
        await task(items[index], index);
      } catch {
        // A task's own failure path has told it; the others go on.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
