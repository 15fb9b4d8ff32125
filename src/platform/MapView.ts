// The street map as the map screens use it. The Leaflet implementation (src/map/LeafletMapView)
// loads with the first map screen; tests use a double that records the calls.

/** A position, latitude then longitude, in decimal degrees. */
export type MapLatLng = readonly [lat: number, lng: number];

/** A marker picture. `anchor` is the pixel of the picture that stands on the position. */
export interface MarkerIcon {
  url: string;
  /** A sharper picture for dense screens. */
  retinaUrl?: string;
  size: readonly [width: number, height: number];
  anchor: readonly [x: number, y: number];
}

export interface MarkerOptions {
  /** The picture; without one the map's default marker is drawn. */
  icon?: MarkerIcon;
  /** Shown by the map for the marker (as a tooltip and to assistive technology). */
  title?: string;
  /** The marker drops in when it appears (never under prefers-reduced-motion). */
  drop?: boolean;
}

export interface MapMarker {
  /** Puts the marker at another position. */
  moveTo(lat: number, lng: number): void;
  remove(): void;
}

/** Above this many markers a layer is drawn on one canvas instead of one element each. */
export const CANVAS_MARKER_THRESHOLD = 300;

/** Many markers with one picture, added as one layer. */
export interface MarkerLayerOptions {
  icon?: MarkerIcon;
  drop?: boolean;
  /**
   * The name of each marker for assistive technology, in the order of the positions; without
   * it (and on a canvas) the markers stay out of the accessibility tree.
   */
  labels?: readonly string[];
}

export interface MarkerLayer {
  /** How the layer is drawn: one element per marker, or one canvas for all of them. */
  readonly drawnAs: 'elements' | 'canvas';
  readonly count: number;
  /** Hides or shows every marker of the layer. */
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface PolylineOptions {
  /** Stroke colour, such as "#F76415"; the map's default when left out. */
  color?: string;
  /** Stroke opacity, 0 to 1. */
  opacity?: number;
  /** Stroke width in pixels. */
  weight?: number;
}

export interface MapPolyline {
  /** Replaces the whole path in one call. */
  setPath(path: readonly MapLatLng[]): void;
  remove(): void;
}

/** The runner: a circle of `scale` pixels' radius with a stroke colour, moved along a line. */
export interface RunnerOptions {
  scale: number;
  strokeColor: string;
}

export interface MapRunner {
  moveTo(lat: number, lng: number): void;
  remove(): void;
}

export interface MapView {
  /**
   * Calls back once, on a later turn, when the map can take markers and lines; never after
   * destroy(). A callback given after that moment is called on a later turn too.
   */
  onReady(callback: () => void): void;
  setCenter(lat: number, lng: number): void;
  /** Zoom level: 0 shows the whole world, each level doubles the scale. */
  setZoom(zoom: number): void;
  /** A marker that cannot be dragged. */
  addMarker(lat: number, lng: number, options?: MarkerOptions): MapMarker;
  /** Many markers as one layer; above a few hundred they are drawn on a canvas. */
  addMarkers(positions: readonly MapLatLng[], options?: MarkerLayerOptions): MarkerLayer;
  addPolyline(path: readonly MapLatLng[], options?: PolylineOptions): MapPolyline;
  addRunner(lat: number, lng: number, options: RunnerOptions): MapRunner;
  /**
   * Shows every position, at the largest zoom that holds them all, keeping `padding` pixels
   * clear at each edge (for controls over the map). Nothing happens without a position.
   */
  fitBounds(positions: readonly MapLatLng[], padding?: MapPadding): void;
  /**
   * Keeps a position in view: when it stands outside the view less `padding`, the map pans
   * to put it in the middle of that area (so a moving position leaves it rarely).
   */
  keepInView(lat: number, lng: number, padding?: MapPadding): void;
  /** Moves the view by pixels (positive x to the east, positive y to the south). */
  panBy(x: number, y: number): void;
  /** Tells the map its container changed size. */
  resize(): void;
  /** Removes the map, its layers and its listeners. */
  destroy(): void;
}

/** Pixels kept clear at each edge of the map. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What a map is made with: where its tiles come from, and its view before the screen centres it. */
export interface MapViewOptions {
  /** Tile address template ({z}/{x}/{y}); empty draws a plain background under the markers. */
  tileUrl: string;
  attribution?: string;
  center?: MapLatLng;
  zoom?: number;
}

/** Makes a map in a container that is in the page and has its size. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;
