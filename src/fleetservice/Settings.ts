/** Runtime settings, read from config.json beside index.html before launch. */
export interface Settings {
  /** Base address of every direct call (Login, Dashboard, vehicle information, history, trips, profile). */
  ServiceBaseUrl: string;
  /** Base address of the list loads and of the live-tracking position request. */
  ListServiceBaseUrl: string;
  /** Milliseconds after which a request without an answer counts as failed. */
  RequestTimeoutMs: number;
  /** Street-map tile address template ({z}/{x}/{y}); empty shows the map without tiles. */
  MapTileUrl: string;
  /** Attribution shown on the map for the tiles. */
  MapAttribution: string;
  /** Where a map starts when it has no position of its own to show (the tile source's centre). */
  MapCenterLat: number;
  MapCenterLng: number;
  /**
   * Milliseconds between two refreshes of live tracking while the operator has "Follow" on;
   * below a second, or no finite number, live tracking takes 15000.
   */
  FollowIntervalMs: number;
  /** The about page's five service addresses; empty leaves the button without action. */
  AboutFacebookUrl: string;
  AboutLinkedInUrl: string;
  AboutGooglePlusUrl: string;
  AboutSkypeUrl: string;
  AboutYoutubeUrl: string;
}

export const DEFAULT_SETTINGS: Settings = {
  ServiceBaseUrl: '/service',
  ListServiceBaseUrl: '/listservice',
  RequestTimeoutMs: 30_000,
  MapTileUrl: '',
  MapAttribution: '',
  // The demo fleet's city.
  MapCenterLat: 12.9716,
  MapCenterLng: 77.5946,
  FollowIntervalMs: 15_000,
  AboutFacebookUrl: '',
  AboutLinkedInUrl: '',
  AboutGooglePlusUrl: '',
  AboutSkypeUrl: '',
  AboutYoutubeUrl: '',
};

/** Merges a parsed config.json over the defaults, keeping only known keys of the right type. */
export function parseSettings(raw: unknown): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  if (!raw || typeof raw !== 'object') return settings;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const value = source[key];
    if (typeof value === typeof DEFAULT_SETTINGS[key])
      (settings as unknown as Record<string, unknown>)[key] = value;
  }
  if (!(settings.RequestTimeoutMs > 0)) settings.RequestTimeoutMs = DEFAULT_SETTINGS.RequestTimeoutMs;
  return settings;
}
