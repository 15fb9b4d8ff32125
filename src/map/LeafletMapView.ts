// The street map on Leaflet. Leaflet and its styles come with this module only, which the map
// screens load on first use.
import 'leaflet/dist/leaflet.css';
import '../styles/map.css';
import * as L from 'leaflet';
import {
  CANVAS_MARKER_THRESHOLD,
  type MapLatLng,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapRunner,
  type MapView,
  type MapViewOptions,
  type MarkerIcon,
  type MarkerLayer,
  type MarkerLayerOptions,
  type MarkerOptions,
  type PolylineOptions,
  type RunnerOptions,
} from '../platform/MapView';
import { CanvasMarkerLayer } from './CanvasMarkerLayer';
import { DEFAULT_MARKER } from './icons';

/** The class that makes a marker drop in; map.css turns it off for reduced motion. */
const DROP_CLASS = 'ov-marker-drop';

/** Before the screen centres it the map shows the whole world. */
const WORLD: MapLatLng = [20, 0];
const WORLD_ZOOM = 2;
/** Fitting a short route zooms in no closer than the street level. */
const FIT_MAX_ZOOM = 17;
const NO_PADDING: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };

// Leaflet looks for its own marker pictures beside its stylesheet, which a bundler moves: the
// default marker is ours, with no shadow.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({
  iconUrl: DEFAULT_MARKER.url,
  iconRetinaUrl: DEFAULT_MARKER.retinaUrl,
  shadowUrl: '',
  iconSize: [...DEFAULT_MARKER.size],
  iconAnchor: [...DEFAULT_MARKER.anchor],
});

function leafletIcon(icon: MarkerIcon | undefined, drop: boolean): L.Icon | L.Icon.Default {
  const className = drop ? DROP_CLASS : '';
  if (!icon) return new L.Icon.Default({ className });
  return L.icon({
    iconUrl: icon.url,
    iconRetinaUrl: icon.retinaUrl,
    iconSize: [...icon.size],
    iconAnchor: [...icon.anchor],
    className,
  });
}

function latLngs(path: readonly MapLatLng[]): L.LatLngExpression[] {
  return path as unknown as L.LatLngExpression[];
}

export class LeafletMapView implements MapView {
  /** The Leaflet map, for what the interface does not cover. */
  readonly map: L.Map;
  private readonly layers = new Set<L.Layer>();
  private destroyed = false;
  private ready = false;
  private readonly waiting: Array<() => void> = [];

  constructor(container: HTMLElement, options: MapViewOptions) {
    container.classList.add('ov-map');
    this.map = L.map(container, {
      zoomControl: true,
      attributionControl: Boolean(options.tileUrl),
    });
    this.map.attributionControl?.setPrefix(false);
    if (options.tileUrl) {
      // Tile sources draw up to zoom 18 at least; zoom 19 shows their 18 enlarged, not a blank map.
      L.tileLayer(options.tileUrl, {
        attribution: options.attribution ?? '',
        maxZoom: 19,
        maxNativeZoom: 18,
      }).addTo(this.map);
    } else {
      container.classList.add('ov-map-plain');
    }
    this.map.whenReady(() => {
      // Always on a later turn, so a callback never runs inside the call that gave it.
      setTimeout(() => this.becomeReady(), 0);
    });
    this.map.setView([...(options.center ?? WORLD)] as L.LatLngTuple, options.zoom ?? WORLD_ZOOM);
  }

  onReady(callback: () => void): void {
    if (this.destroyed) return;
    if (this.ready) setTimeout(() => !this.destroyed && callback(), 0);
    else this.waiting.push(callback);
  }

  setCenter(lat: number, lng: number): void {
    if (!this.destroyed && Number.isFinite(lat) && Number.isFinite(lng))
      this.map.panTo([lat, lng], { animate: false });
  }

  setZoom(zoom: number): void {
    if (!this.destroyed && Number.isFinite(zoom)) this.map.setZoom(zoom, { animate: false });
  }

  addMarker(lat: number, lng: number, options: MarkerOptions = {}): MapMarker {
    // A picture with its title, never a tab stop: a marker here does nothing when pressed.
    const marker = L.marker([lat, lng], {
      icon: leafletIcon(options.icon, options.drop ?? false),
      title: options.title ?? '',
      alt: options.title ?? '',
      draggable: false,
      keyboard: false,
      interactive: false,
    });
    const handle = this.track(marker);
    return {
      moveTo: (la, lo) => {
        if (!this.destroyed && Number.isFinite(la) && Number.isFinite(lo)) marker.setLatLng([la, lo]);
      },
      remove: handle.remove,
    };
  }

