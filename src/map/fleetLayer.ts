// The fleet map's markers: one dot per vehicle in its state's colour, or one numbered dot per
// crowd of them, regrouped at every zoom. On the Leaflet map a dot can be tapped and reached
// by keyboard; on any other map the dots are drawn through the plain marker calls.
import '../styles/fleetmap.css';
import * as L from 'leaflet';
import type { MapLatLng, MapMarker, MapView, MarkerIcon } from '../platform/MapView';
import { type Cluster, clusterPoints, FLEET_STATES, type FleetState, fitView } from './fleetPositions';

export interface FleetPoint {
  readonly position: MapLatLng;
  readonly state: FleetState;
  /** The marker's name for assistive technology and its tooltip. */
  readonly title: string;
}

/** The zoom the plain (not Leaflet) map is clustered at before any fit. */
const DEFAULT_ZOOM = 12;

function dotSvg(color: string, count: number): string {
  const r = count > 1 ? 16 : 9;
  const size = 2 * r + 4;
  const label =
    count > 1
      ? `<text x="${size / 2}" y="${size / 2 + 5}" font-size="13" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">${count}</text>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="${color}" stroke="#fff" stroke-width="2.5"/>${label}</svg>`;
}

/** The colour of a crowd: its most frequent state, the first one on a tie. */
function clusterState(points: readonly FleetPoint[], cluster: Cluster): FleetState {
  const counts = new Map<FleetState, number>();
  let best: FleetState = points[cluster.members[0]].state;
  for (const i of cluster.members) {
    const state = points[i].state;
    const n = (counts.get(state) ?? 0) + 1;
    counts.set(state, n);
    if (n > (counts.get(best) ?? 0)) best = state;
  }
  return best;
}

export function clusterTitle(points: readonly FleetPoint[], cluster: Cluster): string {
  return cluster.members.length === 1
    ? points[cluster.members[0]].title
    : `${cluster.members.length} vehicles here, zoom in`;
}

export class FleetLayer {
  private points: readonly FleetPoint[] = [];
  private readonly leaflet: L.Map | null;
  private readonly drawn: Array<{ remove(): void }> = [];
  private zoom = DEFAULT_ZOOM;
  private destroyed = false;

  constructor(
    private readonly map: MapView,
    /** A tap on a single vehicle's dot, by its index in the points. */
    private readonly onTap: (index: number) => void,
  ) {
    const inner = (map as { map?: unknown }).map;
    this.leaflet = inner instanceof L.Map ? inner : null;
    this.leaflet?.on('zoomend', this.regroup);
  }

  /** Draws these points in place of the ones before. */
  set(points: readonly FleetPoint[]): void {
    this.points = points;
    this.draw();
  }

  /** Shows every point in a view of that size. */
  fit(width: number, height: number): void {
    const view = fitView(
      this.points.map((p) => p.position),
      width,
      height,
    );
    if (!view || this.destroyed) return;
    this.map.setCenter(view.center[0], view.center[1]);
    this.map.setZoom(view.zoom);
    this.zoom = view.zoom;
    this.draw();
  }

  destroy(): void {
    this.destroyed = true;
    this.leaflet?.off('zoomend', this.regroup);
    this.clear();
  }

  private readonly regroup = () => {
    if (!this.leaflet || this.destroyed) return;
    this.zoom = this.leaflet.getZoom();
    this.draw();
  };

  private clear(): void {
    for (const marker of this.drawn.splice(0)) marker.remove();
  }

  private draw(): void {
    this.clear();
    if (this.destroyed) return;
    const { points } = this;
    for (const cluster of clusterPoints(
      points.map((p) => p.position),
      this.zoom,
    )) {
      const color = FLEET_STATES[clusterState(points, cluster)].color;
      const title = clusterTitle(points, cluster);
      const svg = dotSvg(color, cluster.members.length);
      this.drawn.push(
        this.leaflet ? this.leafletDot(cluster, svg, title) : this.plainDot(cluster, svg, title),
      );
    }
  }

  private plainDot(cluster: Cluster, svg: string, title: string): MapMarker {
    const size = cluster.members.length > 1 ? 36 : 22;
    const icon: MarkerIcon = {
      url: `data:image/svg+xml,${encodeURIComponent(svg)}`,
      size: [size, size],
      anchor: [size / 2, size / 2],
    };
    return this.map.addMarker(cluster.position[0], cluster.position[1], { icon, title });
  }

  private leafletDot(cluster: Cluster, svg: string, title: string): L.Marker {
    const size = cluster.members.length > 1 ? 36 : 22;
    const icon = L.divIcon({
      className: 'ov-fleet-dot',
      html: svg,
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
    const marker = L.marker([cluster.position[0], cluster.position[1]], {
      icon,
      title,
      alt: title,
      keyboard: true,
      riseOnHover: true,
    });
    marker.on('click', () => this.tapped(cluster));
    const element = marker.addTo(this.leaflet!).getElement();
    if (element) {
      element.setAttribute('role', 'button');
      element.setAttribute('aria-label', title);
    }
    return marker;
  }

  private tapped(cluster: Cluster): void {
    const map = this.leaflet;
    if (cluster.members.length === 1 || !map) {
      this.onTap(cluster.members[0]);
      return;
    }
    const bounds = L.latLngBounds(cluster.members.map((i) => [...this.points[i].position] as L.LatLngTuple));
    const target = map.getBoundsZoom(bounds, false, L.point(48, 48));
    // Where zooming in cannot part them, the first vehicle of the crowd is shown.
    if (target <= map.getZoom() || map.getZoom() >= map.getMaxZoom()) this.onTap(cluster.members[0]);
    else map.fitBounds(bounds, { padding: [48, 48], animate: false });
  }
}
