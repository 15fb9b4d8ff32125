/*
 * Stands in for a real map in tests: it draws nothing, but keeps every call and every item put on
 * it. Each add method creates a plain record, stores it both in its own list and in the call log,
 * and returns a handle that changes that same record. A test can therefore run code against the
 * MapView interface and then read the records to see where things ended up. Ready callbacks are
 * held back until the test fires the signal, and destroying the map drops those still waiting.
 * Removal only sets a flag, so removed items stay available for inspection.
 */
import {
  CANVAS_MARKER_THRESHOLD,
  type MapLatLng,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapRunner,
  type MapView,
  type MapViewFactory,
  type MapViewOptions,
  type MarkerLayer,
  type MarkerLayerOptions,
  type MarkerOptions,
  type PolylineOptions,
  type RunnerOptions,
} from '../../src/platform/MapView';

export interface FakeMarker {
  position: MapLatLng;
  readonly options: MarkerOptions;
  removed: boolean;
}

/**
 * Hidden and removed are separate: setVisible() changes visible alone, and a removed layer keeps
 * the visibility it last had.
 */
export interface FakeMarkerLayer {
  readonly positions: readonly MapLatLng[];
  readonly options: MarkerLayerOptions;
  visible: boolean;
  removed: boolean;
}

/**
 * After each setPath() the current path is the last entry of paths. Starting with [A, B] and
 * setting [A, B, C] leaves path at [A, B, C] and two entries in paths.
 */
export interface FakePolyline {
  readonly options: PolylineOptions;
  /** The path as it stands now. */
  path: readonly MapLatLng[];
  /** Every path set, the first one included. */
  readonly paths: Array<readonly MapLatLng[]>;
  removed: boolean;
}

export interface FakeRunner {
  readonly options: RunnerOptions;
  /** Where it stands now. */
  position: MapLatLng;
  /** Every position it was put at, the first one included. */
  readonly positions: MapLatLng[];
  removed: boolean;
}

/** One call on the map, in order. */
export type MapCall =
  | { op: 'onReady' }
  | { op: 'setCenter'; lat: number; lng: number }
  | { op: 'setZoom'; zoom: number }
  | { op: 'addMarker'; marker: FakeMarker }
  | { op: 'addMarkers'; layer: FakeMarkerLayer }
  | { op: 'addPolyline'; line: FakePolyline }
  | { op: 'addRunner'; runner: FakeRunner }
  | { op: 'fitBounds'; positions: readonly MapLatLng[]; padding?: MapPadding }
  | { op: 'keepInView'; lat: number; lng: number }
  | { op: 'panBy'; x: number; y: number }
  | { op: 'resize' }
  | { op: 'destroy' };

/**
 * A map that draws nothing and records every call. The test says when it is ready
 * (`fireReady`); after destroy() nothing it was given runs any more.
 */
export class FakeMapView implements MapView {
  /**
   * Calls are logged even after destroy(), so a test can detect code that still uses a destroyed
   * map. Entries for added items hold the live record, which shows its present state and not the
   * state at the time of the call.
   */
  readonly calls: MapCall[] = [];
  readonly markers: FakeMarker[] = [];
  readonly markerLayers: FakeMarkerLayer[] = [];
  readonly polylines: FakePolyline[] = [];
  readonly runners: FakeRunner[] = [];
  center: MapLatLng | null = null;
  zoom: number | null = null;
  destroyed = false;
  private readonly waiting: Array<() => void> = [];
  private ready = false;

  constructor(
    readonly container: HTMLElement | null = null,
    readonly options: MapViewOptions = { tileUrl: '' },
  ) {}

  /** A factory that hands out fake maps and keeps them, newest last. */
  static factory(): { create: MapViewFactory; views: FakeMapView[] } {
    // The same array is returned and filled by create, so a test can keep it and find each map
    // there once the code has made it.
    const views: FakeMapView[] = [];
    return {
      views,
      create: (container, options) => {
        const view = new FakeMapView(container, options);
        views.push(view);
        return view;
      },
    };
  }

  /** The map signals that it is ready: the callbacks given so far run, once. */
  fireReady(): void {
    if (this.destroyed || this.ready) return;
    // Set before the callbacks run, so an onReady() made from inside one is scheduled at once and
    // does not land in a list that will never be run again.
    this.ready = true;
    for (const callback of this.waiting.splice(0)) callback();
  }

  /** Callbacks still waiting for the ready signal. */
  get pendingReady(): number {
    return this.waiting.length;
  }

