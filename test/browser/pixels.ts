// What the page shows, pixel by pixel: photographs of a region decoded here (PNG, 8-bit RGB or
// RGBA, as Chromium writes them), compared by WCAG's contrast ratio. A focus ring is what
// focus changes on the screen, so it is measured as the difference between two photographs.
//
//   const before = await photo(page, box);  await button.focus();  const after = await photo(page, box);
//   ring(before, after)  // { changed, strong }: pixels that changed, and those that changed by 3:1

import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Photo {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, row by row. */
  rgb: Uint8Array;
}

/** Decodes a non-interlaced 8-bit truecolour PNG (with or without alpha, alpha dropped). */
export function decodePng(png: Buffer): Photo {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
        throw new Error(`unexpected PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[out + x - channels] : 0;
      const up = y > 0 ? rows[out - stride + x] : 0;
      const corner = y > 0 && x >= channels ? rows[out - stride + x - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      rows[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < rows.length; i += channels, j += 3) {
    rgb[j] = rows[i];
    rgb[j + 1] = rows[i + 1];
    rgb[j + 2] = rows[i + 2];
  }
  return { width, height, rgb };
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
