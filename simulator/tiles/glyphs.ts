// Label texts as outlines. resvg turns each text into glyph paths once (with Noto Sans from its
// npm package, never the machine's fonts); tiles then carry the paths, so rendering a tile needs
// no font and shapes no text, and every machine draws the same letters.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const FONT_DIR = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans/package.json'));
export const FONT_FILES = [
  '400Regular/NotoSans_400Regular.ttf',
  '400Regular_Italic/NotoSans_400Regular_Italic.ttf',
  '600SemiBold/NotoSans_600SemiBold.ttf',
  '700Bold/NotoSans_700Bold.ttf',
].map((file) => join(FONT_DIR, file));

/** How a label is set: outlines are made at this size and drawn scaled to any other. */
export interface TextStyle {
  weight: 400 | 600 | 700;
  italic?: boolean;
  /** Extra space between letters, in ems. */
  spacing?: number;
}

/** One line of text as outlines, centred on x = 0 with its baseline on y = 0, at BASE_SIZE. */
export interface Glyphs {
  d: string;
  /** Width of the inked part, at BASE_SIZE. */
  width: number;
}

export const BASE_SIZE = 32;

const cache = new Map<string, Glyphs>();

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Rounds the numbers of a path to two decimals: the outlines are drawn far smaller. */
function tidy(d: string): string {
  return d.replace(/-?\d+(\.\d+)?(e-?\d+)?/g, (n) => {
    const v = Math.round(Number(n) * 100) / 100;
    return Object.is(v, -0) ? '0' : String(v);
  });
}

function inkWidth(d: string): number {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  // Every command resvg writes (M, L, Q, C) takes x,y pairs: the even numbers are x.
  const numbers = d.match(/-?\d+(\.\d+)?/g) ?? [];
  for (let i = 0; i < numbers.length; i += 2) {
    const x = Number(numbers[i]);
    if (x < min) min = x;
    if (x > max) max = x;
  }
  return numbers.length ? max - min : 0;
}

/** The outlines of one line of text in a style; made once, then kept. */
export function glyphs(text: string, style: TextStyle): Glyphs {
  const key = `${style.weight}|${style.italic ? 'i' : ''}|${style.spacing ?? 0}|${text}`;
  const known = cache.get(key);
  if (known) return known;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8">' +
    `<text x="0" y="0" text-anchor="middle" font-family="Noto Sans" font-size="${BASE_SIZE}" ` +
    `font-weight="${style.weight}" font-style="${style.italic ? 'italic' : 'normal'}" ` +
    `letter-spacing="${(style.spacing ?? 0) * BASE_SIZE}">${escapeXml(text)}</text></svg>`;
  const tree = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: FONT_FILES } }).toString();
  const d = tidy([...tree.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join(' '));
  if (text.trim() !== '' && d === '') throw new Error(`No outlines for the label "${text}"`);
  const made = { d, width: inkWidth(d) };
  cache.set(key, made);
  return made;
}
