// Shared steps of the browser benchmarks: one demo service, one Chromium, phone-sized pages.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startAppServer } from '../test/browser/harness';

export async function withApp<T>(
  vehicles: number,
  run: (newPage: () => Promise<Page>, url: string) => Promise<T>,
): Promise<T> {
  const server = await startAppServer({ vehicles, freezeClock: true });
  const browser = await launchBrowser();
  try {
    // Each page has a context of its own: no cache, no storage, no service worker.
    return await run(async () => (await newPhonePage(browser)).page, server.sim.url);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

/** Signs in with the demo account and waits for the vehicle-list preload to end. */
export async function signIn(page: Page): Promise<void> {
  await page.fill('#uname', 'demo');
  await page.fill('#passwd', 'demo123');
  await page.click('#loginButton');
  await page.waitForSelector('#polling');
  await page.waitForFunction(() => document.querySelector('.ov-busy')?.hasAttribute('hidden'), null, {
    timeout: 120_000,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function fmt(n: number, digits = 1): string {
  return n.toFixed(digits);
}
