import * as L from 'leaflet';
import type { MapLatLng, MarkerIcon } from '../platform/MapView';

/**
 * Many markers with one picture, drawn on one canvas over the map: thousands of markers cost
 * one element. Positions are projected once per zoom level; a redraw after a move (at most one
 * per frame) copies the picture for each marker inside the view.
 */
export class CanvasMarkerLayer extends L.Layer {
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly icon: MarkerIcon;
  private canvas: HTMLCanvasElement | null = null;
  private image: HTMLImageElement | null = null;
  private sprite: HTMLCanvasElement | null = null;
  private spriteRatio = 0;
  private frame = 0;
  private projectedZoom = Number.NaN;
  private readonly x: Float64Array;
  private readonly y: Float64Array;

  constructor(positions: readonly MapLatLng[], icon: MarkerIcon) {
    super();
    // Over the lines, under the markers drawn as elements (which stand on their own z-index).
    L.Util.setOptions(this, { pane: 'markerPane' });
    const n = positions.length;
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    positions.forEach(([lat, lng], i) => {
      this.lat[i] = lat;
      this.lng[i] = lng;
    });
    this.icon = icon;
  }

  get count(): number {
    return this.lat.length;
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'ov-canvas-markers leaflet-zoom-hide') as HTMLCanvasElement;
    canvas.setAttribute('aria-hidden', 'true');
    this.getPane()!.appendChild(canvas);
    this.canvas = canvas;
    const image = new Image();
    const dense = (window.devicePixelRatio || 1) > 1 && this.icon.retinaUrl;
    image.src = dense ? this.icon.retinaUrl! : this.icon.url;
    image.addEventListener('load', this.scheduleRedraw);
    this.image = image;
    map.on('moveend zoomend resize viewreset', this.scheduleRedraw);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.scheduleRedraw);
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.image?.removeEventListener('load', this.scheduleRedraw);
    this.canvas?.remove();
    this.canvas = null;
    this.image = null;
    this.sprite = null;
    return this;
  }

  /** Several moves in one frame (centre, then zoom) draw once. */
  private readonly scheduleRedraw = (): void => {
    if (this.frame === 0) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.redraw();
      });
    }
  };

  private redraw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    L.DomUtil.setPosition(canvas, topLeft);
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    canvas.width = Math.round(size.x * ratio);
    canvas.height = Math.round(size.y * ratio);
    const context = canvas.getContext('2d');
    const sprite = this.spriteFor(ratio);
    if (!context || !sprite) return;
    this.project(map);
    const origin = map.getPixelOrigin();
    // Device pixels from here on: the picture is copied unscaled, at whole pixels.
    const w = sprite.width;
    const h = sprite.height;
    const dx = (origin.x + topLeft.x) * ratio + this.icon.anchor[0] * ratio;
    const dy = (origin.y + topLeft.y) * ratio + this.icon.anchor[1] * ratio;
    const cols = canvas.width + w;
    const rows = canvas.height + h;
    // A marker on the very pixel of one drawn before would not show: it is left out.
    const taken = new Uint8Array(cols * rows);
    for (let i = 0; i < this.x.length; i++) {
      const px = Math.round(this.x[i] * ratio - dx);
      const py = Math.round(this.y[i] * ratio - dy);
      if (px >= canvas.width || py >= canvas.height || px + w <= 0 || py + h <= 0) continue;
      const cell = (py + h) * cols + (px + w);
      if (taken[cell]) continue;
      taken[cell] = 1;
      context.drawImage(sprite, px, py);
    }
  }

  /** The marker picture at the screen's density, drawn once. */
  private spriteFor(ratio: number): HTMLCanvasElement | null {
    const image = this.image;
    if (!image?.complete || image.naturalWidth === 0) return null;
    if (this.sprite && this.spriteRatio === ratio) return this.sprite;
    const sprite = document.createElement('canvas');
    sprite.width = Math.round(this.icon.size[0] * ratio);
    sprite.height = Math.round(this.icon.size[1] * ratio);
    const context = sprite.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, sprite.width, sprite.height);
    this.sprite = sprite;
    this.spriteRatio = ratio;
    return sprite;
  }

  /** Pixel positions at the map's zoom, computed once per zoom level. */
  private project(map: L.Map): void {
    const zoom = map.getZoom();
    if (zoom === this.projectedZoom) return;
    for (let i = 0; i < this.lat.length; i++) {
      const p = map.project([this.lat[i], this.lng[i]], zoom);
      this.x[i] = p.x;
      this.y[i] = p.y;
    }
    this.projectedZoom = zoom;
  }
}