  addMarkers(positions: readonly MapLatLng[], options: MarkerLayerOptions = {}): MarkerLayer {
    if (positions.length > CANVAS_MARKER_THRESHOLD) {
      const layer = new CanvasMarkerLayer(positions, options.icon ?? DEFAULT_MARKER);
      const handle = this.track(layer);
      return {
        drawnAs: 'canvas',
        count: positions.length,
        setVisible: (visible) => this.showLayer(layer, visible),
        remove: handle.remove,
      };
    }
    const icon = leafletIcon(options.icon, options.drop ?? false);
    const labels = options.labels;
    const group = L.layerGroup(
      positions.map((p, i) =>
        L.marker([p[0], p[1]], {
          icon,
          alt: labels?.[i] ?? '',
          draggable: false,
          keyboard: false,
          interactive: false,
        }),
      ),
    );
    const handle = this.track(group);
    return {
      drawnAs: 'elements',
      count: positions.length,
      setVisible: (visible) => this.showLayer(group, visible),
      remove: handle.remove,
    };
  }

  addPolyline(path: readonly MapLatLng[], options: PolylineOptions = {}): MapPolyline {
    const style: L.PolylineOptions = { interactive: false };
    if (options.color !== undefined) style.color = options.color;
    if (options.opacity !== undefined) style.opacity = options.opacity;
    if (options.weight !== undefined) style.weight = options.weight;
    const line = L.polyline(latLngs(path), style);
    const handle = this.track(line);
    return {
      setPath: (next) => {
        if (!this.destroyed) line.setLatLngs(latLngs(next));
      },
      remove: handle.remove,
    };
  }

  addRunner(lat: number, lng: number, options: RunnerOptions): MapRunner {
    // An element of its own that moves by a transform: a step never redraws the line.
    const size = 2 * options.scale;
    const circle = this.map.getContainer().ownerDocument.createElement('span');
    circle.className = 'ov-runner-circle';
    circle.style.borderColor = options.strokeColor;
    const icon = L.divIcon({
      className: 'ov-runner',
      html: circle,
      iconSize: [size, size],
      iconAnchor: [options.scale, options.scale],
    });
    const runner = L.marker([lat, lng], {
      icon,
      interactive: false,
      keyboard: false,
      draggable: false,
      // Above the start and end markers it passes.
      zIndexOffset: 1000,
    });
    const handle = this.track(runner);
    return {
      moveTo: (la, lo) => {
        if (!this.destroyed) runner.setLatLng([la, lo]);
      },
      remove: handle.remove,
    };
  }

  fitBounds(positions: readonly MapLatLng[], padding: MapPadding = NO_PADDING): void {
    if (this.destroyed || positions.length === 0) return;
    const bounds = L.latLngBounds(latLngs(positions) as L.LatLngTuple[]);
    this.map.fitBounds(bounds, {
      paddingTopLeft: [padding.left, padding.top],
      paddingBottomRight: [padding.right, padding.bottom],
      maxZoom: FIT_MAX_ZOOM,
      animate: false,
    });
  }

  keepInView(lat: number, lng: number, padding: MapPadding = NO_PADDING): void {
    if (this.destroyed || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const size = this.map.getSize();
    const p = this.map.latLngToContainerPoint([lat, lng]);
    const left = padding.left;
    const right = size.x - padding.right;
    const top = padding.top;
    const bottom = size.y - padding.bottom;
    // Outside the clear area, or no clear area left: the position goes to its middle.
    if (right <= left || bottom <= top) {
      this.setCenter(lat, lng);
      return;
    }
    if (p.x >= left && p.x <= right && p.y >= top && p.y <= bottom) return;
    this.map.panBy([p.x - (left + right) / 2, p.y - (top + bottom) / 2], { animate: false });
  }

  panBy(x: number, y: number): void {
    if (!this.destroyed && Number.isFinite(x) && Number.isFinite(y))
      this.map.panBy([x, y], { animate: false });
  }

  resize(): void {
    if (!this.destroyed) this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiting.length = 0;
    for (const layer of this.layers) layer.remove();
    this.layers.clear();
    this.map.remove();
  }

  private becomeReady(): void {
    if (this.destroyed || this.ready) return;
    this.ready = true;
    for (const callback of this.waiting.splice(0)) callback();
  }

  private showLayer(layer: L.Layer, visible: boolean): void {
    if (this.destroyed || !this.layers.has(layer)) return;
    if (visible) layer.addTo(this.map);
    else layer.remove();
  }

  private track(layer: L.Layer): { remove: () => void } {
    if (!this.destroyed) {
      layer.addTo(this.map);
      this.layers.add(layer);
    }
    return {
      remove: () => {
        if (this.layers.delete(layer)) layer.remove();
      },
    };
  }
}

/** Makes the Leaflet map (see MapViewFactory). */
export function createLeafletMapView(container: HTMLElement, options: MapViewOptions): MapView {
  return new LeafletMapView(container, options);
}
