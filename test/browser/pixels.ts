// What the page shows, pixel by pixel: photographs of a region decoded here (PNG, 8-bit RGB or
// RGBA, as Chromium writes them), compared by WCAG's contrast ratio. A focus ring is what
// focus changes on the screen, so it is measured as the difference between two photographs.
//
//   const before = await photo(page, box);  await button.focus();  const after = await photo(page, box);
//   ring(before, after)  // { changed, strong }: pixels that changed, and those that changed by 3:1

import type { Page } from 'playwright-core';
import { decodePng, type Photo } from '../png';

export { decodePng, type Photo };

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A photograph of a region of the page in CSS pixels, no caret. Transitions are ended first
 * unless `still` is false (Ionic's sheet rests on a paused animation that ending would close).
 */
export async function photo(page: Page, region: Region, still = true): Promise<Photo> {
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(region.x));
  const y = Math.max(0, Math.floor(region.y));
  const clip = {
    x,
    y,
    width: Math.max(1, Math.min(viewport.width, Math.ceil(region.x + region.width)) - x),
    height: Math.max(1, Math.min(viewport.height, Math.ceil(region.y + region.height)) - y),
  };
  return decodePng(
    await page.screenshot({ clip, scale: 'css', animations: still ? 'disabled' : 'allow', caret: 'hide' }),
  );
}

function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of two colours. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const [l1, l2] = [luminance(a[0], a[1], a[2]), luminance(b[0], b[1], b[2])].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

/** How two photographs of one region differ: pixels changed at all, and changed by at least `ratio`. */
export function ring(before: Photo, after: Photo, ratio = 3): { changed: number; strong: number } {
  if (before.width !== after.width || before.height !== after.height) throw new Error('regions differ');
  let changed = 0;
  let strong = 0;
  const a = before.rgb;
  const b = after.rgb;
  for (let i = 0; i < a.length; i += 3) {
    if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2]) continue;
    changed++;
    if (contrast([a[i], a[i + 1], a[i + 2]], [b[i], b[i + 1], b[i + 2]]) >= ratio) strong++;
  }
  return { changed, strong };
}

/** The pixels of a photograph that differ from another's (same region). */
export function changedPixels(before: Photo, after: Photo): number {
  return ring(before, after, Number.POSITIVE_INFINITY).changed;
}
