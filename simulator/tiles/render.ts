// One map tile as SVG, then PNG or WebP. Standard Web Mercator tiles of 256 px: zoom z splits the world
// into 2^z × 2^z tiles, x from the west, y from the north. Every shape and label is placed in
// world pixels of its zoom level, the same for every tile, so what crosses a tile's edge goes on
// seamlessly in the next tile.

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { latOfRow, lngOfCol } from '../city';
import { BASE_SIZE, type Glyphs, glyphs, type TextStyle } from './glyphs';
import {
  AREAS,
  type Box,
  blockBuildings,
  CITY_NAME,
  COMMERCIAL,
  DRAWN,
  GREENS,
  LAKES,
  LAST,
  type Lake,
  PARKS,
  type Park,
  parkTrees,
  STREAM,
  STREETS,
  type Street,
  URBAN,
} from './map';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 10;
export const MAX_ZOOM = 18;

const COLOURS = {
  country: '#eceedd',
  urban: '#efece6',
  commercial: '#f3e5df',
  park: '#cfe7bb',
  trees: '#bfdea6',
  parkEdge: '#b6d69f',
  water: '#a9d1df',
  building: '#e3ddd4',
  buildingFaint: '#e9e5de',
  buildingEdge: '#d6cec3',
  waterEdge: '#8dbfd1',
  minor: '#ffffff',
  minorCasing: '#d9d3c9',
  arterial: '#fbdc97',
  arterialCasing: '#dfb569',
  streetText: '#4c4640',
  arterialText: '#45392b',
  areaText: '#86796c',
  parkText: '#3f6b35',
  waterText: '#3a6d8a',
  cityText: '#3b3631',
  halo: '#ffffff',
};

/** Per zoom level from MIN_ZOOM: widths in px of street fills and of the casing around them. */
const MINOR_WIDTH = [0.45, 0.7, 1.2, 2, 3.2, 5, 8, 12.5, 19];
const MINOR_CASING = [0, 0, 0, 0.7, 0.9, 1.1, 1.4, 1.7, 2];
const ARTERIAL_WIDTH = [1.1, 1.6, 2.6, 3.7, 5.5, 8, 12, 17.5, 26];
const ARTERIAL_CASING = [0.5, 0.7, 0.9, 1.1, 1.3, 1.5, 1.8, 2.1, 2.4];
const STREAM_WIDTH = [0.8, 1.1, 1.5, 2, 2.8, 4, 6.5, 11, 18];
/** Buildings show from this zoom level on. */
const BUILDINGS_FROM = 15;

/** Label sizes per zoom level from MIN_ZOOM; 0 hides the kind of label. */
const ARTERIAL_TEXT = [0, 0, 0, 10.5, 11, 11.5, 12.5, 13, 13.5];
const MINOR_TEXT = [0, 0, 0, 0, 0, 0, 10.5, 11, 12];
const AREA_TEXT = [0, 0, 9.5, 10.5, 12, 13, 14, 14.5, 15];
const CITY_TEXT = [15, 18, 0, 0, 0, 0, 0, 0, 0];
const LARGE_LAKE_TEXT = [0, 0, 10, 11, 12, 12.5, 13, 13.5, 14];
const SMALL_LAKE_TEXT = [0, 0, 0, 0, 0, 0, 10.5, 11, 12];
const LARGE_PARK_TEXT = [0, 0, 0, 0, 10, 11, 11.5, 12, 12.5];
const SMALL_PARK_TEXT = [0, 0, 0, 0, 0, 0, 11, 11.5, 12];

/** Least distance in px between two labels of one street. */
const LABEL_SPACING = 330;

const STREET_STYLE: TextStyle = { weight: 400 };
const ARTERIAL_STYLE: TextStyle = { weight: 600 };
const AREA_STYLE: TextStyle = { weight: 600, spacing: 0.12 };
const PARK_STYLE: TextStyle = { weight: 400 };
const WATER_STYLE: TextStyle = { weight: 400, italic: true };
const CITY_STYLE: TextStyle = { weight: 700, spacing: 0.04 };

