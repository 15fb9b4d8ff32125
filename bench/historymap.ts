// The map screens' drawing in Chromium, on a phone-sized page built from the Leaflet map alone
// (no app, no tiles): the history map (orange line through every third point and a marker on
// each) and the playback (line through every point, runner ticking along it), for routes of
// 1,000 to 100,000 points.
//
//   npx tsx bench/historymap.ts
//
// "draw" is from the map's creation to the second frame after everything was added; "elements"
// counts the map's DOM elements (markers on one canvas keep it flat); "tick" is the JS work of
// one runner step (position on the line and moving the runner), averaged over 2,000 steps;
// "frame" is the gap between frames while the runner takes one step per frame (200 steps).
// "8x" runs the playback as its screen does at its fastest speed for 4 seconds: the runner's
// timer every 15 ms, each step moving the circle, the scrubber and the point reached, with
// "Follow" keeping the runner in view (looking every 480 ms of playback, as the screen does:
// a pan redraws the line); it gives the frame gaps and the long tasks (over 50 ms)
// seen meanwhile. Medians of several runs.
import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, newPhonePage } from '../test/browser/harness';
import { fmt, median } from './browser';

/**
 * Row order follows this list: BENCH_POINTS=500,2000 becomes [500, 2000] and prints the 500-point
 * figures first. The numbers are pasted into the expressions evaluated in the page, so they have
 * to be plain point counts.
 */
const SIZES = (process.env.BENCH_POINTS ?? '1000,10000,100000').split(',').map(Number);
/**
 * Rounds per route size; one round calls each of the three page benchmarks once. An odd count
 * makes a median a value that was really measured, an even one averages the two middle values.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The directory above bench/, taken from this module's own URL so that the working directory does
 * not matter. MAIN needs it as an absolute path: its script is written to a temporary directory,
 * from where relative imports of src/ would not resolve.
 */
const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * The map's container fills the window, as Leaflet takes its size from the element it is given.
 * The id has to stay gmap, because the page's script finds and replaces the element by that id
 * before each drawing. Vite resolves ./main.ts beside this page and puts the bundled script in its
 * place.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}#gmap{position:absolute;inset:0}</style></head>
<body><div id="gmap"></div><script type="module" src="./main.ts"></script></body></html>`;

/** The page's script: builds a route and draws it as the two map screens do. */
const MAIN = `
import { LeafletMapView } from '${REPO}/src/map/LeafletMapView.ts';
import { historyMapPoints, historyOutcome, centrePoint } from '${REPO}/src/map/history.ts';
import { FollowCadence, PlaybackRoute, PlaybackRunner, runnerOffset, nextCounter, RUNNER_STEPS } from '${REPO}/src/map/playback.ts';
import { WebTimers } from '${REPO}/src/platform/web/WebTimers.ts';
import { RED_MARKER, GREEN_MARKER } from '${REPO}/src/map/icons.ts';

