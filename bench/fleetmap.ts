// The fleet map against the demo service on loopback, in Chromium at 360x740: the time from the
// chooser's "Map" to every position in ("N of N located") for fleets of 60 and 200, the JS heap
// before and after 20 more openings (each waits for all positions, then goes back), and what is
// still asked after leaving at once: the position requests in flight the moment the map was left,
// a second later, and those sent after leaving.
//
//   npx tsx bench/fleetmap.ts            (BENCH_ROUNDS=20 by default)
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startAppServer } from '../test/browser/harness';
import { fmt, median, signIn } from './browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const SERVICE = { startTime: '2025-03-05T09:00:00+05:30', freezeClock: true };
const screen = (id: string) => `#ov-main > .ov-screen[data-screen="${id}"]:not([hidden])`;

/** Runs in the page before its scripts: counts the position requests sent and still on their way. */
const FETCH_PROBE = `(() => {
  const original = window.fetch;
  window.__positions = { sent: 0, inFlight: 0 };
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    const counted = String(url).endsWith('/SelectedVehicleInfo');
    if (!counted) return original.call(this, input, init);
    window.__positions.sent++;
    window.__positions.inFlight++;
    return original.call(this, input, init).finally(() => window.__positions.inFlight--);
  };
})();`;

type Probe = { sent: number; inFlight: number };
const probe = (page: Page) => page.evaluate('({ ...window.__positions })') as Promise<Probe>;

/** Waits for an element without keeping a handle on it (a handle would keep its screen alive). */
async function waitFor(
  page: Page,
  selector: string,
  state: 'visible' | 'attached' = 'visible',
): Promise<void> {
  await (await page.waitForSelector(selector, { state }))?.dispose();
}

async function maskDown(page: Page): Promise<void> {
  await waitFor(page, '.ov-busy[hidden]', 'attached');
}

async function openChooser(page: Page): Promise<void> {
  await page.click(`${screen('dashboard')} #menubutton`);
  await page.locator('ion-menu .ov-menu-entry[data-entry="VehicleInfo"]').click();
  await waitFor(page, screen('listvehicle'));
  await maskDown(page);
}

/** Runs in the page: the chooser's "Map", then the milliseconds until every position is in. */
const OPEN_AND_LOCATE = `async () => {
  const t0 = performance.now();
  document.querySelector('${screen('listvehicle')} #fleetmapbutton').click();
  await new Promise((resolve, reject) => {
    const check = () => {
      const count = document.querySelector('${screen('fleetmap')} .ov-fleet-count');
      const m = count && /^(\\d+) of (\\d+) located$/.exec(count.textContent);
      if (m && m[1] === m[2] && m[2] !== '0') resolve();
      else if (performance.now() - t0 > 60000) reject(new Error('not all located'));
      else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - t0;
}`;

async function backToChooser(page: Page): Promise<void> {
  await page.evaluate(`document.querySelector('${screen('fleetmap')} #back').click()`);
  await waitFor(page, screen('listvehicle'));
  await maskDown(page);
}

async function fleet(vehicles: number): Promise<void> {
  const server = await startAppServer({ ...SERVICE, vehicles });
  const browser = await launchBrowser();
  try {
    const { page, pageErrors } = await newPhonePage(browser);
    await page.addInitScript(FETCH_PROBE);
    await page.goto(`${server.sim.url}/?phone&os=android&connection=wifi`);
    await signIn(page);
    await openChooser(page);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      times.push((await page.evaluate(`(${OPEN_AND_LOCATE})()`)) as number);
      await backToChooser(page);
    }
    const shown = await page.$eval(`${screen('listvehicle')} #hourlypackage .ov-row`, (row) =>
      Number(row.getAttribute('aria-setsize')),
    );
    console.log(
      `${vehicles} vehicles (${shown} in the chooser): all located in ${fmt(median(times), 0)} ms median of 5 (first ${fmt(times[0], 0)} ms, code and tiles loading)`,
    );
    if (vehicles < 200) return;

    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await page.waitForTimeout(500);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576;
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { used, ...dom };
    };
    // Two series one after the other: what one leaves behind shows in both.
    for (const series of [1, 2]) {
      const before = await heap();
      for (let i = 0; i < ROUNDS; i++) {
        await page.evaluate(`(${OPEN_AND_LOCATE})()`);
        await backToChooser(page);
      }
      const after = await heap();
      console.log(
        `  series ${series}, JS heap after a forced GC: ${fmt(before.used, 2)} MB before, ${fmt(after.used, 2)} MB after ${ROUNDS} openings (${fmt(((after.used - before.used) * 1024) / ROUNDS, 1)} KB a round); DOM nodes ${before.nodes} -> ${after.nodes}, listeners ${before.jsEventListeners} -> ${after.jsEventListeners}`,
      );
    }

    // Left at once: the map opens and is left as soon as its first requests are out.
    const start = await probe(page);
    await page.click(`${screen('listvehicle')} #fleetmapbutton`);
    await page.waitForFunction(() => (window as unknown as { __positions: Probe }).__positions.inFlight > 0);
    await waitFor(page, screen('fleetmap'));
    await page.click('#emu-back');
    const left = await probe(page);
    await waitFor(page, screen('listvehicle'));
    await page.waitForTimeout(1000);
    const later = await probe(page);
    console.log(
      `  left at once: ${left.sent - start.sent} of ${shown} asked and ${left.inFlight} in flight when left, ${later.inFlight} a second later, ${later.sent - left.sent} sent after leaving`,
    );
    if (pageErrors.length) console.log(`  page errors: ${pageErrors.join('; ')}`);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

async function main(): Promise<void> {
  console.log('Fleet map in Chromium at 360x740 against the demo service on loopback');
  for (const size of (process.env.BENCH_FLEETS ?? '60,200').split(',')) await fleet(Number(size));
}

await main();