// Projection ---------------------------------------------------------------------------------

function worldSize(z: number): number {
  return TILE_SIZE * 2 ** z;
}

function lngToX(lng: number, z: number): number {
  return ((lng + 180) / 360) * worldSize(z);
}

function latToY(lat: number, z: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize(z);
}

/** World pixel x of grid column `col` at zoom z. */
function gx(col: number, z: number): number {
  return lngToX(lngOfCol(col), z);
}

/** World pixel y of grid row `row` at zoom z (rows run north, pixels south). */
function gy(row: number, z: number): number {
  return latToY(latOfRow(row), z);
}

/** The grid column at world pixel x, and the grid row at world pixel y (inverse of gx, gy). */
function colAt(px: number, z: number): number {
  return (px - gx(0, z)) / (gx(1, z) - gx(0, z));
}

function rowAt(py: number, z: number): number {
  // Rows are even in latitude, not in pixels; across a tile the difference is far below a row.
  return (py - gy(0, z)) / (gy(1, z) - gy(0, z));
}

/** The world-pixel rectangle of a grid box. */
function boxPx(box: Box, z: number): { x0: number; y0: number; x1: number; y1: number } {
  return { x0: gx(box.c0, z), x1: gx(box.c1, z), y0: gy(box.r1, z), y1: gy(box.r0, z) };
}

/** Whether tile (z, x, y) shows anything of the city; the others are plain land. */
export function tileHasCity(z: number, x: number, y: number): boolean {
  const b = boxPx(DRAWN, z);
  const tx = x * TILE_SIZE;
  const ty = y * TILE_SIZE;
  return b.x1 > tx && b.x0 < tx + TILE_SIZE && b.y1 > ty && b.y0 < ty + TILE_SIZE;
}

// Labels -------------------------------------------------------------------------------------

interface Label {
  /** Centre in world pixels. */
  x: number;
  y: number;
  /** 0 reads left to right; -90 reads upwards. */
  angle: 0 | -90;
  size: number;
  lines: Glyphs[];
  fill: string;
  halo: string;
  haloWidth: number;
  /** Half the extent, before turning. */
  halfWidth: number;
  halfHeight: number;
}

function makeLabel(
  texts: string[],
  style: TextStyle,
  size: number,
  at: { x: number; y: number; angle?: 0 | -90 },
  paint: { fill: string; halo: string; haloWidth: number },
): Label {
  const lines = texts.map((t) => glyphs(t, style));
  const scale = size / BASE_SIZE;
  return {
    x: at.x,
    y: at.y,
    angle: at.angle ?? 0,
    size,
    lines,
    ...paint,
    halfWidth: (Math.max(...lines.map((l) => l.width)) * scale) / 2 + paint.haloWidth,
    halfHeight: (lines.length * size * 1.2) / 2 + paint.haloWidth,
  };
}

/** Splits a name into at most two lines of about equal length. */
function twoLines(text: string): string[] {
  const words = text.split(' ');
  if (words.length < 2) return [text];
  let best = [text];
  let bestLength = Number.POSITIVE_INFINITY;
  for (let k = 1; k < words.length; k++) {
    const a = words.slice(0, k).join(' ');
    const b = words.slice(k).join(' ');
    const longest = Math.max(a.length, b.length);
    if (longest < bestLength) {
      bestLength = longest;
      best = [a, b];
    }
  }
  return best;
}

/** A name set in one line when it fits `room` px, else in two, else not at all. */
function fitted(
  text: string,
  style: TextStyle,
  size: number,
  room: number,
  at: { x: number; y: number },
  paint: { fill: string; halo: string; haloWidth: number },
): Label | null {
  const one = makeLabel([text], style, size, at, paint);
  if (one.halfWidth * 2 <= room) return one;
  const split = twoLines(text);
  if (split.length < 2) return null;
  const two = makeLabel(split, style, size, at, paint);
  return two.halfWidth * 2 <= room ? two : null;
}