function reply(points) {
  const rows = [{ Count: points }];
  let lat = 12.9716, lng = 77.5946, heading = 0, seed = 7;
  const random = () => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed / 2 ** 31; };
  for (let i = 1; i <= points; i++) {
    if (random() < 0.05) heading += (random() < 0.5 ? -1 : 1) * (Math.PI / 2);
    const step = random() < 0.1 ? 0 : 0.0001 + random() * 0.0002;
    lat += Math.cos(heading) * step; lng += Math.sin(heading) * step;
    rows.push({ Lat: lat, lon: lng, Speed: 30 });
  }
  return { Success: true, data: rows };
}
const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
const ready = (view) => new Promise((r) => view.onReady(r));
let view = null;
function fresh() {
  view?.destroy();
  const old = document.getElementById('gmap');
  const gmap = old.cloneNode(false);
  old.replaceWith(gmap);
  return gmap;
}
window.bench = {
  async historyMap(points) {
    const r = reply(points);
    const count = historyOutcome(r).count;
    const gmap = fresh();
    await frame();
    const t0 = performance.now();
    view = new LeafletMapView(gmap, { tileUrl: '', center: [12.97, 77.59], zoom: 11 });
    await ready(view);
    const drawn = historyMapPoints(r, count).map((p) => p.position);
    view.addPolyline(drawn, { color: '#F76415', opacity: 1, weight: 4 });
    const layer = view.addMarkers(drawn, { drop: true });
    const centre = centrePoint(r, count);
    view.setCenter(centre[0], centre[1]);
    view.setZoom(11);
    const added = performance.now() - t0;
    await frame(); await frame();
    return { added, draw: performance.now() - t0, markers: layer.drawnAs, elements: document.querySelectorAll('#gmap *').length };
  },
  async playback(points) {
    const r = reply(points);
    const count = historyOutcome(r).count;
    const gmap = fresh();
    await frame();
    const t0 = performance.now();
    view = new LeafletMapView(gmap, { tileUrl: '', center: [12.97, 77.59], zoom: 10 });
    await ready(view);
    const route = PlaybackRoute.fromHistory(r, count);
    const first = route.positionAt(0), last = route.positionAt(1);
    view.addMarker(first[0], first[1], { icon: GREEN_MARKER, title: 'You Are Here!', drop: true });
    view.addMarker(last[0], last[1], { icon: RED_MARKER, title: 'You Are Here!', drop: true });
    const line = view.addPolyline(route.positions());
    const runner = view.addRunner(last[0], last[1], { scale: 8, strokeColor: '#393' });
    await frame(); await frame();
    const draw = performance.now() - t0;
    // One step's JS work, averaged over a batch (the page's clock is too coarse for one step).
    const BATCH = 2000;
    let counter = 0;
    const t1 = performance.now();
    for (let i = 0; i < BATCH; i++) {
      counter = nextCounter(counter);
      runnerOffset(counter);
      const p = route.positionAt(counter / RUNNER_STEPS);
      runner.moveTo(p[0], p[1]);
    }
    const tick = (performance.now() - t1) / BATCH;
    // Frames while the runner takes one step per frame.
    const gaps = [];
    let before = await frame();
    for (let i = 0; i < RUNNER_STEPS; i++) {
      counter = nextCounter(counter);
      const p = route.positionAt(counter / RUNNER_STEPS);
      runner.moveTo(p[0], p[1]);
      const now = await frame();
      gaps.push(now - before);
      before = now;
    }
    gaps.sort((a, b) => a - b);
    const q = (list, p) => list[Math.min(list.length - 1, Math.floor(list.length * p))];
    return { draw, tick, frameMedian: q(gaps, 0.5), frameP95: q(gaps, 0.95), frameMax: gaps[gaps.length - 1] };
  },
  async playback8x(points) {
    const r = reply(points);
    const count = historyOutcome(r).count;
    const gmap = fresh();
    const scrubber = document.createElement('input');
    scrubber.type = 'range'; scrubber.min = '0'; scrubber.max = '100'; scrubber.step = '0.5';
    scrubber.style.cssText = 'position:absolute;left:0;right:0;bottom:40px;z-index:1000';
    const point = document.createElement('span');
    point.style.cssText = 'position:absolute;right:0;bottom:0;z-index:1000;background:#fff';
    document.body.append(scrubber, point);
    view = new LeafletMapView(gmap, { tileUrl: '', center: [12.97, 77.59], zoom: 15 });
    await ready(view);
    const route = PlaybackRoute.fromHistory(r, count);
    const last = route.positionAt(1);
    view.addPolyline(route.positions());
    const runner = view.addRunner(last[0], last[1], { scale: 8, strokeColor: '#393' });
    const padding = { top: 24, right: 24, bottom: 200, left: 24 };
    const cadence = new FollowCadence();
    const playback = new PlaybackRunner(route, new WebTimers(), (frame) => {
      if (frame.position) {
        runner.moveTo(frame.position[0], frame.position[1]);
        if (cadence.due(8)) view.keepInView(frame.position[0], frame.position[1], padding);
      }
      const percent = String(frame.fraction * 100);
      if (scrubber.value !== percent) scrubber.value = percent;
      const text = route.pointAt(frame.fraction) + ' of ' + route.size;
      if (point.textContent !== text) point.textContent = text;
      scrubber.setAttribute('aria-valuetext', text);
    });
    await frame(); await frame();
    const long = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration); });
    observer.observe({ type: 'longtask' });
    playback.setSpeed(8);
    playback.start();
    const gaps = [];
    const t0 = performance.now();
    let before = await frame();
    while (before - t0 < 4000) {
      const now = await frame();
      gaps.push(now - before);
      before = now;
    }
    playback.stop();
    observer.disconnect();
    scrubber.remove(); point.remove();
    gaps.sort((a, b) => a - b);
    const q = (list, p) => list[Math.min(list.length - 1, Math.floor(list.length * p))];
    return { frameMedian: q(gaps, 0.5), frameP95: q(gaps, 0.95), frameMax: gaps[gaps.length - 1], longTasks: long.length, longest: Math.max(0, ...long) };
  },
};
`;

/**
 * The .js entry matters most: a browser refuses to run a module script sent without a JavaScript
 * type, and window.bench would then never appear. Extensions not listed go out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the built page over HTTP, since Chromium does not load module scripts from file: pages.
 * It resolves once the port is bound, and the caller owns the returned server and has to close it.
 */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    // A request for / keeps its trailing slash through join, so it becomes <dir>/index.html.
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    // A failed stat is turned into null, so a file that does not exist gets a 404 instead of a
    // rejection nobody handles in this async callback. Directories get the 404 too, as isFile() is
    // false for them.
    if (!file.startsWith(dir) || !(await stat(file).catch(() => null))?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose a free port, so parallel runs do not clash. The real number can
  // be read from address() only after the listening event, hence the wait before the URL is put
  // together.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * Writes the page and its script to a temporary directory, bundles them with Vite, serves the
 * result and drives it in one browser page. Each route size gives two printed lines: the table row
 * and the 8x figures.
 */
async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'orvane-historymap-'));
  // The build output lies inside the working directory, so removing that one directory at the end
  // clears everything.
  const out = join(work, 'dist');
  await writeFile(join(work, 'index.html'), PAGE);
  await writeFile(join(work, 'main.ts'), MAIN);
  // Both source files have to be written before this starts. The modules imported from src/ are
  // bundled with the page's script, so the figures are for built code. configFile: false keeps
  // Vite from loading a config file, and the relative base makes the page's asset URLs independent
  // of where it is served.
  await build({
    root: work,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    server: { fs: { allow: [REPO, work] } },
  });
  const { server, url } = await serve(out);
  const browser = await launchBrowser();
  try {
    // This one page serves all sizes and runs, which is why the page's script destroys the
    // previous map before it makes the next.
    const { page, pageErrors } = await newPhonePage(browser);
    await page.goto(url);
    // The script assigns window.bench after its imports have loaded, so its presence means the
    // benchmarks can be called. If the script fails to load, the run stops here with a timeout.
    await page.waitForFunction('window.bench !== undefined');
    console.log('Map drawing in Chromium, 360 × 740 (median of %d runs)', RUNS);
    console.log(
      'points   history draw ms   markers   elements   playback draw ms   tick µs   frame ms median / p95 / max',
    );
    for (const points of SIZES) {
      // These shapes are not checked against what the page returns, because an expression passed
      // as text has no type of its own. A field renamed in MAIN still compiles here and turns up
      // as NaN in the columns that go through pick.
      const history: Array<{ draw: number; markers: string; elements: number }> = [];
      const playback: Array<{
        draw: number;
        /**
         * In milliseconds, like the other times; it is multiplied by 1000 for the µs column.
         */
        tick: number;
        frameMedian: number;
        frameP95: number;
        frameMax: number;
      }> = [];
      const fast: Array<{
        frameMedian: number;
        frameP95: number;
        frameMax: number;
        longTasks: number;
        longest: number;
      }> = [];
      // The calls are awaited one by one because they share the page's single map and container: a
      // second one started early would destroy the map being measured. Taking the three in turn
      // also spreads a slow spell of the machine over all of them.
      for (let run = 0; run < RUNS; run++) {
        history.push(await page.evaluate(`bench.historyMap(${points})`));
        playback.push(await page.evaluate(`bench.playback(${points})`));
        // Each call plays for at least 4 seconds, so the default 3 sizes of 3 runs spend 36
        // seconds or more here alone.
        fast.push(await page.evaluate(`bench.playback8x(${points})`));
      }
      // An error thrown in a timer or frame callback does not reject the evaluate call, so it has
      // to be looked for separately. Throwing before the row is printed keeps figures from a
      // broken drawing out of the table.
      if (pageErrors.length > 0) throw new Error(pageErrors.join('\n'));
      // Each column gets its own median, so one row can mix figures from different runs. The max
      // column is likewise the median of the runs' maxima: 20, 35 and 90 ms print as 35.0.
      // Number() is needed because the key may name a text field such as markers.
      const pick = <T>(list: T[], key: keyof T) => median(list.map((x) => Number(x[key])));
      // The markers and elements columns come from the first run alone: the route is generated
      // from a fixed seed, so every run of a size draws the same points.
      console.log(
        [
          String(points).padStart(6),
          fmt(pick(history, 'draw')).padStart(17),
          history[0].markers.padStart(9),
          String(history[0].elements).padStart(10),
          fmt(pick(playback, 'draw')).padStart(18),
          fmt(pick(playback, 'tick') * 1000).padStart(8),
          `${fmt(pick(playback, 'frameMedian'))} / ${fmt(pick(playback, 'frameP95'))} / ${fmt(pick(playback, 'frameMax'))}`.padStart(
            22,
          ),
        ].join(' '),
      );
      const pickFast = (key: keyof (typeof fast)[number]) => median(fast.map((x) => x[key]));
      // Unlike the frame figures, the long tasks are the worst of all runs: counts of 0, 2 and 1
      // print as 2. The longest duration is picked separately and may belong to another run; a run
      // without long tasks counts as 0 there.
      console.log(
        `${''.padStart(6)} 8x with Follow: frame ms median / p95 / max ${fmt(pickFast('frameMedian'))} / ${fmt(pickFast('frameP95'))} / ${fmt(pickFast('frameMax'))}, long tasks ${Math.max(...fast.map((x) => x.longTasks))} (longest ${fmt(Math.max(...fast.map((x) => x.longest)))} ms)`,
      );
    }
  } finally {
    // This also runs when a benchmark throws. The browser goes first so that its connections to
    // the server end, and the directory goes last because the server reads its files from there.
    await browser.close();
    server.close();
    await rm(work, { recursive: true, force: true });
  }
}

// There is no check for being the entry script, so importing this module runs the whole benchmark.
// A failure rejects this top-level await, and Node then prints the error and exits with a non-zero
// code.
await main();
