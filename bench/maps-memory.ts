// What the map screens leave behind: each map screen opened and left 50 times in Chromium on a
// phone-sized page, against the demo service with a frozen clock. Before and after each series
// (the first opening is a warm-up, so code and tiles are loaded), after a forced garbage
// collection: the JS heap in use, the DOM nodes and JS event listeners Chromium counts, the
// Leaflet maps in the page, and the timeouts (by delay) and intervals still pending, both the
// moment the last screen was left and a second later. Every screen is left as soon as its map
// has drawn, before its 500 ms centring has run, so a screen that did not take its timers with
// it shows them. Leaflet itself prunes tiles 250 ms after they have loaded, also on a map just
// removed; those go within the second.
// The rounds are driven from inside the page (element clicks, waits for selectors): clicks
// through Playwright keep references to the elements they touched, which show as some 500 DOM
// nodes a screen change that are never freed.
//
//   npx tsx bench/maps-memory.ts            (BENCH_ROUNDS=50 by default)
//   BENCH_SNAPSHOT=1 npx tsx bench/maps-memory.ts
//       also takes a heap snapshot before and after each series and prints the kinds of
//       object whose count grew most (what a screen left behind, and what holds it)
import type { CDPSession, Page } from 'playwright-core';
import { injectFault, postForm } from '../simulator/control';
import { launchBrowser, newPhonePage, startAppServer } from '../test/browser/harness';
import { fmt, signIn } from './browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50);
/** Rounds before the first figures: code, pictures and tiles loaded, the JIT mostly settled. */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 5);
const SNAPSHOT = process.env.BENCH_SNAPSHOT === '1';
/** BENCH_SERIES=live runs the live-tracking series only. */
const ONLY = process.env.BENCH_SERIES ?? '';
/** The service's frozen instant, and the two hours before it whose route the history shows. */
const SERVICE = { startTime: '2025-03-05T09:00:00+05:30', freezeClock: true, utcOffsetMinutes: 330 };
const PERIOD = { FromDate: '03/05/2025 07:00:00', ToDate: '03/05/2025 09:00:00' };

/**
 * Runs in the page before its own scripts: keeps a record of the timeouts and intervals that
 * are pending, so the bench can count what is left when a screen has gone.
 */
const TIMER_PROBE = `(() => {
  const pending = new Map();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, delay, ...rest) {
    const id = st.call(window, function (...args) {
      pending.delete(id);
      if (typeof fn === 'function') return fn.apply(this, args);
    }, delay, ...rest);
    pending.set(id, 'timeout ' + (Number(delay) || 0) + ' ms');
    return id;
  };
  window.setInterval = function (fn, delay, ...rest) {
    const id = si.call(window, fn, delay, ...rest);
    pending.set(id, 'interval ' + (Number(delay) || 0) + ' ms');
    return id;
  };
  window.clearTimeout = function (id) { pending.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { pending.delete(id); return ci.call(window, id); };
  window.__pendingTimers = () => {
    const counts = {};
    for (const kind of pending.values()) counts[kind] = (counts[kind] ?? 0) + 1;
    return counts;
  };
})();`;

interface Figures {
  heapMB: number;
  nodes: number;
  listeners: number;
  maps: number;
  /** Pending the moment the last screen was left, and a second later. */
  timersAtOnce: Record<string, number>;
  timersLater: Record<string, number>;
}

const screen = (id: string) => `#ov-main > .ov-screen[data-screen="${id}"]:not([hidden])`;

async function maskDown(page: Page): Promise<void> {
  await page.waitForSelector('.ov-busy[hidden]', { state: 'attached' });
}

const PENDING_TIMERS = 'window.__pendingTimers()';

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  const timersAtOnce = (await page.evaluate(PENDING_TIMERS)) as Record<string, number>;
  // A second for what is due anyway (the resting screen's own centring, Leaflet's tile pruning).
  await page.waitForTimeout(1000);
  // The browser's own record of loaded resources (up to 250) is not the app's memory.
  await page.evaluate('performance.clearResourceTimings()');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const maps = (await page.evaluate(`document.querySelectorAll('.leaflet-container').length`)) as number;
  const timersLater = (await page.evaluate(PENDING_TIMERS)) as Record<string, number>;
  return {
    heapMB: heap.usedSize / 1048576,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    maps,
    timersAtOnce,
    timersLater,
  };
}

function timersText(timers: Record<string, number>): string {
  const entries = Object.entries(timers).sort(([a], [b]) => a.localeCompare(b));
  return entries.length ? entries.map(([kind, n]) => `${n} × ${kind}`).join(', ') : 'none';
}

/**
 * Runs in the page: `rounds` times, each step's click and then its wait for a selector (and
 * for the mask to be down). A step is [selector to click, selector to wait for]; a click
 * selector may end in `::text(Track)` to pick the button with that text.
 */