  /** Markers, lines and runners still on the map. */
  get live(): { markers: FakeMarker[]; polylines: FakePolyline[]; runners: FakeRunner[] } {
    // Marker layers are not part of this; check their own removed flag in markerLayers.
    return {
      markers: this.markers.filter((m) => !m.removed),
      polylines: this.polylines.filter((l) => !l.removed),
      runners: this.runners.filter((r) => !r.removed),
    };
  }

  onReady(callback: () => void): void {
    this.calls.push({ op: 'onReady' });
    if (this.destroyed) return;
    // Once ready, the callback runs in a microtask, never inside onReady() itself. The destroyed
    // flag is read again at that moment, so a destroy() in the same synchronous stretch still
    // cancels it.
    if (this.ready) queueMicrotask(() => !this.destroyed && callback());
    else this.waiting.push(callback);
  }

  setCenter(lat: number, lng: number): void {
    this.calls.push({ op: 'setCenter', lat, lng });
    // Only setCenter() changes this; fitBounds(), keepInView() and panBy() are logged without
    // moving the centre.
    this.center = [lat, lng];
  }

  setZoom(zoom: number): void {
    this.calls.push({ op: 'setZoom', zoom });
    this.zoom = zoom;
  }

  addMarker(lat: number, lng: number, options: MarkerOptions = {}): MapMarker {
    const marker: FakeMarker = { position: [lat, lng], options, removed: false };
    this.markers.push(marker);
    this.calls.push({ op: 'addMarker', marker });
    return {
      moveTo: (la, lo) => {
        marker.position = [la, lo];
      },
      remove: () => {
        marker.removed = true;
      },
    };
  }

  addMarkers(positions: readonly MapLatLng[], options: MarkerLayerOptions = {}): MarkerLayer {
    // The array is copied, so positions the caller adds or drops later do not change the record.
    const layer: FakeMarkerLayer = { positions: [...positions], options, visible: true, removed: false };
    this.markerLayers.push(layer);
    this.calls.push({ op: 'addMarkers', layer });
    // The comparison is strict: exactly CANVAS_MARKER_THRESHOLD positions still count as elements,
    // one more as canvas.
    return {
      drawnAs: positions.length > CANVAS_MARKER_THRESHOLD ? 'canvas' : 'elements',
      count: positions.length,
      setVisible: (visible) => {
        layer.visible = visible;
      },
      remove: () => {
        layer.removed = true;
      },
    };
  }

  addPolyline(path: readonly MapLatLng[], options: PolylineOptions = {}): MapPolyline {
    const line: FakePolyline = { options, path: [...path], paths: [[...path]], removed: false };
    this.polylines.push(line);
    this.calls.push({ op: 'addPolyline', line });
    return {
      setPath: (next) => {
        // A new array is stored for each path, so earlier entries in paths keep their points when
        // the caller goes on extending its own array.
        line.path = [...next];
        line.paths.push(line.path);
      },
      remove: () => {
        line.removed = true;
      },
    };
  }

  addRunner(lat: number, lng: number, options: RunnerOptions): MapRunner {
    const runner: FakeRunner = { options, position: [lat, lng], positions: [[lat, lng]], removed: false };
    this.runners.push(runner);
    this.calls.push({ op: 'addRunner', runner });
    return {
      moveTo: (la, lo) => {
        // A fresh pair is made on every move and shared by position and the end of positions,
        // which leaves the earlier steps of the run unchanged.
        runner.position = [la, lo];
        runner.positions.push(runner.position);
      },
      remove: () => {
        runner.removed = true;
      },
    };
  }

  fitBounds(positions: readonly MapLatLng[], padding?: MapPadding): void {
    this.calls.push({ op: 'fitBounds', positions: [...positions], padding });
  }

  keepInView(lat: number, lng: number): void {
    this.calls.push({ op: 'keepInView', lat, lng });
  }

  panBy(x: number, y: number): void {
    this.calls.push({ op: 'panBy', x, y });
  }

  resize(): void {
    this.calls.push({ op: 'resize' });
  }

  destroy(): void {
    this.calls.push({ op: 'destroy' });
    this.destroyed = true;
    // Empties the array in place, so pendingReady drops to 0 and a later fireReady() has nothing
    // to run.
    this.waiting.length = 0;
    // Marks everything as removed, layers included, so live comes back empty while the lists and
    // the call log remain readable.
    for (const item of [...this.markers, ...this.markerLayers, ...this.polylines, ...this.runners]) {
      item.removed = true;
    }
  }
}
