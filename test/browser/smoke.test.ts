// The harness itself: its service serves the built app, and the app's page loads in Chromium
// on a phone-sized screen.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DIST_DIR, useApp } from './harness';

const app = useApp({ open: false });

it('serves the built index.html and config.json, and the page loads in Chromium', async () => {
  const index = await fetch(`${app.url}/`);
  expect(index.status).toBe(200);
  // Only the start of the header is matched, so a charset suffix is allowed.
  expect(index.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await index.text()).toBe(await readFile(join(DIST_DIR, 'index.html'), 'utf8'));

  const config = await fetch(`${app.url}/config.json`);
  expect(config.status).toBe(200);
  expect(config.headers.get('content-type')).toMatch(/^application\/json/);
  // Both sides are parsed first, so the comparison is about content, not spacing or key order.
  expect(await config.json()).toEqual(JSON.parse(await readFile(join(DIST_DIR, 'config.json'), 'utf8')));

  const page = await app.open('/');
  expect(page.url()).toBe(`${app.url}/`);
  // Read in one call, so the four values describe the same moment.
  const screen = await page.evaluate(() => ({
    width: window.innerWidth,
    ratio: window.devicePixelRatio,
    touch: navigator.maxTouchPoints > 0,
    ready: document.readyState,
  }));
  // A width of 360 CSS pixels at ratio 2 makes 720 device pixels across.
  expect(screen).toEqual({ width: 360, ratio: 2, touch: true, ready: 'complete' });
  // Checked last, so that errors thrown while the page loaded are included.
  expect(app.pageErrors).toEqual([]);
});