const DRIVE = `async (steps, rounds) => {
  const until = (test) => new Promise((resolve, reject) => {
    const t0 = Date.now();
    const check = () => {
      if (test()) resolve();
      else if (Date.now() - t0 > 20000) reject(new Error('Timed out in the page'));
      else setTimeout(check, 5);
    };
    check();
  });
  const find = (selector) => {
    const [css, text] = selector.split('::text(');
    const all = [...document.querySelectorAll(css)];
    const found = text ? all.find((e) => e.textContent.trim() === text.slice(0, -1)) : all[0];
    if (!found) throw new Error('Nothing to click at ' + selector);
    return found;
  };
  for (let round = 0; round < rounds; round++) {
    for (const [click, wait] of steps) {
      find(click).click();
      await until(() => document.querySelector(wait) && document.querySelector('.ov-busy')?.hidden);
    }
  }
}`;

/** Object counts of a heap snapshot by kind: "type name" (such as "object Array", "native HTMLDivElement"). */
async function heapCounts(cdp: CDPSession): Promise<Map<string, { n: number; bytes: number }>> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const counts = new Map<string, { n: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name =
      type === 'string' || type === 'concatenated string'
        ? '(text)'
        : snapshot.strings[snapshot.nodes[i + nameAt]].slice(0, 60);
    const key = `${type} ${name}`;
    const entry = counts.get(key) ?? { n: 0, bytes: 0 };
    entry.n++;
    entry.bytes += snapshot.nodes[i + sizeAt];
    counts.set(key, entry);
  }
  return counts;
}

function printGrowth(
  before: Map<string, { n: number; bytes: number }>,
  after: Map<string, { n: number; bytes: number }>,
): void {
  const grown = [...after]
    .map(([key, a]) => {
      const b = before.get(key) ?? { n: 0, bytes: 0 };
      return [key, a.n - b.n, a.bytes - b.bytes] as const;
    })
    .filter(([key, n, bytes]) => bytes >= 1024 || (n >= 20 && !key.startsWith('code ')))
    .sort((a, b) => b[2] - a[2])
    .slice(0, 15);
  console.log(`  kinds of object that grew by 1 KB or more: ${grown.length ? '' : 'none'}`);
  for (const [key, n, bytes] of grown)
    console.log(`    ${fmt(bytes / 1024, 1).padStart(8)} KB  ${(n >= 0 ? '+' : '') + n} × ${key}`);
}

interface Series {
  name: string;
  /** Open the map screen from the resting screen, and leave it again. */
  steps: [click: string, waitFor: string][];
}

/** The chooser's first row. */
const FIRST_ROW = `${screen('listvehicle')} #hourlypackage .ov-row[data-index="0"] button`;

async function drive(page: Page, steps: Series['steps'], rounds: number): Promise<void> {
  await page.evaluate(`(${DRIVE})(${JSON.stringify(steps)}, ${rounds})`);
}

async function run(page: Page, cdp: CDPSession, series: Series): Promise<void> {
  // Warm-up: the map code, the pictures and the tiles of the first view are loaded.
  await drive(page, series.steps, WARMUP);
  const before = await figures(page, cdp);
  const countsBefore = SNAPSHOT ? await heapCounts(cdp) : null;
  await drive(page, series.steps, ROUNDS);
  const after = await figures(page, cdp);
  const countsAfter = countsBefore ? await heapCounts(cdp) : null;
  const line = (label: string, f: Figures) =>
    `  ${label.padEnd(6)} ${fmt(f.heapMB, 2).padStart(8)} MB ${String(f.nodes).padStart(7)} ${String(f.listeners).padStart(9)} ${String(f.maps).padStart(5)}   at once: ${timersText(f.timersAtOnce)}; 1 s later: ${timersText(f.timersLater)}`;
  console.log(`${series.name}, opened and left ${ROUNDS} times`);
  console.log(
    `  ${''.padEnd(6)} ${'JS heap'.padStart(11)} ${'nodes'.padStart(7)} ${'listeners'.padStart(9)} ${'maps'.padStart(5)}   timers pending`,
  );
  console.log(line('before', before));
  console.log(line('after', after));
  console.log(
    `  growth ${fmt(after.heapMB - before.heapMB, 2).padStart(8)} MB ${String(after.nodes - before.nodes).padStart(7)} ${String(after.listeners - before.listeners).padStart(9)} ${String(after.maps - before.maps).padStart(5)}   (${fmt(((after.heapMB - before.heapMB) * 1024) / ROUNDS, 1)} KB a round)`,
  );
  if (countsBefore && countsAfter) {
    // Compiled code grows while the JIT optimises what the rounds run; it is not held data.
    const data = (counts: Map<string, { bytes: number }>) =>
      [...counts].filter(([key]) => !key.startsWith('code ')).reduce((sum, [, c]) => sum + c.bytes, 0);
    const grown = data(countsAfter) - data(countsBefore);
    console.log(
      `  heap without compiled code: ${fmt(grown / 1024, 1)} KB over ${ROUNDS} rounds (${fmt(grown / 1024 / ROUNDS, 2)} KB a round)`,
    );
    printGrowth(countsBefore, countsAfter);
  }
}

