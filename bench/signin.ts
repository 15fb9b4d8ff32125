// How much the sign-in screen costs on a cold start: the gzipped JavaScript loaded before the
// username field shows, and the median time from navigation to a visible username field.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST_DIR } from '../test/browser/harness';
import { fmt, median, withApp } from './browser';

const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const BUDGET_KB = 90;

export async function benchSignIn(): Promise<void> {
  await withApp(60, async (newPage, url) => {
    const times: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await newPage();
      const loaded: string[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') loaded.push(new URL(response.url()).pathname);
      });
      const start = Date.now();
      await page.goto(`${url}/`);
      await page.waitForSelector('#uname', { state: 'visible' });
      times.push(Date.now() - start);
      scripts = loaded;
      await page.context().close();
    }
    const bytes = scripts.reduce((sum, path) => {
      const file = join(DIST_DIR, path.replace(/^\//, ''));
      return sum + gzipSync(readFileSync(file), { level: 9 }).length;
    }, 0);
    console.log('sign-in screen, cold loads in Chromium at 360x740');
    console.log(`  scripts loaded before the username field: ${scripts.length}`);
    for (const path of scripts) console.log(`    ${path}`);
    console.log(`  gzipped JS: ${fmt(bytes / 1024)} KB (budget ${BUDGET_KB} KB)`);
    console.log(`  navigation to visible username field: median ${median(times)} ms over ${LOADS} loads`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSignIn();
