// The vehicle chooser with large fleets: time from a keystroke in the search field to the
// updated list (the filter in the key handler plus the redraw in the next frame, without the
// wait for that frame), the number of row elements in the DOM, and the JS heap.
import { fmt, median, signIn, withApp } from './browser';

const SIZES = (process.env.BENCH_FLEETS ?? '1000,10000,100000').split(',').map(Number);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 60);

/** Typed one character at a time, then deleted again: texts that match many, few and no rows. */
const WORDS = ['ka0', 'road', 'nagar', 'x9z'];

/**
 * Runs in the page (kept as text so the bundler's helpers stay out of it). Frame callbacks run
 * in the order asked for: one asked before the key runs just before the list's redraw, one
 * asked after the key runs just after it; their gap is the redraw.
 */
const TYPE_IN_PAGE = `async (sequence) => {
  const input = document.querySelector('#searchlist');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const out = [];
  for (const text of sequence) {
    await frame();
    const beforeDraw = frame();
    const t0 = performance.now();
    input.value = text;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace', bubbles: true }));
    const handled = performance.now() - t0;
    const afterDraw = frame();
    out.push(handled + ((await afterDraw) - (await beforeDraw)));
  }
  return out;
}`;

export async function benchChooser(): Promise<void> {
  console.log('vehicle chooser search in Chromium at 360x740');
  console.log('  vehicles | keystroke to list: median, p95 | DOM rows | JS heap');
  for (const vehicles of SIZES) {
    await withApp(vehicles, async (newPage, url) => {
      const page = await newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${url}/`);
      await signIn(page);
      await page.click('#menubutton');
      await page.click('[data-entry="VehicleInfo"]');
      await page.waitForSelector('#searchlist');
      await page.waitForSelector('#hourlypackage .ov-row');
      const texts: string[] = [];
      while (texts.length < KEYSTROKES) {
        for (const word of WORDS) {
          for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
          for (let i = word.length - 1; i >= 0; i--) texts.push(word.slice(0, i));
        }
      }
      const times = (await page.evaluate(
        `(${TYPE_IN_PAGE})(${JSON.stringify(texts.slice(0, KEYSTROKES))})`,
      )) as number[];
      const rows = await page.locator('#hourlypackage .ov-row').count();
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const sorted = [...times].sort((a, b) => a - b);
      const p95 = sorted[Math.floor(sorted.length * 0.95)];
      console.log(
        `  ${String(vehicles).padStart(8)} | ${fmt(median(times), 2)} ms, ${fmt(p95, 2)} ms | ${rows} | ${fmt(heap.usedSize / 1048576)} MB`,
      );
    });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchChooser();