/** Opens the chooser from the side menu of the visible screen, in the mode of that entry. */
async function chooseEntry(page: Page, entry: string): Promise<void> {
  await page.click('#ov-main > .ov-screen:not([hidden]) #menubutton');
  await page.locator(`ion-menu .ov-menu-entry[data-entry="${entry}"]`).click();
  await page.waitForSelector(screen('listvehicle'));
  await maskDown(page);
}

async function main(): Promise<void> {
  const server = await startAppServer(SERVICE);
  const browser = await launchBrowser();
  try {
    const { page, pageErrors } = await newPhonePage(browser, { timezoneId: 'Asia/Kolkata' });
    await page.addInitScript(TIMER_PROBE);
    const cdp = await page.context().newCDPSession(page);
    const url = server.sim.url;
    await page.goto(`${url}/`);
    await signIn(page);
    await chooseEntry(page, 'TrackMyVehicle');

    // A route of the demo fleet, served to every history query of the bench.
    const vehicles = await page.$$eval(`${screen('listvehicle')} #hourlypackage .ov-row-number`, (cells) =>
      cells.map((c) => c.textContent ?? ''),
    );
    let route = '';
    let points = 0;
    for (const vehicleNo of vehicles) {
      const body = await (
        await postForm(url, '/service/getHistory', { ...PERIOD, Vehicleno: vehicleNo })
      ).text();
      const count = Number((JSON.parse(body) as { data: { Count: unknown }[] }).data[0]?.Count);
      if (count >= 10) {
        route = body;
        points = count;
        break;
      }
    }
    if (!route) throw new Error('No vehicle of the first rows drove in the two hours before the start');
    await injectFault(url, { method: 'getHistory', base: 'ServiceBaseUrl', body: route });
    console.log(
      `Map screens in Chromium at 360x740, ${ROUNDS} rounds each, a route of ${points} points; figures after a forced GC`,
    );

    await run(page, cdp, {
      name: 'live tracking (chooser -> trackVehicle -> back image)',
      steps: [
        [FIRST_ROW, `${screen('trackVehicle')} .leaflet-marker-icon`],
        [`${screen('trackVehicle')} #back`, screen('listvehicle')],
      ],
    });

    const live = screen('trackVehicle');
    await run(page, cdp, {
      name: 'live tracking with its controls (chooser -> trackVehicle -> Refresh -> Follow -> back image)',
      steps: [
        [FIRST_ROW, `${live} .leaflet-marker-icon`],
        [`${live} .ov-live-refresh`, `${live} .ov-live-line:not(:empty)`],
        [`${live} .ov-live-follow`, `${live} .ov-live-follow[aria-pressed="true"]`],
        [`${live} #back`, screen('listvehicle')],
      ],
    });

    if (ONLY === 'live') return;

    await chooseEntry(page, 'HistoryTracking');
    const query = `${screen('historytrack')} .leaflet-container`;
    await run(page, cdp, {
      name: 'history query (chooser -> historytrack -> back image)',
      steps: [
        [FIRST_ROW, query],
        [`${screen('historytrack')} #back`, screen('listvehicle')],
      ],
    });

    await drive(page, [[FIRST_ROW, query]], 1);
    const track = `${screen('historytrack')} button::text(Track)`;
    const routeDrawn = `${screen('vehiclemaphistory')} .leaflet-overlay-pane path`;
    await run(page, cdp, {
      name: 'history map (historytrack -> Track -> vehiclemaphistory -> back image)',
      steps: [
        [track, routeDrawn],
        [`${screen('vehiclemaphistory')} #back`, query],
      ],
    });

    await drive(page, [[track, routeDrawn]], 1);
    const play: [string, string] = [
      `${screen('vehiclemaphistory')} #play`,
      `${screen('playmaphistory')} .ov-runner`,
    ];
    const pause: [string, string] = [`${screen('playmaphistory')} #stop`, routeDrawn];
    await run(page, cdp, {
      name: 'playback (vehiclemaphistory -> play -> playmaphistory -> pause)',
      steps: [play, pause],
    });
    // The probe sees the runner's timer while a playback runs.
    await drive(page, [play], 1);
    await page.waitForTimeout(1000);
    console.log(
      `while a playback runs, timers pending: ${timersText((await page.evaluate(PENDING_TIMERS)) as Record<string, number>)}`,
    );
    await drive(page, [pause], 1);
    if (pageErrors.length > 0) throw new Error(pageErrors.join('\n'));
  } finally {
    await browser.close();
    await server.dispose();
  }
}

await main();
