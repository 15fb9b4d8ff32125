// A vehicle's position: whether a reply's values make one, as text for the clipboard and for
// the phone's maps, and the age of the report that gave it.

import { decimalValue } from '../fleetservice/decimal';
import type { MapLatLng } from '../platform/MapView';

/** The position of a latitude and longitude when both are usable: decimal, in range, not 0,0. */
export function usablePosition(lat: unknown, lng: unknown): MapLatLng | null {
  const la = decimalValue(lat);
  const lo = decimalValue(lng);
  if (la === undefined || lo === undefined) return null;
  if (la < -90 || la > 90 || lo < -180 || lo > 180) return null;
  if (la === 0 && lo === 0) return null;
  return [la, lo];
}

/** Latitude, longitude with six decimals (about 10 cm), as maps and people read them. */
export function positionText([lat, lng]: MapLatLng): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}

/**
 * Where "Open in maps" sends a position: a geo: address on Android (any maps app takes it),
 * Apple's maps address on iOS, an https map page anywhere else. No other scheme is made.
 */
export function mapsAddress(os: string, position: MapLatLng): string {
  const [lat, lng] = position.map((n) => n.toFixed(6));
  if (os === 'android') return `geo:${lat},${lng}?q=${lat},${lng}`;
  if (os === 'ios') return `https://maps.apple.com/?ll=${lat},${lng}&q=${lat},${lng}`;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}

const MDY = /^\s*(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})\s*$/;

/** A date-time in the service's format "m/d/Y H:i:s" as a local date, or null when it is not one. */
export function parseServiceDate(text: string): Date | null {
  const m = MDY.exec(text);
  if (!m) return null;
  const [month, day, year, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date : null;
}

/**
 * How long ago a report of that time was, as "n min ago" (whole minutes, "0 min ago" within
 * the first); empty when the text is no date of the service's format or lies in the future.
 */
export function minutesAgoText(time: string, now: Date): string {
  const date = parseServiceDate(time);
  if (!date) return '';
  const ms = now.getTime() - date.getTime();
  if (ms < -60_000) return '';
  return `${Math.max(0, Math.floor(ms / 60_000))} min ago`;
}