const streetLabelCache = new Map<string, Label[]>();

/** The labels along one street at zoom z: in the middle of blocks, spaced along the street. */
function streetLabels(street: Street, z: number): Label[] {
  const key = `${z}|${street.alongRow ? 'r' : 'c'}${street.line}`;
  const known = streetLabelCache.get(key);
  if (known) return known;
  const zi = z - MIN_ZOOM;
  const size = (street.arterial ? ARTERIAL_TEXT : MINOR_TEXT)[zi];
  const labels: Label[] = [];
  if (size > 0) {
    const paint = {
      fill: street.arterial ? COLOURS.arterialText : COLOURS.streetText,
      halo: COLOURS.halo,
      haloWidth: street.arterial ? 2.2 : 2,
    };
    const style = street.arterial ? ARTERIAL_STYLE : STREET_STYLE;
    const width = glyphs(street.name, style).width * (size / BASE_SIZE) + 2 * paint.haloWidth;
    const along = (t: number) => (street.alongRow ? gx(t, z) : gy(t, z));
    const block = Math.abs(along(1) - along(0));
    const crossing = MINOR_WIDTH[zi] + 2 * MINOR_CASING[zi] + 6;
    // Where a name fits within a block it goes mid-block; else mid-way between arterials.
    let spots: number[];
    if (width <= block - crossing) {
      spots = Array.from({ length: LAST }, (_, k) => k + 0.5);
    } else if (street.arterial) {
      spots = [4, 12, 20, 28, 35.5];
      if (width > 7 * block) spots = [];
    } else spots = [];
    if (spots.length > 1) {
      const gap = Math.abs(along(spots[1]) - along(spots[0]));
      const step = Math.max(1, Math.ceil(LABEL_SPACING / gap));
      // Neighbouring streets start at different blocks, so names do not line up in columns.
      const offset = (street.line * 3 + (street.alongRow ? 0 : 1)) % step;
      spots = spots.filter((_, k) => k % step === offset);
    }
    for (const t of spots) {
      const at = street.alongRow
        ? { x: gx(t, z), y: gy(street.line, z), angle: 0 as const }
        : { x: gx(street.line, z), y: gy(t, z), angle: -90 as const };
      labels.push(makeLabel([street.name], style, size, at, paint));
    }
  }
  streetLabelCache.set(key, labels);
  return labels;
}

const placeLabelCache = new Map<string, Label | null>();

function once(key: string, make: () => Label | null): Label | null {
  if (!placeLabelCache.has(key)) placeLabelCache.set(key, make());
  return placeLabelCache.get(key) ?? null;
}

function outlineBox(lake: Lake): Box {
  const cs = lake.outline.map((p) => p[0]);
  const rs = lake.outline.map((p) => p[1]);
  return { c0: Math.min(...cs), r0: Math.min(...rs), c1: Math.max(...cs), r1: Math.max(...rs) };
}

function overlaps(a: Label, b: Label): boolean {
  const extent = (l: Label) => (l.angle === 0 ? [l.halfWidth, l.halfHeight] : [l.halfHeight, l.halfWidth]);
  const [aw, ah] = extent(a);
  const [bw, bh] = extent(b);
  return Math.abs(a.x - b.x) < aw + bw && Math.abs(a.y - b.y) < ah + bh;
}

