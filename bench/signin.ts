// How much the sign-in screen costs on a cold start: the gzipped JavaScript asked for before
// the username field shows, the request chain that brings it, and the median time from
// navigation to a visible username field. A second part reads the service worker's precache
// list from the build: what an installed app downloads in the background.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DIST_DIR } from '../test/browser/harness';
import { fmt, median, withApp } from './browser';

const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const BUDGET_KB = 20;

interface Request {
  path: string;
  start: number;
  end: number;
}

interface Load {
  /** Navigation start to the username field in the page, visible (performance.now()). */
  shown: number;
  /** The page's largest contentful paint: when (ms from navigation start) and of what. */
  lcp: { time: number; what: string } | null;
  requests: Request[];
}

/**
 * Runs in the page before its scripts: notes the moment #uname is first there and visible.
 * A string, so that the bench's own compiler adds nothing the page does not have.
 */
const WATCH_USERNAME_FIELD = `
  const observer = new MutationObserver(() => {
    const field = document.getElementById('uname');
    if (window.__unameShown === undefined && field && field.checkVisibility()) {
      window.__unameShown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcp.push({ time: entry.startTime, what: entry.element ? entry.element.tagName.toLowerCase() + (entry.element.className ? '.' + String(entry.element.className).split(' ')[0] : '') : entry.url });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

function gzippedSize(path: string): number {
  const file = join(DIST_DIR, path.replace(/^\//, ''));
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The precache list that the build's sw.js carries: count, raw and gzipped bytes, pictures in it. */
function precache(): { count: number; raw: number; gzipped: number; pictures: number } | null {
  let sw: string;
  try {
    sw = readFileSync(join(DIST_DIR, 'sw.js'), 'utf8');
  } catch {
    return null;
  }
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzipped = 0;
  for (const url of urls) {
    const bytes = readFileSync(join(DIST_DIR, url));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  const pictures = urls.filter((url) => /\.(png|jpe?g|gif|svg|webp)$/.test(url)).length;
  return { count: urls.length, raw, gzipped, pictures };
}

/**
 * A cheap phone's mobile network, as Chromium's own "Slow 4G" preset: 150 ms round trip, 1.6 Mbit/s
 * down; with the processor slowed four times, as a mobile Lighthouse run does.
 */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const SLOW_CPU = 4;
const SLOW_LOADS = Number(process.env.BENCH_SLOW_LOADS ?? 5);

/** Cold loads of the sign-in screen: the time outside and inside the page, and what was asked for. */
async function coldLoads(
  newPage: () => Promise<Page>,
  url: string,
  count: number,
  network?: typeof SLOW_NETWORK,
): Promise<{ times: number[]; loads: Load[] }> {
  const times: number[] = [];
  const loads: Load[] = [];
  for (let i = 0; i < count; i++) {
    const page = await newPage();
    if (network) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    }
    await page.addInitScript(WATCH_USERNAME_FIELD);
    const start = Date.now();
    await page.goto(`${url}/`);
    await page.waitForSelector('#uname', { state: 'visible', timeout: 60_000 });
    times.push(Date.now() - start);
    await page.waitForFunction(() => (window as { __unameShown?: number }).__unameShown !== undefined);
    // Every picture of the screen has come and been drawn: the last candidate is the page's LCP.
    await page.waitForLoadState('load');
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.waitForTimeout(300);
    loads.push(
      await page.evaluate(() => {
        const shown = (window as { __unameShown?: number }).__unameShown ?? 0;
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const requests = [
          { path: new URL(nav.name).pathname, start: nav.startTime, end: nav.responseEnd },
          ...entries
            .filter((entry) => entry.startTime < shown)
            .map((entry) => ({
              path: new URL(entry.name).pathname,
              start: entry.startTime,
              end: entry.responseEnd,
            })),
        ];
        const candidates = (window as { __lcp?: { time: number; what: string }[] }).__lcp ?? [];
        return { shown, requests, lcp: candidates[candidates.length - 1] ?? null };
      }),
    );
    await page.context().close();
  }
  return { times, loads };
}

function printChain(load: Load): void {
  console.log('  request chain of the last load (ms from navigation start: asked for -> received):');
  for (const request of [...load.requests].sort((a, b) => a.start - b.start)) {
    console.log(
      `    ${fmt(request.start, 0).padStart(5)} -> ${fmt(request.end, 0).padStart(5)}  ${request.path}`,
    );
  }
}

export async function benchSignIn(): Promise<void> {
  await withApp(60, async (newPage, url) => {
    const { times, loads } = await coldLoads(newPage, url, LOADS);
    const last = loads[loads.length - 1];
    const scripts = last.requests.filter((request) => request.path.endsWith('.js'));
    const bytes = scripts.reduce((sum, request) => sum + gzippedSize(request.path), 0);
    console.log('sign-in screen, cold loads in Chromium at 360x740 over loopback');
    console.log(
      `  largest contentful paint: median ${fmt(median(loads.map((load) => load.lcp?.time ?? Number.NaN)), 0)} ms (${last.lcp?.what ?? 'none'})`,
    );
    console.log(`  scripts asked for before the username field showed: ${scripts.length}`);
    printChain(last);
    console.log(`  gzipped JS: ${fmt(bytes / 1024)} KB (budget ${BUDGET_KB} KB)`);
    console.log(`  navigation to visible username field: median ${median(times)} ms over ${LOADS} loads`);
    console.log(
      `    in the page (navigation start to the field drawn): median ${fmt(median(loads.map((load) => load.shown)), 0)} ms`,
    );
    if (SLOW_LOADS > 0) {
      const slow = await coldLoads(newPage, url, SLOW_LOADS, SLOW_NETWORK);
      console.log('the same over a slow mobile network (150 ms round trip, 1.6 Mbit/s, CPU 4x slower)');
      printChain(slow.loads[slow.loads.length - 1]);
      console.log(
        `  navigation to the field drawn, in the page: median ${fmt(median(slow.loads.map((load) => load.shown)), 0)} ms over ${SLOW_LOADS} loads`,
      );
      const lcps = slow.loads.map((load) => load.lcp?.time ?? Number.NaN);
      const what = slow.loads[slow.loads.length - 1].lcp?.what ?? 'none';
      console.log(
        `  largest contentful paint (CPU ${SLOW_CPU}x slower): median ${fmt(median(lcps), 0)} ms over ${SLOW_LOADS} loads, element ${what}`,
      );
    }
    const list = precache();
    if (list) {
      console.log('service worker precache (downloaded in the background on a first visit)');
      console.log(
        `  ${list.count} files, ${fmt(list.raw / 1024)} KB (${fmt(list.gzipped / 1024)} KB gzipped), pictures: ${list.pictures}`,
      );
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSignIn();
