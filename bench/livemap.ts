// Live tracking on a slow phone: from the tap on a chooser row to the map centred on the vehicle
// at its zoom with every tile of the view drawn, in Chromium at 360x740 under a slow profile
// (150 ms round trip, 1.6 Mbit/s down and up, CPU 4x slower), and the tile bytes one live map
// fetched. Each run is a fresh browser context (empty cache): sign-in runs at full speed, then
// the profile goes on, the chooser opens in live-tracking mode and rests two seconds (what an
// operator takes to find the vehicle) before the tap. The tiles are rendered once by the demo
// service before the runs, so its drawing time is not counted.
//
//   npx tsx bench/livemap.ts            (BENCH_RUNS=5 by default; needs the built app)
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startAppServer } from '../test/browser/harness';
import { fmt, median, signIn } from './browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOW = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 1_600_000 / 8,
};
const CPU_SLOWDOWN = 4;
const screen = (id: string) => `#ov-main > .ov-screen[data-screen="${id}"]:not([hidden])`;
const FIRST_ROW = `${screen('listvehicle')} #hourlypackage .ov-row[data-index="0"] button`;

/**
 * Runs in the page: taps the first row, then waits for the map to be centred on the marker at
 * zoom 15 with every tile of that zoom complete, and answers the milliseconds it took.
 */
const TAP_UNTIL_DRAWN = `async (row) => {
  const t0 = performance.now();
  document.querySelector(row).click();
  const done = () => {
    const map = document.querySelector('#ov-main > .ov-screen[data-screen="trackVehicle"] .leaflet-container');
    const marker = map?.querySelector('.leaflet-marker-icon');
    if (!map || !marker) return false;
    const tiles = [...map.querySelectorAll('.leaflet-tile-container img.leaflet-tile')];
    const atZoom = tiles.filter((t) => /\\/15\\/\\d+\\/\\d+/.test(t.src));
    if (atZoom.length === 0 || atZoom.length !== tiles.length) return false;
    if (!atZoom.every((t) => t.complete && t.classList.contains('leaflet-tile-loaded'))) return false;
    const box = map.getBoundingClientRect();
    const pin = marker.getBoundingClientRect();
    const dx = pin.left + pin.width / 2 - (box.left + box.width / 2);
    const dy = pin.bottom - (box.top + box.height / 2);
    return Math.abs(dx) < 2 && Math.abs(dy) < 2;
  };
  await new Promise((resolve, reject) => {
    const check = () => {
      if (done()) resolve();
      else if (performance.now() - t0 > 60000) reject(new Error('The live map did not settle'));
      else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - t0;
}`;

async function openChooser(page: Page): Promise<void> {
  await page.click(`#ov-main > .ov-screen:not([hidden]) #menubutton`);
  await page.locator(`ion-menu .ov-menu-entry[data-entry="TrackMyVehicle"]`).click();
  await page.waitForSelector(screen('listvehicle'));
  await page.waitForSelector('.ov-busy[hidden]', { state: 'attached' });
}

/** Counts the bytes of tile replies on the wire. */
function tileBytes(cdp: CDPSession): { total(): number; zooms(): string; reset(): void } {
  const tiles = new Map<string, number>();
  const fetched = new Map<number, number>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    const zoom = /\/tiles\/(\d+)\//.exec(event.response.url);
    if (zoom) tiles.set(event.requestId, Number(zoom[1]));
  });
  cdp.on('Network.loadingFinished', (event) => {
    const zoom = tiles.get(event.requestId);
    if (zoom === undefined) return;
    bytes += event.encodedDataLength;
    fetched.set(zoom, (fetched.get(zoom) ?? 0) + 1);
  });
  return {
    total: () => bytes,
    zooms: () => [...fetched].map(([z, n]) => `${n} at zoom ${z}`).join(', '),
    reset: () => {
      bytes = 0;
      tiles.clear();
      fetched.clear();
    },
  };
}

async function oneRun(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  slow: boolean,
): Promise<{ ms: number; bytes: number; tiles: number; zooms: string }> {
  // A first visit, with no service worker in between: tiles come over the wire, counted there.
  const { context, page, pageErrors } = await newPhonePage(browser, { serviceWorkers: 'block' });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const counter = tileBytes(cdp);
    await page.goto(`${url}/`);
    await signIn(page);
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await openChooser(page);
    await page.waitForTimeout(2000);
    counter.reset();
    const ms = (await page.evaluate(`(${TAP_UNTIL_DRAWN})(${JSON.stringify(FIRST_ROW)})`)) as number;
    // Tiles asked for until the map settled, and any still on their way.
    await page.waitForTimeout(slow ? 3000 : 500);
    const tiles = (await page.evaluate(
      `document.querySelectorAll('${screen('trackVehicle')} img.leaflet-tile').length`,
    )) as number;
    if (pageErrors.length > 0) throw new Error(pageErrors.join('\n'));
    return { ms, bytes: counter.total(), tiles, zooms: counter.zooms() };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startAppServer({ freezeClock: true });
  const browser = await launchBrowser();
  try {
    const url = server.sim.url;
    // The service renders the tiles of the view once, at full speed.
    await oneRun(browser, url, false);
    const runs: Array<{ ms: number; bytes: number; tiles: number; zooms: string }> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url, true));
    console.log(
      `Live tracking, tap on a chooser row to a centred map with its tiles drawn, 360x740, 150 ms RTT, 1.6 Mbit/s, CPU ${CPU_SLOWDOWN}x (${RUNS} runs, fresh cache each)`,
    );
    console.log(
      `  tap -> centred and drawn: median ${fmt(median(runs.map((r) => r.ms)), 0)} ms (runs: ${runs.map((r) => fmt(r.ms, 0)).join(', ')})`,
    );
    console.log(
      `  tile bytes per live map:  median ${fmt(median(runs.map((r) => r.bytes)) / 1024, 1)} KB, ${median(runs.map((r) => r.tiles))} tiles in the page at rest`,
    );
    console.log(`  tiles fetched (last run): ${runs[runs.length - 1].zooms}`);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

await main();
