/** Records built per turn of the page's thread: a few milliseconds of work at most. */
export const SLICE = 5_000;

/** Lets the page handle input and draw before the next slice (a message is not clamped like a timer). */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Builds `count` items in order, a slice per turn, so a long list never blocks the page. */
export async function buildInSlices<R>(count: number, make: (index: number) => R): Promise<R[]> {
  const out: R[] = new Array(count);
  for (let start = 0; start < count; start += SLICE) {
    if (start > 0) await yieldToPage();
    const end = Math.min(count, start + SLICE);
    for (let i = start; i < end; i++) out[i] = make(i);
  }
  return out;
}
