// What the map of the demo city shows, in grid units (column, row; fractions allowed): the
// streets the fleet drives along, the areas, land use, parks and lakes. Rows run south to north
// (row 0 is the southern edge), columns west to east. Nothing here depends on the fleet's seed:
// every fleet drives in the same city.

import {
  areaIndex,
  areaName,
  CELL_EW_M,
  CELL_NS_M,
  CENTRE_LAT,
  CENTRE_LNG,
  CITY_NAME,
  colStreet,
  GRID_LINES,
  rowStreet,
} from '../city';
import { hash4, Prng } from '../random';

export { CENTRE_LAT, CENTRE_LNG, CITY_NAME };

/** The last grid line: streets run from line 0 to this one. */
export const LAST = GRID_LINES - 1;
/** Every eighth line is an arterial road; the areas are eight lines a side. */
const AREA_LINES = 8;

export interface Street {
  /** Runs east-west along row `line`; otherwise north-south along column `line`. */
  alongRow: boolean;
  line: number;
  arterial: boolean;
  name: string;
}

export const STREETS: readonly Street[] = [true, false].flatMap((alongRow) =>
  Array.from({ length: GRID_LINES }, (_, line) => ({
    alongRow,
    line,
    arterial: line % AREA_LINES === 0,
    name: alongRow ? rowStreet(line) : colStreet(line),
  })),
);

/** A rectangle in grid units. */
export interface Box {
  c0: number;
  r0: number;
  c1: number;
  r1: number;
}

export interface Area extends Box {
  name: string;
  /** Where the name goes when the area is small on screen: its middle. */
  centre: [number, number];
  /** Where the name goes when blocks are large: the middle of a block near the centre. */
  block: [number, number];
}

export interface Park extends Box {
  /** Empty: drawn without a name. */
  name: string;
  /** Named from zoom 14 when large, else from zoom 16. */
  large: boolean;
}

export interface Lake {
  name: string;
  /** Closed outline, smooth curve through these points. */
  outline: [number, number][];
  labelAt: [number, number];
  /** Named from zoom 12 when large, else from zoom 15. */
  large: boolean;
}

/** The built-up city: the grid and a little beyond its outer streets. */
export const URBAN: Box = { c0: -0.3, r0: -0.3, c1: LAST + 0.3, r1: LAST + 0.3 };

export const PARKS: readonly Park[] = [
  { name: 'Gulmohar Park', c0: 17, r0: 17, c1: 20, r1: 19, large: true },
  { name: 'Mallige Botanical Garden', c0: 26, r0: 3, c1: 29, r1: 6, large: true },
  { name: 'Hasiru Park', c0: 2, r0: 19, c1: 5, r1: 22, large: true },
  { name: '', c0: 10, r0: 24, c1: 11, r1: 25, large: false },
  { name: 'Chandrapura Grounds', c0: 5, r0: 2, c1: 6, r1: 3, large: false },
  { name: 'Kalyani Gardens', c0: 21, r0: 5, c1: 22, r1: 6, large: false },
  { name: 'Sampige Tree Park', c0: 35, r0: 3, c1: 36, r1: 4, large: false },
  { name: 'Tunga Park', c0: 13, r0: 9, c1: 14, r1: 10, large: false },
  { name: 'Belaku Park', c0: 9, r0: 19, c1: 10, r1: 20, large: false },
  { name: 'Vidya Nagar Grounds', c0: 29, r0: 21, c1: 30, r1: 22, large: false },
  { name: 'Sahyadri Gardens', c0: 19, r0: 29, c1: 20, r1: 30, large: false },
  { name: 'Varuna Park', c0: 5, r0: 35, c1: 6, r1: 36, large: false },
  { name: 'Hemavathi Park', c0: 27, r0: 37, c1: 28, r1: 38, large: false },
];

/**
 * A wobbly oval around (cc, cr): radii in grid units, a few harmonics so shores look natural.
 * `phase` turns the wobble so no two lakes look alike.
 */