function areaLabel(index: number, z: number): Label | null {
  return once(`a${index}|${z}`, () => {
    const size = AREA_TEXT[z - MIN_ZOOM];
    if (!size) return null;
    const area = AREAS[index];
    const blocksLarge = z >= 16;
    const [c, r] = blocksLarge ? area.block : area.centre;
    const room = blocksLarge
      ? (gx(1, z) - gx(0, z)) * 0.85
      : (gx(area.c1, z) - gx(area.c0, z)) * (z <= 12 ? 0.95 : 0.8);
    // Parks and lakes and their names come first: the area's name moves off them.
    const others = [
      ...PARKS.map((park, i) => parkLabel(park, i, z)),
      ...LAKES.map((lake, i) => lakeLabel(lake, i, z)),
    ].filter((l): l is Label => l !== null);
    const grounds = [...PARKS, ...LAKES.map(outlineBox)].map((box) => boxPx(box, z));
    const step = blocksLarge ? 1 : 1.5;
    for (const [dc, dr] of [
      [0, 0],
      [0, -step],
      [0, step],
      [0, -2 * step],
      [0, 2 * step],
      [-2 * step, 0],
      [2 * step, 0],
    ]) {
      const label = fitted(
        area.name.toUpperCase(),
        AREA_STYLE,
        size,
        room,
        { x: gx(c + dc, z), y: gy(r + dr, z) },
        { fill: COLOURS.areaText, halo: '#f7f5f1', haloWidth: 2 },
      );
      if (!label) return null;
      const clear =
        !others.some((other) => overlaps(label, other)) &&
        !grounds.some(
          (g) =>
            label.x + label.halfWidth > g.x0 &&
            label.x - label.halfWidth < g.x1 &&
            label.y + label.halfHeight > g.y0 &&
            label.y - label.halfHeight < g.y1,
        );
      if (clear) return label;
    }
    return null;
  });
}

function parkLabel(park: Park, index: number, z: number): Label | null {
  return once(`p${index}|${z}`, () => {
    const size = (park.large ? LARGE_PARK_TEXT : SMALL_PARK_TEXT)[z - MIN_ZOOM];
    if (!size || park.name === '') return null;
    // Once blocks are large, a park of several blocks has its name in one block, away from
    // the streets through it; before that, across the park, in a block of its middle row.
    const inBlock = z >= 16;
    const across = (from: number, to: number) => (from + to) / 2 - ((to - from) % 2 === 0 ? 0.5 : 0);
    const c = inBlock && park.c1 - park.c0 > 1 ? park.c0 + 0.5 : across(park.c0, park.c1);
    const r = inBlock && park.r1 - park.r0 > 1 ? park.r1 - 0.5 : across(park.r0, park.r1);
    const room = (gx(inBlock ? 1 : park.c1 - park.c0, z) - gx(0, z)) * 0.9;
    return fitted(
      park.name,
      PARK_STYLE,
      size,
      room,
      { x: gx(c, z), y: gy(r, z) },
      {
        fill: COLOURS.parkText,
        halo: '#f2f8ec',
        haloWidth: 1.8,
      },
    );
  });
}

function lakeLabel(lake: Lake, index: number, z: number): Label | null {
  return once(`l${index}|${z}`, () => {
    const size = (lake.large ? LARGE_LAKE_TEXT : SMALL_LAKE_TEXT)[z - MIN_ZOOM];
    if (!size) return null;
    const cs = lake.outline.map((p) => p[0]);
    // A name may spill over the shore of a lake that is small on screen.
    const room = Math.max(60, (gx(Math.max(...cs), z) - gx(Math.min(...cs), z)) * 0.85);
    const [c, r] = lake.labelAt;
    return fitted(
      lake.name,
      WATER_STYLE,
      size,
      room,
      { x: gx(c, z), y: gy(r, z) },
      {
        fill: COLOURS.waterText,
        halo: '#d5eaf1',
        haloWidth: 1.6,
      },
    );
  });
}

function cityLabel(z: number): Label | null {
  return once(`city|${z}`, () => {
    const size = CITY_TEXT[z - MIN_ZOOM];
    if (!size) return null;
    return makeLabel(
      [CITY_NAME],
      CITY_STYLE,
      size,
      { x: gx(LAST / 2, z), y: gy(LAST / 2, z) },
      {
        fill: COLOURS.cityText,
        halo: 'rgba(255,255,255,0.85)',
        haloWidth: 2.5,
      },
    );
  });
}

