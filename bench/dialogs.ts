// How long a service text takes to show in a message box: the sign-in reply carries a text of
// 1 KB to 1 MB of UTF-8 (Latin with and without spaces, Devanagari without spaces), the app shows it
// in its alert, and the figure is the time from the end of that reply to the frame after the
// box is in the document (so its layout and first paint are in it), median of a few runs.
// It also gives how many characters the box laid out, and the time a "Show more" tap takes to
// the next frame: the first tap, and the fiftieth (after 49 parts have been added).
// BENCH_CPU_SLOWDOWN=4 runs it with Chromium's CPU throttled, as on a modest phone.
import type { Page } from 'playwright-core';
import { injectFault, reset } from '../simulator/control';
import { fmt, median, withApp } from './browser';

const RUNS = Number(process.env.BENCH_DIALOG_RUNS ?? 3);
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const SIZES: [string, number][] = [
  ['1 KB', 1_000],
  ['20 KB', 20_000],
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
];
const TEXTS: [string, (n: number) => string][] = [
  ['no spaces', (n) => 'abcdefghij'.repeat(n / 10)],
  ['spaces', (n) => 'abcdefghi '.repeat(n / 10)],
  // Indic script without spaces, three bytes a character: shaping makes each character dearer.
  ['Devanagari', (n) => 'कखगघङचछजझञ'.repeat(n / 30)],
];

interface Shown {
  /** End of the sign-in reply to the frame after the box appeared, ms. */
  shownMs: number;
  /** Characters in the box's message area. */
  laidOut: number;
  /** One "Show more" tap to the frame after it, ms (NaN when the box offers none). */
  moreMs: number;
  /** The same for the fiftieth tap (NaN when the text ends before). */
  fiftiethMs: number;
}

async function showOnce(page: Page, url: string, text: string): Promise<Shown> {
  await reset(url);
  await page.goto(`${url}/`);
  await page.waitForSelector('#uname');
  if (SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  }
  await injectFault(url, {
    method: 'Login',
    times: 1,
    body: JSON.stringify({ Success: true, data: [{ Response: text }] }),
  });
  await page.evaluate(() => {
    const w = window as unknown as { boxShown: Promise<number> };
    w.boxShown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.ov-dialog')) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.fill('#uname', 'demo');
  await page.fill('#passwd', 'not-the-password');
  await page.click('#loginButton');
  const shownAt = await page.evaluate(() => (window as unknown as { boxShown: Promise<number> }).boxShown);
  const replyEnd = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/Login')) as PerformanceResourceTiming[];
    return entries[entries.length - 1].responseEnd;
  });
  const laidOut = await page.$eval('.ov-dialog-message', (message) => message.textContent?.length ?? 0);
  const tap = () =>
    page.evaluate(async () => {
      const more = document.querySelector<HTMLButtonElement>('.ov-dialog-more');
      if (!more) return Number.NaN;
      const start = performance.now();
      more.click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return performance.now() - start;
    });
  const moreMs = await tap();
  for (let i = 2; i < 50; i++) await tap();
  const fiftiethMs = await tap();
  return { shownMs: shownAt - replyEnd, laidOut, moreMs, fiftiethMs };
}

export async function benchDialogs(): Promise<void> {
  await withApp(20, async (newPage, url) => {
    console.log(
      `message box with a long service text, Chromium at 360x740, CPU slowdown ${SLOWDOWN}x, median of ${RUNS}`,
    );
    console.log('  text          size     shown (ms)  laid out (chars)  "Show more" 1st / 50th (ms)');
    for (const [kind, make] of TEXTS) {
      for (const [label, size] of SIZES) {
        const text = make(size);
        const runs: Shown[] = [];
        for (let i = 0; i < RUNS; i++) {
          const page = await newPage();
          runs.push(await showOnce(page, url, text));
          await page.context().close();
        }
        const figure = (values: number[]) => {
          const value = median(values);
          return Number.isNaN(value) ? '-' : fmt(value);
        };
        console.log(
          `  ${kind.padEnd(12)}  ${label.padEnd(7)}  ${fmt(median(runs.map((run) => run.shownMs))).padStart(10)}` +
            `  ${String(runs[0].laidOut).padStart(16)}  ${figure(runs.map((run) => run.moreMs))}` +
            ` / ${figure(runs.map((run) => run.fiftiethMs))}`,
        );
      }
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDialogs();
