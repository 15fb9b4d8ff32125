/**
 * Renders the launcher icons and launch screens of the phone shells from their SVG sources in
 * resources/images/src/ into android/ and ios/, at the sizes each platform asks for.
 *
 *   npx tsx scripts/render-phone-assets.ts              both shells (those that exist)
 *   npx tsx scripts/render-phone-assets.ts android      one shell
 *
 * Sources: launcher-foreground.svg and launcher-background.svg (Android adaptive icon layers),
 * icon.svg (Android square icon), launcher-round.svg (Android round icon), app-icon-ios.svg
 * (iOS app icon, opaque) and splash.svg (launch screen; each output is a centred crop of it).
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'resources', 'images', 'src');

/** Android screen densities and their scale from dp to px. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;

/** Launch screen sizes per density, portrait (width x height in px); landscape swaps them. */
const ANDROID_SPLASH: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The launch screen's ground colour, shared by splash.svg and the Android 12+ system splash. */
export const SPLASH_COLOUR = '#0B5C7A';

const IOS_ICON_SIZE = 1024;
const IOS_SPLASH_SIZE = 2732;

function source(name: string): string {
  return readFileSync(join(srcDir, `${name}.svg`), 'utf8');
}

function rasterise(svg: string, width: number, height: number): { pixels: Buffer; png: Buffer } {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${width}x${height}`);
  }
  return { pixels: image.pixels, png: image.asPng() };
}

/**
 * A centred crop of a square SVG at the aspect of width x height, as a view that fills a screen
 * of that shape ("aspect fill"). The source's root element must carry a square viewBox.
 */
export function cropSquareSvg(svg: string, width: number, height: number): string {
  const m = /<svg\b[^>]*\bviewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"[^>]*>/.exec(svg);
  if (!m || m[1] !== m[2]) throw new Error('the launch screen source needs a square viewBox "0 0 S S"');
  const side = Number(m[1]);
  const vw = width <= height ? (side * width) / height : side;
  const vh = width <= height ? side : (side * height) / width;
  const rootTag = m[0]
    .replace(/\bwidth="[^"]*"/, `width="${width}"`)
    .replace(/\bheight="[^"]*"/, `height="${height}"`)
    .replace(/\bviewBox="[^"]*"/, `viewBox="${(side - vw) / 2} ${(side - vh) / 2} ${vw} ${vh}"`);
  return svg.replace(m[0], rootTag);
}

/**
 * PNG without an alpha channel (colour type 2) from RGBA pixels that must all be opaque: the App
 * Store refuses app icons with one, and launch screens have no use for it.
 */
export function encodeOpaquePng(rgba: Buffer, width: number, height: number): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  const prev = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  const candidates = [0, 1, 2].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`pixel ${x},${y} is not opaque`);
      row[x * 3] = rgba[i];
      row[x * 3 + 1] = rgba[i + 1];
      row[x * 3 + 2] = rgba[i + 2];
    }
    // Filters None, Sub and Up; keep the one with the smallest sum of bytes taken as signed.
    let best = 0;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 3; f++) {
      const out = candidates[f];
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 3 ? row[i - 3] : 0;
        const v = (row[i] - (f === 1 ? left : f === 2 ? prev[i] : 0)) & 0xff;
        out[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    const at = y * (stride + 1);
    raw[at] = best;
    candidates[best].copy(raw, at + 1);
    row.copy(prev);
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(path: string, data: Buffer | string, log: string[], note: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  log.push(`${path.slice(root.length + 1)} ${note}`);
}

function renderTransparent(name: string, size: number, path: string, log: string[]): void {
  write(path, rasterise(source(name), size, size).png, log, `${size}x${size}`);
}

function renderOpaque(svg: string, width: number, height: number, path: string, log: string[]): void {
  const { pixels } = rasterise(svg, width, height);
  write(path, encodeOpaquePng(pixels, width, height), log, `${width}x${height}`);
}

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

const SPLASH_COLOURS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- Ground of the launch screen (resources/images/src/splash.svg). -->
    <color name="splash_background">${SPLASH_COLOUR}</color>
</resources>
`;

export function renderAndroid(androidDir: string): string[] {
  const log: string[] = [];
  const res = join(androidDir, 'app', 'src', 'main', 'res');
  for (const [density, scale] of Object.entries(DENSITIES) as [Density, number][]) {
    const mipmap = join(res, `mipmap-${density}`);
    renderTransparent('icon', 48 * scale, join(mipmap, 'ic_launcher.png'), log);
    renderTransparent('launcher-round', 48 * scale, join(mipmap, 'ic_launcher_round.png'), log);
    renderTransparent('launcher-foreground', 108 * scale, join(mipmap, 'ic_launcher_foreground.png'), log);
    renderOpaque(
      source('launcher-background'),
      108 * scale,
      108 * scale,
      join(mipmap, 'ic_launcher_background.png'),
      log,
    );
    const [w, h] = ANDROID_SPLASH[density];
    const splash = source('splash');
    renderOpaque(cropSquareSvg(splash, w, h), w, h, join(res, `drawable-port-${density}`, 'splash.png'), log);
    renderOpaque(cropSquareSvg(splash, h, w), h, w, join(res, `drawable-land-${density}`, 'splash.png'), log);
    if (density === 'mdpi') {
      renderOpaque(cropSquareSvg(splash, w, h), w, h, join(res, 'drawable', 'splash.png'), log);
    }
  }
  write(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), ADAPTIVE_ICON, log, 'adaptive icon');
  write(join(res, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), ADAPTIVE_ICON, log, 'adaptive icon');
  write(join(res, 'values', 'splash.xml'), SPLASH_COLOURS, log, 'launch screen colour');
  // The generated project's own icon drawings and colour give way to ours.
  for (const stale of [
    'drawable/ic_launcher_background.xml',
    'drawable-v24/ic_launcher_foreground.xml',
    'values/ic_launcher_background.xml',
  ]) {
    const path = join(res, stale);
    if (existsSync(path)) {
      rmSync(path);
      log.push(`${path.slice(root.length + 1)} removed`);
    }
  }
  return log;
}

