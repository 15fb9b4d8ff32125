import type { MapViewFactory } from '../platform/MapView';

/**
 * The Leaflet map's factory, loaded on first use: Leaflet and its styles come with the first
 * map screen, never with the sign-in screen.
 */
export async function loadMapViewFactory(): Promise<MapViewFactory> {
  const { createLeafletMapView } = await import('./LeafletMapView');
  return createLeafletMapView;
}