function shore(
  cc: number,
  cr: number,
  rc: number,
  rr: number,
  phase: number,
  points = 28,
): [number, number][] {
  const out: [number, number][] = [];
  for (let k = 0; k < points; k++) {
    const t = (k / points) * 2 * Math.PI;
    const wobble =
      1 + 0.07 * Math.sin(2 * t + phase) + 0.05 * Math.sin(3 * t + 2 * phase) - 0.03 * Math.cos(5 * t);
    out.push([cc + rc * wobble * Math.cos(t), cr + rr * wobble * Math.sin(t)]);
  }
  return out;
}

/** Green land of other shapes than blocks: the shore of Kempukere Lake, outside the grid. */
export const GREENS: readonly [number, number][][] = [shore(41.9, 11.55, 2.75, 3.15, 2.4, 36)];

export const LAKES: readonly Lake[] = [
  // East of the grid, beside the Kempukere area: the city's big lake.
  {
    name: 'Kempukere Lake',
    outline: shore(41.7, 11.6, 2.05, 2.6, 0.7, 36),
    labelAt: [41.7, 11.6],
    large: true,
  },
  // Inside one block beside Tank Bund Road, in a park.
  { name: 'Mayura Kere', outline: shore(10.5, 24.52, 0.3, 0.27, 2.1), labelAt: [10.5, 24.52], large: false },
  // A pond in one corner of Gulmohar Park.
  {
    name: 'Gulmohar Pond',
    outline: shore(18.5, 18.55, 0.26, 0.2, 4.2),
    labelAt: [18.5, 18.55],
    large: false,
  },
];

/** Blocks (south-west corners) with shops and offices: the four around each arterial crossing. */
export const COMMERCIAL: readonly [number, number][] = (() => {
  const blocks: [number, number][] = [];
  for (let c = 0; c <= LAST; c += AREA_LINES) {
    for (let r = 0; r <= LAST; r += AREA_LINES) {
      for (const [dc, dr] of [
        [-1, -1],
        [0, -1],
        [-1, 0],
        [0, 0],
      ]) {
        const bc = c + dc;
        const br = r + dr;
        if (bc < 0 || br < 0 || bc >= LAST || br >= LAST) continue;
        if (PARKS.some((p) => bc >= p.c0 && bc < p.c1 && br >= p.r0 && br < p.r1)) continue;
        blocks.push([bc, br]);
      }
    }
  }
  return blocks;
})();

function inPark(c: number, r: number): boolean {
  return PARKS.some((p) => c > p.c0 && c < p.c1 && r > p.r0 && r < p.r1);
}

export const AREAS: readonly Area[] = (() => {
  const areas: Area[] = [];
  const side = GRID_LINES / AREA_LINES;
  for (let ay = 0; ay < side; ay++) {
    for (let ax = 0; ax < side; ax++) {
      const c0 = ax * AREA_LINES;
      const r0 = ay * AREA_LINES;
      const c1 = Math.min(c0 + AREA_LINES, LAST);
      const r1 = Math.min(r0 + AREA_LINES, LAST);
      const cc = (c0 + c1) / 2;
      const cr = (r0 + r1) / 2;
      // The block just north-east of the middle, or the next one that is not a park.
      let block: [number, number] = [Math.floor(cc) + 0.5, Math.floor(cr) + 0.5];
      for (const [dc, dr] of [
        [0, 0],
        [-1, 0],
        [0, -1],
        [-1, -1],
        [1, 0],
      ]) {
        const candidate: [number, number] = [Math.floor(cc) + 0.5 + dc, Math.floor(cr) + 0.5 + dr];
        if (!inPark(candidate[0], candidate[1])) {
          block = candidate;
          break;
        }
      }
      const name = areaName(areaIndex(cc, cr));
      areas.push({ name, c0, r0, c1, r1, centre: [cc, cr], block });
    }
  }
  return areas;
})();