export function renderIos(iosDir: string): string[] {
  const log: string[] = [];
  const assets = join(iosDir, 'App', 'App', 'Assets.xcassets');
  const iconSet = join(assets, 'AppIcon.appiconset');
  renderOpaque(
    source('app-icon-ios'),
    IOS_ICON_SIZE,
    IOS_ICON_SIZE,
    join(iconSet, 'AppIcon-512@2x.png'),
    log,
  );
  // One picture for every scale, as the generated Splash image set expects.
  const splash = join(assets, 'Splash.imageset');
  const svg = cropSquareSvg(source('splash'), IOS_SPLASH_SIZE, IOS_SPLASH_SIZE);
  renderOpaque(svg, IOS_SPLASH_SIZE, IOS_SPLASH_SIZE, join(splash, 'splash-2732x2732.png'), log);
  const png = readFileSync(join(splash, 'splash-2732x2732.png'));
  for (const copy of ['splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(join(splash, copy), png, log, `${IOS_SPLASH_SIZE}x${IOS_SPLASH_SIZE}`);
  }
  return log;
}

export type Platform = 'android' | 'ios';

export function renderPhoneAssets(platforms: Platform[]): string[] {
  const log: string[] = [];
  for (const p of platforms) {
    const dir = join(root, p);
    if (!existsSync(dir))
      throw new Error(`${p}/ does not exist: add the platform first (npm run phone:add -- ${p})`);
    log.push(...(p === 'android' ? renderAndroid(dir) : renderIos(dir)));
  }
  return log;
}

function main(argv: string[]): void {
  const unknown = argv.filter((a) => a !== 'android' && a !== 'ios');
  if (unknown.length > 0) throw new Error(`unknown platform(s): ${unknown.join(', ')} (android, ios)`);
  const platforms: Platform[] =
    argv.length > 0
      ? (argv as Platform[])
      : (['android', 'ios'] as Platform[]).filter((p) => existsSync(join(root, p)));
  for (const line of renderPhoneAssets(platforms)) console.log(line);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
