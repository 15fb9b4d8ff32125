// The timings the map screens share.

/** Between a map being ready and its centring on what the screen shows (live, history, playback). */
export const CENTRING_DELAY_MS = 500;