/** The names that may show on any tile; made in advance so the first tiles come quickly. */
export function labelTexts(): { text: string; style: TextStyle }[] {
  const out: { text: string; style: TextStyle }[] = [];
  for (const s of STREETS) out.push({ text: s.name, style: s.arterial ? ARTERIAL_STYLE : STREET_STYLE });
  for (const a of AREAS) {
    const name = a.name.toUpperCase();
    for (const text of [name, ...twoLines(name)]) out.push({ text, style: AREA_STYLE });
  }
  for (const p of PARKS) {
    if (p.name) for (const text of [p.name, ...twoLines(p.name)]) out.push({ text, style: PARK_STYLE });
  }
  for (const l of LAKES)
    for (const text of [l.name, ...twoLines(l.name)]) out.push({ text, style: WATER_STYLE });
  out.push({ text: CITY_NAME, style: CITY_STYLE });
  return out;
}

// Drawing ------------------------------------------------------------------------------------

function n(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

/** Margin around a tile within which shapes and labels are still drawn, in px. */
const MARGIN = 64;

/** One tile being drawn: where it lies in world pixels and the SVG elements so far. */
interface Frame {
  z: number;
  /** The zoom level's index into the width tables. */
  zi: number;
  ox: number;
  oy: number;
  out: string[];
}

/** True when a box in world pixels comes within the margin of the tile. */
function visible(f: Frame, x0: number, y0: number, x1: number, y1: number): boolean {
  return (
    x1 > f.ox - MARGIN &&
    x0 < f.ox + TILE_SIZE + MARGIN &&
    y1 > f.oy - MARGIN &&
    y0 < f.oy + TILE_SIZE + MARGIN
  );
}

/** A grid column's x in tile pixels. */
function tileX(f: Frame, col: number): number {
  return gx(col, f.z) - f.ox;
}

/** A grid row's y in tile pixels. */
function tileY(f: Frame, row: number): number {
  return gy(row, f.z) - f.oy;
}

/** A rectangle path of a grid box, clipped to the tile's surroundings. */
function rectPath(f: Frame, box: Box): string {
  const b = boxPx(box, f.z);
  if (!visible(f, b.x0, b.y0, b.x1, b.y1)) return '';
  const x0 = Math.max(b.x0 - f.ox, -MARGIN);
  const x1 = Math.min(b.x1 - f.ox, TILE_SIZE + MARGIN);
  const y0 = Math.max(b.y0 - f.oy, -MARGIN);
  const y1 = Math.min(b.y1 - f.oy, TILE_SIZE + MARGIN);
  return `M${n(x0)} ${n(y0)}H${n(x1)}V${n(y1)}H${n(x0)}Z`;
}

/** Adds a path element, unless its outline is empty. */
function addPath(f: Frame, d: string, attrs: string): void {
  if (d) f.out.push(`<path d="${d}" ${attrs}/>`);
}

function drawLandUse(f: Frame): void {
  addPath(f, rectPath(f, URBAN), `fill="${COLOURS.urban}"`);
  addPath(
    f,
    COMMERCIAL.map(([c, r]) => rectPath(f, { c0: c, r0: r, c1: c + 1, r1: r + 1 })).join(''),
    `fill="${COLOURS.commercial}"`,
  );
  const parkEdge = f.z >= 14 ? ` stroke="${COLOURS.parkEdge}" stroke-width="1"` : '';
  addPath(f, PARKS.map((park) => rectPath(f, park)).join(''), `fill="${COLOURS.park}"${parkEdge}`);
}

/** The trees of the parks and the buildings of the blocks this tile touches. */
function drawBlocks(f: Frame): void {
  const { z, ox, oy } = f;
  const cols = [ox - MARGIN, ox + TILE_SIZE + MARGIN].map((px) => colAt(px, z));
  const rows = [oy + TILE_SIZE + MARGIN, oy - MARGIN].map((py) => rowAt(py, z));
  let d = '';
  let trees = '';
  for (let c = Math.max(0, Math.floor(cols[0])); c <= Math.min(LAST - 1, Math.floor(cols[1])); c++) {
    for (let r = Math.max(0, Math.floor(rows[0])); r <= Math.min(LAST - 1, Math.floor(rows[1])); r++) {
      trees += treePaths(f, parkTrees(c, r));
      d += buildingPaths(f, blockBuildings(c, r));
    }
  }
  addPath(f, trees, `fill="${COLOURS.trees}"`);
  const edge = z >= 17 ? ` stroke="${COLOURS.buildingEdge}" stroke-width="${z >= 18 ? 1 : 0.7}"` : '';
  // Faint at first. (Plain colours only: group opacity costs a layer and gains nothing here.)
  addPath(f, d, `fill="${z === BUILDINGS_FROM ? COLOURS.buildingFaint : COLOURS.building}"${edge}`);
}

/** Circles for trees given as (col, row, radius) triples, those that reach into the tile. */
function treePaths(f: Frame, t: Float64Array): string {
  let trees = '';
  for (let i = 0; i < t.length; i += 3) {
    const cx = tileX(f, t[i]);
    const cy = tileY(f, t[i + 1]);
    const radius = tileX(f, t[i] + t[i + 2]) - cx;
    if (cx + radius < 0 || cx - radius > TILE_SIZE || cy + radius < 0 || cy - radius > TILE_SIZE) continue;
    trees += `M${n(cx - radius)} ${n(cy)}a${n(radius)} ${n(radius)} 0 1 0 ${n(2 * radius)} 0a${n(radius)} ${n(radius)} 0 1 0 ${n(-2 * radius)} 0Z`;
  }
  return trees;
}

/** Rectangles for buildings given as (c0, r0, c1, r1) boxes, those that reach into the tile. */
function buildingPaths(f: Frame, b: Float64Array): string {
  let d = '';
  for (let i = 0; i < b.length; i += 4) {
    const x0 = tileX(f, b[i]);
    const x1 = tileX(f, b[i + 2]);
    const y0 = tileY(f, b[i + 3]);
    const y1 = tileY(f, b[i + 1]);
    if (x1 < -2 || x0 > TILE_SIZE + 2 || y1 < -2 || y0 > TILE_SIZE + 2) continue;
    d += `M${n(x0)} ${n(y0)}H${n(x1)}V${n(y1)}H${n(x0)}Z`;
  }
  return d;
}

function drawStream(f: Frame): void {
  let d = '';
  for (const [c, r] of STREAM) d += `${d ? 'L' : 'M'}${n(tileX(f, c))} ${n(tileY(f, r))}`;
  addPath(
    f,
    d,
    `fill="none" stroke="${COLOURS.water}" stroke-width="${STREAM_WIDTH[f.zi]}" stroke-linejoin="round"`,
  );
}

/** A closed Catmull-Rom curve through the shore points, as cubic Béziers; '' when out of sight. */
function shorePath(f: Frame, outline: readonly [number, number][]): string {
  const pts = outline.map(([c, r]) => [tileX(f, c), tileY(f, r)]);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  if (
    !visible(
      f,
      Math.min(...xs) + f.ox,
      Math.min(...ys) + f.oy,
      Math.max(...xs) + f.ox,
      Math.max(...ys) + f.oy,
    )
  )
    return '';
  const k = pts.length;
  let d = `M${n(pts[0][0])} ${n(pts[0][1])}`;
  for (let i = 0; i < k; i++) {
    const p0 = pts[(i - 1 + k) % k];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % k];
    const p3 = pts[(i + 2) % k];
    d +=
      `C${n(p1[0] + (p2[0] - p0[0]) / 6)} ${n(p1[1] + (p2[1] - p0[1]) / 6)} ` +
      `${n(p2[0] - (p3[0] - p1[0]) / 6)} ${n(p2[1] - (p3[1] - p1[1]) / 6)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return `${d}Z`;
}

/** The green shore, then the stream over it and into the lakes, then the lakes. */
function drawWaterside(f: Frame): void {
  const outlines = [
    ...GREENS.map((outline) => ({
      outline,
      fill: COLOURS.park,
      edge: COLOURS.parkEdge,
      width: f.z >= 14 ? 1 : 0,
    })),
    ...LAKES.map((lake) => ({
      outline: lake.outline,
      fill: COLOURS.water,
      edge: COLOURS.waterEdge,
      width: f.z >= 14 ? 1.2 : 0.8,
    })),
  ];
  outlines.forEach(({ outline, fill, edge, width }, index) => {
    if (index === GREENS.length) drawStream(f);
    const d = shorePath(f, outline);
    if (d) addPath(f, d, `fill="${fill}"${width ? ` stroke="${edge}" stroke-width="${width}"` : ''}`);
  });
}

/** The centre lines of the minor or the arterial streets near the tile. */
function streetLines(f: Frame, arterial: boolean): string {
  let d = '';
  for (const s of STREETS) {
    if (s.arterial !== arterial) continue;
    if (s.alongRow) {
      const yy = tileY(f, s.line);
      if (yy < -MARGIN || yy > TILE_SIZE + MARGIN) continue;
      const x0 = Math.max(tileX(f, 0), -MARGIN);
      const x1 = Math.min(tileX(f, LAST), TILE_SIZE + MARGIN);
      if (x1 > x0) d += `M${n(x0)} ${n(yy)}H${n(x1)}`;
    } else {
      const xx = tileX(f, s.line);
      if (xx < -MARGIN || xx > TILE_SIZE + MARGIN) continue;
      const y0 = Math.max(tileY(f, LAST), -MARGIN);
      const y1 = Math.min(tileY(f, 0), TILE_SIZE + MARGIN);
      if (y1 > y0) d += `M${n(xx)} ${n(y0)}V${n(y1)}`;
    }
  }
  return d;
}

/** Streets: casings first, then fills, so crossings join cleanly. */
function drawStreets(f: Frame): void {
  const { z, zi } = f;
  const minor = streetLines(f, false);
  const arterial = streetLines(f, true);
  const stroke = (colour: string, width: number, extra = '') =>
    `fill="none" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round"${extra}`;
  if (MINOR_CASING[zi] > 0) {
    addPath(f, minor, stroke(COLOURS.minorCasing, MINOR_WIDTH[zi] + 2 * MINOR_CASING[zi]));
  }
  addPath(f, arterial, stroke(COLOURS.arterialCasing, ARTERIAL_WIDTH[zi] + 2 * ARTERIAL_CASING[zi]));
  addPath(f, minor, stroke(COLOURS.minor, MINOR_WIDTH[zi], z === MIN_ZOOM ? ' stroke-opacity="0.7"' : ''));
  addPath(f, arterial, stroke(COLOURS.arterial, ARTERIAL_WIDTH[zi]));
}

/** The labels that may show on the tile: the streets near it, then places. */
function tileLabels(f: Frame): Label[] {
  const { z, ox, oy } = f;
  const labels: Label[] = [];
  for (const s of STREETS) {
    const at = s.alongRow ? gy(s.line, z) : gx(s.line, z);
    const lo = s.alongRow ? oy : ox;
    if (at < lo - MARGIN || at > lo + TILE_SIZE + MARGIN) continue;
    labels.push(...streetLabels(s, z));
  }
  const boxVisible = (box: Box) => {
    const b = boxPx(box, z);
    return visible(f, b.x0, b.y0, b.x1, b.y1);
  };
  AREAS.forEach((area, i) => {
    const label = boxVisible(area) ? areaLabel(i, z) : null;
    if (label) labels.push(label);
  });
  PARKS.forEach((park, i) => {
    const label = boxVisible(park) ? parkLabel(park, i, z) : null;
    if (label) labels.push(label);
  });
  LAKES.forEach((lake, i) => {
    const label = lakeLabel(lake, i, z);
    if (label) labels.push(label);
  });
  const city = cityLabel(z);
  if (city) labels.push(city);
  return labels;
}

/** Each label's letters once in <defs>, then used twice: the halo under the fill. */
function drawLabels(f: Frame, labels: readonly Label[]): void {
  const defs: string[] = [];
  const uses: string[] = [];
  for (const label of labels) {
    const wide = label.angle === 0 ? label.halfWidth : label.halfHeight;
    const high = label.angle === 0 ? label.halfHeight : label.halfWidth;
    if (!visible(f, label.x - wide, label.y - high, label.x + wide, label.y + high)) continue;
    const scale = label.size / BASE_SIZE;
    const lineHeight = label.size * 1.2;
    label.lines.forEach((line, k) => {
      const id = `t${defs.length}`;
      defs.push(`<path id="${id}" d="${line.d}"/>`);
      // Lines stacked about the label's centre; 0.36 em below the middle centres the letters.
      const dy = (k - (label.lines.length - 1) / 2) * lineHeight + label.size * 0.36;
      const turn = label.angle ? ` rotate(${label.angle})` : '';
      const place = `translate(${n(label.x - f.ox)} ${n(label.y - f.oy)})${turn} translate(0 ${n(dy)}) scale(${Math.round(scale * 10000) / 10000})`;
      uses.push(
        `<use href="#${id}" transform="${place}" fill="none" stroke="${label.halo}" ` +
          `stroke-width="${n((label.haloWidth * 2) / scale)}" stroke-linejoin="round"/>`,
        `<use href="#${id}" transform="${place}" fill="${label.fill}"/>`,
      );
    });
  }
  if (defs.length) f.out.push(`<defs>${defs.join('')}</defs>`, ...uses);
}

/** The SVG of tile (z, x, y), 256 units square. */
export function tileSvg(z: number, x: number, y: number): string {
  const f: Frame = {
    z,
    zi: z - MIN_ZOOM,
    ox: x * TILE_SIZE,
    oy: y * TILE_SIZE,
    out: [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
      `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.country}"/>`,
    ],
  };
  drawLandUse(f);
  if (z >= BUILDINGS_FROM) drawBlocks(f);
  drawWaterside(f);
  drawStreets(f);
  drawLabels(f, tileLabels(f));
  f.out.push('</svg>');
  return f.out.join('');
}

/** A tile of plain land, for places away from the city. */
export function plainSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}"><rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.country}"/></svg>`;
}

/** How a tile is sent: PNG, or WebP for the clients that take it. */
export type TileFormat = 'png' | 'webp';

/** WebP quality: small tiles, with edges and letters still clean at @2x. */
const WEBP_QUALITY = 80;

/** Renders an SVG tile at `scale` × 256 px (1, or 2 for dense screens) and encodes it. */
export async function renderTile(svg: string, scale: 1 | 2, format: TileFormat): Promise<Buffer> {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: TILE_SIZE * scale },
    font: { loadSystemFonts: false },
  }).render();
  if (format === 'png') return image.asPng();
  return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
    .webp({ quality: WEBP_QUALITY })
    .toBuffer();
}

/** The encoded tile (z, x, y): the city drawn, or plain land where the tile has no city. */
export function drawTile(z: number, x: number, y: number, scale: 1 | 2, format: TileFormat): Promise<Buffer> {
  return renderTile(tileHasCity(z, x, y) ? tileSvg(z, x, y) : plainSvg(), scale, format);
}
