// The trip list with many trips: time from the TripList reply (the response in the page) to the
// rows in the document and to the next frame, for the first "Track" (the list appears) and the
// ones after it (the rows are replaced); the number of row elements in the DOM; the JS heap.
//
//   npx tsx bench/triplist.ts            (BENCH_TRIPS=1000,10000,100000 by default)
//
// The demo service has no trip-density setting, so the page's TripList requests are answered
// here with a reply of the wanted size.
import type { Page } from 'playwright-core';
import { fmt, median, signIn, withApp } from './browser';

const SIZES = (process.env.BENCH_TRIPS ?? '1000,10000,100000').split(',').map(Number);
const TRACKS = Number(process.env.BENCH_TRACKS ?? 7);

/** Two slots whose replies differ, so each "Track" puts new rows in place of the last ones. */
const SLOTS = [
  { slot: '07:00:00', tag: 'A' },
  { slot: '08:00:00', tag: 'B' },
] as const;

function tripReply(count: number, tag: string): string {
  const areas = ['Hebbal', 'Whitefield', 'Jayanagar', 'Koramangala', 'Yelahanka', 'Banashankari'];
  const data = Array.from({ length: count }, (_, i) => ({
    RouteName: `${tag}${i + 1} ${areas[i % areas.length]} to ${areas[(i * 7 + 3) % areas.length]}`,
    VehicleNo: `KA${String(1 + (i % 60)).padStart(2, '0')}TR${String(i).padStart(6, '0')}`,
  }));
  return JSON.stringify({ Success: true, data });
}

/**
 * Runs in the page before the app: notes when each TripList response arrives, and when rows of
 * the expected length are then in the document and the frame after that has begun.
 */
const PROBE = `(() => {
  const fetch0 = window.fetch;
  window.__trips = [];
  window.fetch = async (...args) => {
    const response = await fetch0(...args);
    if (String(args[0]).endsWith('/TripList')) {
      const at = performance.now();
      const entry = { replyAt: at, rowsAt: 0, frameAt: 0 };
      window.__trips.push(entry);
      const check = () => {
        const list = document.querySelector('#hourlypackage');
        const row = list && !list.hidden && list.querySelector('.ov-row');
        const first = list && list.querySelector('.ov-row[aria-posinset="1"] .ov-trip-route');
        const fresh = first && first.textContent.startsWith(window.__expectedTag + '1 ');
        if (row && fresh && Number(row.getAttribute('aria-setsize')) === window.__expected && entry.rowsAt === 0) {
          entry.rowsAt = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => { entry.frameAt = performance.now(); });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    return response;
  };
})()`;

interface Timing {
  replyAt: number;
  rowsAt: number;
  frameAt: number;
}

async function trackOnce(page: Page, index: number): Promise<Timing> {
  const { slot, tag } = SLOTS[index % 2];
  await page.selectOption('#qbcityname', slot);
  await page.evaluate((t) => {
    (window as unknown as { __expectedTag: string }).__expectedTag = t;
  }, tag);
  await page.click('.ov-trip-track');
  await page.waitForFunction(
    (n) => {
      const trips = (window as unknown as { __trips: Timing[] }).__trips;
      return trips.length === n && trips[n - 1].frameAt > 0;
    },
    index + 1,
    { timeout: 120_000 },
  );
  return (await page.evaluate(
    (n) => (window as unknown as { __trips: Timing[] }).__trips[n],
    index,
  )) as Timing;
}

export async function benchTripList(): Promise<void> {
  console.log('trip list in Chromium at 360x740 (TripList answered by the bench)');
  console.log(
    '  trips | first Track: reply to rows, to next frame | later Tracks (median) | DOM rows | JS heap',
  );
  await withApp(60, async (newPage, url) => {
    for (const trips of SIZES) {
      const page = await newPage();
      const bodies = SLOTS.map(({ tag }) => tripReply(trips, tag));
      await page.route('**/TripList', (route) => {
        const date = new URLSearchParams(route.request().postData() ?? '').get('Date') ?? '';
        const body = date.endsWith(SLOTS[1].slot) ? bodies[1] : bodies[0];
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      await page.addInitScript(PROBE);
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${url}/`);
      await signIn(page);
      await page.click('#menubutton');
      await page.click('[data-entry="TripInfo"]');
      await page.waitForSelector('#qbcityname');
      await page.evaluate((n) => {
        (window as unknown as { __expected: number }).__expected = n;
      }, trips);
      const timings: Timing[] = [];
      for (let i = 0; i < TRACKS; i++) timings.push(await trackOnce(page, i));
      const rows = await page.locator('#hourlypackage .ov-row').count();
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const [first, ...later] = timings;
      const toRows = (t: Timing) => t.rowsAt - t.replyAt;
      const toFrame = (t: Timing) => t.frameAt - t.replyAt;
      console.log(
        `  ${String(trips).padStart(6)} | ${fmt(toRows(first))} ms, ${fmt(toFrame(first))} ms | ${fmt(
          median(later.map(toRows)),
        )} ms, ${fmt(median(later.map(toFrame)))} ms | ${rows} | ${fmt(heap.usedSize / 1048576)} MB`,
      );
      await page.context().close();
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await benchTripList();
