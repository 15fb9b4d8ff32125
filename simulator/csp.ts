// The Content-Security-Policy of the app's pages, drawn from its settings (config.json): scripts
// from the page's own origin only and no inline script; connections to the page's origin and
// the service and tile addresses; images from there, data: URLs and the tile address. Styles
// allow 'unsafe-inline': the page's splash is an inline <style>, Ionic's components inject
// their styles, and Leaflet sets style attributes. The header can name the configured addresses;
// the meta tag in index.html cannot, and stays compatible with any of them.

/** The settings that name addresses the page talks to. */
const SERVICE_KEYS = ['ServiceBaseUrl', 'ListServiceBaseUrl'] as const;
const TILE_KEY = 'MapTileUrl';

/**
 * The source expression of an absolute http(s) address, such as "https://tiles.example.com";
 * a tile template's lettered host ("{s}.tile.example.org") becomes "*.tile.example.org". Null
 * for a relative address (the page's own origin covers it) and for anything unreadable.
 */
export function sourceOf(address: unknown): string | null {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null;
  const lettered = /^(https?:\/\/)\{[a-z]+\}\./i.exec(address);
  // Placeholders are not part of a host name: read the address with them filled in.
  const filled = (lettered ? `${lettered[1]}x.${address.slice(lettered[0].length)}` : address).replace(
    /\{[^}/]*\}/g,
    '0',
  );
  let url: URL;
  try {
    url = new URL(filled);
  } catch {
    return null;
  }
  if (url.origin === 'null' || /[^a-z0-9.:[\]-]/i.test(url.host)) return null;
  const origin = url.origin.toLowerCase();
  return lettered ? origin.replace(/^(https?:\/\/)x\./, '$1*.') : origin;
}

function unique(values: readonly (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null))];
}

/** The policy header of a page, for the app's settings (anything unreadable adds nothing). */
export function pagePolicy(config: unknown): string {
  const settings = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>;
  const tiles = sourceOf(settings[TILE_KEY]);
  const connect = unique(["'self'", ...SERVICE_KEYS.map((key) => sourceOf(settings[key])), tiles]);
  const images = unique(["'self'", 'data:', tiles]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
