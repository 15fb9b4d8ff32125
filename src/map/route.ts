// A route as text and as files: its summary line (also what a screen reader hears for the
// map), its length along the ground, and its GPX 1.1 and GeoJSON forms. Pure functions.
import type { MapLatLng } from '../platform/MapView';

/** The mean radius of the Earth, in kilometres. */
const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

/** The great-circle distance between two positions, in kilometres. */
export function greatCircleKm(a: MapLatLng, b: MapLatLng): number {
  const dLat = (b[0] - a[0]) * RAD;
  const dLng = (b[1] - a[1]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of the route through the positions in order: the sum of its great-circle legs. */
export function routeLengthKm(positions: readonly MapLatLng[]): number {
  let km = 0;
  for (let i = 1; i < positions.length; i++) km += greatCircleKm(positions[i - 1], positions[i]);
  return km;
}

/** The window a route was asked for, as the query sent it. */
export interface RouteWindow {
  readonly from: string;
  readonly to: string;
}

/** "Route of 122 points, 14.3 km, from 03/05/2025 07:00:00 to 03/05/2025 09:00:00". */
export function routeSummary(positions: readonly MapLatLng[], window: RouteWindow): string {
  const n = positions.length;
  const km = routeLengthKm(positions).toFixed(1);
  return `Route of ${n} ${n === 1 ? 'point' : 'points'}, ${km} km, from ${window.from} to ${window.to}`;
}

/** What the exported files say of their points. */
export const EXPORT_DESCRIPTION =
  'Positions only, in driving order, as the fleet service gave them: the points carry no times, speeds or heights.';

function xmlText(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The route's name in its files: the vehicle and the window. */
export function exportName(vehicle: string, window: RouteWindow): string {
  return `${vehicle} ${window.from} to ${window.to}`;
}

/** A GPX 1.1 document with one track of one segment through the positions, in order. */
export function routeGpx(positions: readonly MapLatLng[], name: string): string {
  const points = positions.map(([lat, lng]) => `      <trkpt lat="${lat}" lon="${lng}"/>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Orvane" xmlns="http://www.topografix.com/GPX/1/1">
  <metadata>
    <name>${xmlText(name)}</name>
    <desc>${xmlText(EXPORT_DESCRIPTION)}</desc>
  </metadata>
  <trk>
    <name>${xmlText(name)}</name>
    <desc>${xmlText(EXPORT_DESCRIPTION)}</desc>
    <trkseg>
${points}
    </trkseg>
  </trk>
</gpx>
`;
}

/** A GeoJSON feature: a LineString through the positions (longitude first, as GeoJSON has it). */
export function routeGeoJson(positions: readonly MapLatLng[], name: string): string {
  const feature = {
    type: 'Feature',
    properties: { name, description: EXPORT_DESCRIPTION },
    // A line needs two positions: a route of one point is a line of no length.
    geometry: {
      type: 'LineString',
      coordinates: (positions.length === 1 ? [positions[0], positions[0]] : positions).map(([lat, lng]) => [
        lng,
        lat,
      ]),
    },
  };
  return `${JSON.stringify(feature)}\n`;
}

/** A file name made of the name's letters and digits. */
export function exportFileName(name: string, extension: 'gpx' | 'geojson'): string {
  const base = name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'route';
  return `${base}.${extension}`;
}