/** A curve through points (grid units), open: Catmull-Rom, sampled `per` times a span. */
function smooth(points: [number, number][], per: number): [number, number][] {
  const out: [number, number][] = [];
  const at = (i: number) => points[Math.max(0, Math.min(points.length - 1, i))];
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let k = 0; k < per; k++) {
      const t = k / per;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/**
 * The stream that links the lakes, as lakes in this part of the country are linked: from the
 * west through Mayura Kere and Gulmohar Pond into Kempukere Lake, and on out of the city. The
 * streets cross it on bridges.
 */
export const STREAM: readonly [number, number][] = smooth(
  [
    [-6, 31.6],
    [-1.5, 30.2],
    [2.6, 28.6],
    [6.7, 26.6],
    [10.5, 24.52],
    [13.7, 22.6],
    [16.2, 20.4],
    [18.5, 18.55],
    [21.2, 17.2],
    [24.9, 15.9],
    [29.3, 14.5],
    [33.6, 13.5],
    [37.1, 12.6],
    [39.9, 11.9],
    [43.6, 11.1],
    [46.5, 9.4],
    [51, 8.2],
  ],
  10,
);

/** Metres from a point (grid units) to the stream. */
function streamDistanceM(c: number, r: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < STREAM.length - 1; i++) {
    const ax = STREAM[i][0] * CELL_EW_M;
    const ay = STREAM[i][1] * CELL_NS_M;
    const bx = STREAM[i + 1][0] * CELL_EW_M - ax;
    const by = STREAM[i + 1][1] * CELL_NS_M - ay;
    const px = c * CELL_EW_M - ax;
    const py = r * CELL_NS_M - ay;
    const t = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by || 1)));
    best = Math.min(best, Math.hypot(px - t * bx, py - t * by));
  }
  return best;
}

const streamBlocks = new Set<string>();
for (const [c, r] of STREAM) {
  for (const dc of [-0.5, 0, 0.5])
    for (const dr of [-0.5, 0, 0.5]) streamBlocks.add(`${Math.floor(c + dc)},${Math.floor(r + dr)}`);
}

function isPark(c: number, r: number): boolean {
  return PARKS.some((p) => c >= p.c0 && c < p.c1 && r >= p.r0 && r < p.r1);
}

const commercialBlocks = new Set(COMMERCIAL.map(([c, r]) => `${c},${r}`));
const buildingCache = new Map<number, Float64Array>();

/**
 * The buildings of block (c, r), the block whose south-west corner is that crossing: rows of
 * houses along its streets, larger houses and flats behind them, big buildings in the shopping
 * blocks. Rectangles in grid units, four numbers each (c0, r0, c1, r1).
 */
