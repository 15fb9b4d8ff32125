// The city the demo fleet drives in: a grid of named streets around one centre, cut into
// named areas. Main roads run east-west, cross roads north-south, every eighth line is a
// named arterial road. The names are made up.

export const CITY_NAME = 'Bengaluru';
export const CENTRE_LAT = 12.9716;
export const CENTRE_LNG = 77.5946;

/** Street lines in each direction. */
export const GRID_LINES = 40;
/** Degrees between two neighbouring streets (about 450 m). */
const STEP_LAT = 0.0041;
const STEP_LNG = 0.0042;
/** Metres between two neighbouring streets. */
export const CELL_NS_M = STEP_LAT * 110_574;
export const CELL_EW_M = STEP_LNG * 111_320 * Math.cos((CENTRE_LAT * Math.PI) / 180);
/** Grid lines per area side: the city is AREAS_PER_SIDE × AREAS_PER_SIDE areas. */
const AREA_LINES = 8;
const AREAS_PER_SIDE = GRID_LINES / AREA_LINES;

const AREAS = [
  'Chandrapura',
  'Hoysala Nagar',
  'Kalyani Layout',
  'Mallige Halli',
  'Sampige Nagar',
  'Nandini Layout',
  'Kaveri Puram',
  'Tunga Nagar',
  'Suvarna Halli',
  'Kempukere',
  'Hasiru Nagar',
  'Belaku Layout',
  'Gulmohar Colony',
  'Ashoka Puram',
  'Vidya Nagar',
  'Mayura Layout',
  'Chamundi Nagar',
  'Sahyadri Extension',
  'Neelagiri Halli',
  'Shanthi Puram',
  'Varuna Layout',
  'Garuda Palya',
  'Kanaka Nagar',
  'Hemavathi Layout',
  'Jayahalli',
] as const;

const EAST_WEST_ARTERIALS = [
  'Kaveri Road',
  'Hoysala Ring Road',
  'Mysore Bank Road',
  'Tank Bund Road',
  'Old Airport Road',
];
const NORTH_SOUTH_ARTERIALS = [
  'Sankey Road',
  'Nandi Hills Road',
  'Temple Street',
  'Silk Board Road',
  'Mill Road',
];

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** Name of the east-west street on grid row `row`. */
export function rowStreet(row: number): string {
  return row % AREA_LINES === 0
    ? EAST_WEST_ARTERIALS[row / AREA_LINES]
    : `${ordinal(row % AREA_LINES)} Main Road`;
}

/** Name of the north-south street on grid column `col`. */
export function colStreet(col: number): string {
  return col % AREA_LINES === 0
    ? NORTH_SOUTH_ARTERIALS[col / AREA_LINES]
    : `${ordinal(col % AREA_LINES)} Cross Road`;
}

/** The area that holds a point of the grid, in grid units (fractions allowed). */
export function areaIndex(col: number, row: number): number {
  const ax = Math.min(AREAS_PER_SIDE - 1, Math.max(0, Math.floor(col / AREA_LINES)));
  const ay = Math.min(AREAS_PER_SIDE - 1, Math.max(0, Math.floor(row / AREA_LINES)));
  return ay * AREAS_PER_SIDE + ax;
}

export function areaName(index: number): string {
  return AREAS[index];
}

export const AREA_COUNT = AREAS.length;

export function latOfRow(row: number): number {
  return CENTRE_LAT + (row - (GRID_LINES - 1) / 2) * STEP_LAT;
}

export function lngOfCol(col: number): number {
  return CENTRE_LNG + (col - (GRID_LINES - 1) / 2) * STEP_LNG;
}

/**
 * Location texts are few (a street, maybe the crossing street, an area), so each is built
 * once and then found by a number: lists of 100,000 vehicles repeat a few thousand texts.
 */
export class LocationTexts {
  private readonly texts = new Map<number, string>();

  /**
   * The key of a place on a street. `alongRow`: the street runs east-west on grid row `line`;
   * otherwise north-south on column `line`. `cross`: the crossing street's line when the
   * place is at a junction, else -1.
   */
  key(alongRow: boolean, line: number, cross: number, area: number): number {
    return (((alongRow ? 1 : 0) * 64 + line) * 64 + (cross + 1)) * 64 + area;
  }

  text(key: number): string {
    let text = this.texts.get(key);
    if (text === undefined) {
      const area = key % 64;
      const cross = (Math.floor(key / 64) % 64) - 1;
      const line = Math.floor(key / 4096) % 64;
      const alongRow = Math.floor(key / 262_144) === 1;
      const street = alongRow ? rowStreet(line) : colStreet(line);
      const place =
        cross < 0 ? street : `${street} and ${alongRow ? colStreet(cross) : rowStreet(cross)} junction`;
      text = `${place}, ${areaName(area)}, ${CITY_NAME}`;
      this.texts.set(key, text);
    }
    return text;
  }
}
