// The sign-in of a large fleet: time from the Login tap to a usable dashboard (shown, mask
// down, the vehicle-list preload in its store), and the longest main-thread task in between
// (the Long Tasks API reports every task over 50 ms; without one the longest is under 50 ms).
import { fmt, median, withApp } from './browser';

const SIZES = (process.env.BENCH_FLEETS ?? '1000,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Runs in the page before the app: records every long task from the start. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

export async function benchPreload(): Promise<void> {
  console.log('sign-in to a usable dashboard in Chromium at 360x740');
  console.log(
    '  vehicles | tap to usable dashboard (median) | longest task after the tap (worst run) | tasks over 50 ms',
  );
  for (const vehicles of SIZES) {
    await withApp(vehicles, async (newPage, url) => {
      const times: number[] = [];
      let longest = 0;
      let count = 0;
      for (let run = 0; run < RUNS; run++) {
        const page = await newPage();
        await page.addInitScript(WATCH_LONG_TASKS);
        await page.goto(`${url}/`);
        await page.fill('#uname', 'demo');
        await page.fill('#passwd', 'demo123');
        const tap = await page.evaluate(() => performance.now());
        const listed = page.waitForResponse((r) => r.url().endsWith('/ListVehicles'), { timeout: 120_000 });
        await page.click('#loginButton');
        await listed;
        await page.waitForFunction(
          () =>
            document.querySelector('#polling') && (document.querySelector('.ov-busy') as HTMLElement)?.hidden,
          null,
          { timeout: 120_000, polling: 'raf' },
        );
        const done = await page.evaluate(() => performance.now());
        times.push(done - tap);
        // Tasks that ended up to half a second after the dashboard was usable count too.
        await page.waitForTimeout(500);
        const tasks = await page.evaluate(
          () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
        );
        const after = tasks.filter((t) => t.start + t.duration >= tap);
        longest = Math.max(longest, ...after.map((t) => t.duration), 0);
        count = Math.max(count, after.length);
        await page.context().close();
      }
      console.log(
        `  ${String(vehicles).padStart(8)} | ${fmt(median(times))} ms | ${longest > 0 ? `${fmt(longest)} ms` : 'none over 50 ms'} | ${count}`,
      );
    });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPreload();
