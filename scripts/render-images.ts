/**
 * Renders the app's pictures from their SVG sources (resources/images/src/*.svg)
 * to PNG files at phone densities (resources/images/<name>.png, @2x, @3x), and to a compact
 * SVG beside them (resources/images/<name>.svg: comments and layout whitespace gone) that the
 * app shows at any density.
 *
 *   npx tsx scripts/render-images.ts                 render everything
 *   npx tsx scripts/render-images.ts idle back       render only the named outputs
 *   npx tsx scripts/render-images.ts --sheet /tmp/sheet.png
 *                                                    render, then draw every picture on one
 *                                                    review canvas (not part of the app)
 *
 * Rendering uses no fonts: every letter in the sources is drawn as a shape.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const imagesDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'images');
const srcDir = join(imagesDir, 'src');

interface Output {
  /** PNG base name, written as <out>.png, <out>@2x.png, ... */
  out: string;
  /** SVG source base name in src/. */
  src: string;
  /** CSS size in px (the 1x size). */
  width: number;
  height: number;
  /** Densities to write; 1 writes <out>.png, n > 1 writes <out>@nx.png. */
  scales: number[];
  /** Also writes <out>.svg, the compact drawing the app shows. */
  svg?: boolean;
}

const PHONE = [1, 2, 3];

function picture(name: string, width: number, height: number): Output {
  return { out: name, src: name, width, height, scales: PHONE, svg: true };
}

const OUTPUTS: Output[] = [
  picture('small', 220, 120),
  picture('icon', 80, 80),
  { out: 'icon-192', src: 'icon', width: 192, height: 192, scales: [1] },
  { out: 'icon-512', src: 'icon', width: 512, height: 512, scales: [1] },
  { out: 'icon-maskable-512', src: 'icon-maskable', width: 512, height: 512, scales: [1] },
  picture('total', 100, 100),
  picture('Polling1', 100, 100),
  picture('Moving', 100, 100),
  picture('stopped', 100, 100),
  picture('idle', 100, 100),
  picture('inactive', 100, 100),
  picture('back', 35, 35),
  picture('maruti-swift-dzire', 170, 110),
  picture('markerred', 25, 41),
  picture('markergreen', 25, 41),
  picture('markerdefault', 25, 41),
  picture('play', 30, 30),
  picture('pause', 35, 35),
  picture('Kaldor', 320, 100),
  picture('fb', 48, 48),
  picture('in', 48, 48),
  picture('google-plus', 48, 48),
  picture('Skype', 48, 48),
  picture('youtube', 48, 48),
];

function fileName(out: string, scale: number): string {
  return scale === 1 ? `${out}.png` : `${out}@${scale}x.png`;
}

function renderSvg(svg: string, width: number, height: number, loadSystemFonts: boolean): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const image = resvg.render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${width}x${height}`);
  }
  return image.asPng();
}

/**
 * The drawing without what only its authors read: comments, and the whitespace between tags
 * and inside them. The sources hold no text content (every letter is a shape), so no
 * whitespace there carries meaning.
 */
export function compactSvg(svg: string): string {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/\s*(\/?>)/g, '$1')
    .trim()}\n`;
}

function renderOutput(o: Output): string[] {
  const svg = readFileSync(join(srcDir, `${o.src}.svg`), 'utf8');
  const written: string[] = [];
  if (o.svg) {
    const compact = compactSvg(svg);
    writeFileSync(join(imagesDir, `${o.out}.svg`), compact);
    written.push(`${o.out}.svg ${compact.length} bytes`);
  }
  for (const scale of o.scales) {
    const w = Math.round(o.width * scale);
    const h = Math.round(o.height * scale);
    const name = fileName(o.out, scale);
    try {
      writeFileSync(join(imagesDir, name), renderSvg(svg, w, h, false));
    } catch (err) {
      throw new Error(`${o.src}.svg -> ${name}: ${(err as Error).message}`);
    }
    written.push(`${name} ${w}x${h}`);
  }
  return written;
}

/** One review canvas: every picture at 2x, each over a light and over a primary-coloured cell. */
function contactSheet(path: string): void {
  const pad = 12;
  const labelH = 18;
  const maxW = 1000;
  const scale = 2;
  let x = 0;
  let y = 0;
  let rowH = 0;
  const parts: string[] = [];
  for (const o of OUTPUTS) {
    if (o.scales.length === 1) continue; // icon-192/512 repeat icon; the maskable one is drawn below
    const w = o.width * scale;
    const h = o.height * scale;
    const cellW = Math.max(w, 150) + pad * 2;
    const cellH = h * 2 + pad * 3 + labelH;
    if (x + cellW > maxW && x > 0) {
      x = 0;
      y += rowH;
      rowH = 0;
    }
    const href = `data:image/png;base64,${readFileSync(join(imagesDir, fileName(o.out, scale))).toString('base64')}`;
    parts.push(
      `<rect x="${x + 2}" y="${y + 2}" width="${cellW - 4}" height="${cellH - 4}" fill="#f3f5f7" rx="6"/>`,
      `<rect x="${x + 2}" y="${y + pad * 2 + h - pad / 2}" width="${cellW - 4}" height="${h + pad}" fill="#0b5c7a"/>`,
      `<image x="${x + pad}" y="${y + pad}" width="${w}" height="${h}" href="${href}"/>`,
      `<image x="${x + pad}" y="${y + pad * 2 + h}" width="${w}" height="${h}" href="${href}"/>`,
      `<text x="${x + pad}" y="${y + cellH - 8}" font-family="DejaVu Sans" font-size="12" fill="#333">${o.out} ${o.width}x${o.height}</text>`,
    );
    x += cellW;
    rowH = Math.max(rowH, cellH);
  }
  const maskable = readFileSync(join(imagesDir, 'icon-maskable-512.png')).toString('base64');
  const mx = pad;
  const my = y + rowH + pad;
  parts.push(
    `<image x="${mx}" y="${my}" width="200" height="200" href="data:image/png;base64,${maskable}"/>`,
    `<circle cx="${mx + 100}" cy="${my + 100}" r="80" fill="none" stroke="#ff0" stroke-dasharray="4 4"/>`,
    `<text x="${mx + 212}" y="${my + 100}" font-family="DejaVu Sans" font-size="12" fill="#333">icon-maskable-512 (dashed: safe zone)</text>`,
  );
  const height = my + 200 + pad;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${maxW}" height="${height}" viewBox="0 0 ${maxW} ${height}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`;
  writeFileSync(path, renderSvg(svg, maxW, height, true));
  console.log(`contact sheet: ${path} ${maxW}x${height}`);
}

function main(argv: string[]): void {
  let sheet: string | undefined;
  const only: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--sheet') {
      sheet = argv[++i];
      if (!sheet) throw new Error('--sheet needs a file path');
    } else {
      only.push(argv[i]);
    }
  }
  const unknown = only.filter((n) => !OUTPUTS.some((o) => o.out === n || o.src === n));
  if (unknown.length > 0) throw new Error(`unknown picture(s): ${unknown.join(', ')}`);
  const selected =
    only.length === 0 ? OUTPUTS : OUTPUTS.filter((o) => only.includes(o.out) || only.includes(o.src));
  for (const o of selected) {
    for (const line of renderOutput(o)) console.log(line);
  }
  if (sheet) contactSheet(sheet);
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
