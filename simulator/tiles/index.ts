// The demo city's street-map tiles: the route handler the server mounts under /tiles/, and the
// map settings the app's config.json gives for them.
import { CENTRE_LAT, CENTRE_LNG, CITY_NAME } from '../city';

export { PoolBusy } from './pool';
export type { TileFormat } from './render';
export { MAX_ZOOM, MIN_ZOOM } from './render';
export {
  createTileService,
  TILE_DEFAULTS,
  TILE_PREFIX,
  type TileService,
  type TileServiceOptions,
  tileFormat,
} from './service';

/** The map settings of config.json for these tiles (Leaflet puts "@2x" for {r} on dense screens). */
export const MAP_SETTINGS = {
  MapTileUrl: '/tiles/{z}/{x}/{y}{r}.png',
  MapAttribution: `Demo map of ${CITY_NAME} (invented streets)`,
  MapCenterLat: CENTRE_LAT,
  MapCenterLng: CENTRE_LNG,
} as const;
