/*
 * Holds each SVG drawing to its namesake under src: the text must equal what compactSvg makes of
 * it, be shorter, and render to the same pixels. One directory listing, read at load, feeds both
 * tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { compactSvg } from '../../../scripts/render-images';
import { REPO_ROOT } from '../../../simulator/index';

const IMAGES = join(REPO_ROOT, 'resources', 'images');
/**
 * Not recursive, so the sources under src stay out.
 */
const drawings = readdirSync(IMAGES).filter((file) => file.endsWith('.svg'));

function pixels(svg: string): Buffer {
  // Zoom 2 doubles each side: a 24x24 drawing gives 48 * 48 * 4 = 9216 bytes to compare.
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'zoom', value: 2 } }).render().pixels);
}

describe('the drawings the app shows', () => {
  it('are there for every picture of the screens', () => {
    for (const name of [
      'small',
      'back',
      'icon',
      'Kaldor',
      'total',
      'Polling1',
      'Moving',
      'stopped',
      'idle',
      'inactive',
    ]) {
      expect(drawings).toContain(`${name}.svg`);
    }
  });

  it.each(drawings)('%s is its source made compact, and draws the same', (file) => {
    const source = readFileSync(join(IMAGES, 'src', file), 'utf8');
    const shown = readFileSync(join(IMAGES, file), 'utf8');
    expect(shown).toBe(compactSvg(source));
    // Strict: a source with nothing to strip fails here.
    expect(shown.length).toBeLessThan(source.length);
    expect(pixels(shown).equals(pixels(source))).toBe(true);
  });
});
