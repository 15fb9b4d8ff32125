import { usablePosition } from '../map/history';
import type { MapLatLng, MapView } from '../platform/MapView';
import { BaseScreen } from './BaseScreen';

/** The zoom of a map's first view, before the screen centres it. */
export const INITIAL_ZOOM = 12;

/**
 * A screen with a street map in its `gmap` element. The map is made once the screen is in
 * the page (it needs its size), starts at the screen's own position (or the tile source's
 * centre), and is removed with the screen; its timers end with the screen too. A map whose
 * code cannot be loaded leaves the screen usable.
 */
export abstract class MapScreen extends BaseScreen {
  private map: MapView | null = null;
  private ended = false;
  private isReady = false;
  private tellReady: (() => void) | null = null;

  /** Where the map starts, before the screen centres it; null for the tile source's centre. */
  protected abstract initialPosition(): MapLatLng | null;

  /** The zoom the map starts at, before the screen centres it. */
  protected initialZoom(): number {
    return INITIAL_ZOOM;
  }

  /** Draws on the map, once, when it can take markers and lines. */
  protected abstract mapReady(map: MapView): void;

  /** Ready once its map is (and is drawn on) or could not be made; the busy mask comes down then. */
  whenReady(done: () => void): void {
    if (this.isReady) done();
    else this.tellReady = done;
  }

  /** Says the screen is ready, once. */
  protected markReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    const tell = this.tellReady;
    this.tellReady = null;
    tell?.();
  }

  override attached(): void {
    const container = this.element.querySelector<HTMLElement>('#gmap');
    if (!container) {
      this.markReady();
      return;
    }
    const { settings } = this.ctx;
    const center = this.initialPosition() ??
      usablePosition(settings.MapCenterLat, settings.MapCenterLng) ?? [0, 0];
    this.ctx
      .loadMap()
      .then((create) => {
        if (this.ended) return;
        const map = create(container, {
          tileUrl: settings.MapTileUrl,
          attribution: settings.MapAttribution,
          center,
          zoom: this.initialZoom(),
        });
        this.map = map;
        // The screen may settle its layout after the map was made (the title bar draws late):
        // the map keeps its centre through that.
        const View = container.ownerDocument.defaultView;
        if (View && 'ResizeObserver' in View) {
          const observer = new View.ResizeObserver(() => map.resize());
          observer.observe(container);
          this.onDestroy(() => observer.disconnect());
        }
        map.onReady(() => {
          try {
            if (!this.ended) this.mapReady(map);
          } finally {
            this.markReady();
          }
        });
      })
      // The map could not be made: the screen stays, without it.
      .catch(() => this.markReady());
  }

  /**
   * Keeps the map's own controls (zoom, credit) clear of a panel laid over the map: the
   * panel's height, as it changes with its text and the text size, goes into a variable that
   * the screen's styles move the controls by.
   */
  protected keepClearOf(panel: HTMLElement, variable: string): void {
    const View = panel.ownerDocument.defaultView as
      | (Window & { ResizeObserver?: typeof ResizeObserver })
      | null;
    if (!View?.ResizeObserver) return;
    const observer = new View.ResizeObserver(() => {
      const map = this.element?.querySelector('#gmap');
      if (!map || panel.offsetHeight === 0) return;
      // From the map's lower edge up to the panel's top, and a little room.
      const clear = map.getBoundingClientRect().bottom - panel.getBoundingClientRect().top + 4;
      if (clear > 0) this.element.style.setProperty(variable, `${Math.round(clear)}px`);
    });
    observer.observe(panel);
    this.onDestroy(() => observer.disconnect());
  }

  override destroy(): void {
    this.ended = true;
    this.markReady();
    this.map?.destroy();
    this.map = null;
    super.destroy();
  }
}