export function blockBuildings(c: number, r: number): Float64Array {
  const key = c * 64 + r;
  const known = buildingCache.get(key);
  if (known) return known;
  const out: number[] = [];
  if (c >= 0 && r >= 0 && c < LAST && r < LAST && !isPark(c, r)) {
    const rng = new Prng(hash4(c, r, 0x6b1d));
    const shops = commercialBlocks.has(`${c},${r}`);
    const nearStream = streamBlocks.has(`${c},${r}`);
    const W = CELL_EW_M;
    const H = CELL_NS_M;
    const edge = (line: number) => (line % AREA_LINES === 0 ? 17 : 10);
    // The buildable part of the block, in metres from its south-west corner.
    const x0 = edge(c);
    const x1 = W - edge(c + 1);
    const y0 = edge(r);
    const y1 = H - edge(r + 1);
    const add = (ax: number, ay: number, bx: number, by: number) => {
      if (bx - ax < 4 || by - ay < 4) return;
      const cc = c + (ax + bx) / 2 / W;
      const cr = r + (ay + by) / 2 / H;
      if (nearStream && streamDistanceM(cc, cr) < 16 + Math.max(bx - ax, by - ay) / 2) return;
      out.push(c + ax / W, r + ay / H, c + bx / W, r + by / H);
    };
    // Rings of plots, from the streets inwards.
    const rings = shops
      ? [
          { depth: 34, front: [24, 60], gap: 5, skip: 0.06 },
          { depth: 44, front: [30, 70], gap: 14, skip: 0.2 },
          { depth: 50, front: [40, 80], gap: 16, skip: 0.35 },
        ]
      : [
          { depth: 20, front: [9, 20], gap: 2.5, skip: 0.08 },
          { depth: 24, front: [12, 26], gap: 4, skip: 0.12 },
          { depth: 30, front: [18, 36], gap: 8, skip: 0.22 },
          { depth: 36, front: [24, 46], gap: 10, skip: 0.3 },
          { depth: 40, front: [28, 54], gap: 12, skip: 0.4 },
        ];
    let inset = 0;
    for (const ring of rings) {
      const ax = x0 + inset;
      const bx = x1 - inset;
      const ay = y0 + inset;
      const by = y1 - inset;
      const d = ring.depth;
      if (bx - ax < 2 * d + 10 || by - ay < 2 * d + 10) break;
      const [fmin, fmax] = ring.front;
      // Plots along one side: `from` to `to` along it, the front on the street side.
      const side = (from: number, to: number, place: (s: number, e: number, depth: number) => void) => {
        let s = from;
        while (s < to - 6) {
          const e = Math.min(to, s + rng.range(fmin, fmax));
          const depth = d * rng.range(0.55, 1);
          if (rng.next() >= ring.skip) place(s + ring.gap / 2, e - ring.gap / 2, depth);
          s = e;
        }
      };
      const setback = () => rng.range(0, 3);
      side(ax, bx, (s, e, depth) => {
        const f = setback();
        add(s, by - f - depth, e, by - f);
      });
      side(ax, bx, (s, e, depth) => {
        const f = setback();
        add(s, ay + f, e, ay + f + depth);
      });
      side(ay + d, by - d, (s, e, depth) => {
        const f = setback();
        add(ax + f, s, ax + f + depth, e);
      });
      side(ay + d, by - d, (s, e, depth) => {
        const f = setback();
        add(bx - f - depth, s, bx - f, e);
      });
      inset += d + ring.gap + rng.range(4, 10);
    }
  }
  const made = Float64Array.from(out);
  buildingCache.set(key, made);
  return made;
}

const treeCache = new Map<number, Float64Array>();

/**
 * Clumps of trees in park block (c, r), away from its lakes: circles as three numbers each
 * (column, row, radius in columns). Empty for a block that is not a park.
 */
export function parkTrees(c: number, r: number): Float64Array {
  const key = c * 64 + r;
  const known = treeCache.get(key);
  if (known) return known;
  const out: number[] = [];
  if (isPark(c, r)) {
    const rng = new Prng(hash4(c, r, 0x7ee5));
    const count = rng.int(4, 8);
    for (let k = 0; k < count; k++) {
      const radius = rng.range(16, 42) / CELL_EW_M;
      const tc = c + rng.range(0.12, 0.88);
      const tr = r + rng.range(0.12, 0.88);
      const wet = LAKES.some((lake) => {
        const cs = lake.outline.map((p) => p[0]);
        const rs = lake.outline.map((p) => p[1]);
        return (
          tc + radius > Math.min(...cs) &&
          tc - radius < Math.max(...cs) &&
          tr + radius > Math.min(...rs) &&
          tr - radius < Math.max(...rs)
        );
      });
      const onStream = streamBlocks.has(`${c},${r}`) && streamDistanceM(tc, tr) < 14 + radius * CELL_EW_M;
      if (!wet && !onStream) out.push(tc, tr, radius);
    }
  }
  const made = Float64Array.from(out);
  treeCache.set(key, made);
  return made;
}

/** Everything drawn, with room for the labels at its edges: tiles outside show plain land. */
export const DRAWN: Box = { c0: -7, r0: -3, c1: 52, r1: LAST + 3 };
