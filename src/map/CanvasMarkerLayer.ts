import * as L from 'leaflet';
import type { MapLatLng, MarkerIcon } from '../platform/MapView';

/**
 * Many markers with one picture, drawn on one canvas over the map: thousands of markers cost
 * one element. Positions are projected once per zoom level; a redraw after a move draws the
 * markers that fall inside the view.
 */
export class CanvasMarkerLayer extends L.Layer {
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly icon: MarkerIcon;
  private canvas: HTMLCanvasElement | null = null;
  private image: HTMLImageElement | null = null;
  private projectedZoom = Number.NaN;
  private readonly x: Float64Array;
  private readonly y: Float64Array;

  constructor(positions: readonly MapLatLng[], icon: MarkerIcon) {
    super({ pane: 'markerPane' });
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
    image.addEventListener('load', this.redraw);
    this.image = image;
    map.on('moveend zoomend resize viewreset', this.redraw);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.redraw);
    this.image?.removeEventListener('load', this.redraw);
    this.canvas?.remove();
    this.canvas = null;
    this.image = null;
    return this;
  }

  private readonly redraw = (): void => {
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
    const image = this.image;
    if (!context || !image?.complete || image.naturalWidth === 0) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.project(map);
    const origin = map.getPixelOrigin();
    const [w, h] = this.icon.size;
    const [ax, ay] = this.icon.anchor;
    const dx = origin.x + topLeft.x + ax;
    const dy = origin.y + topLeft.y + ay;
    for (let i = 0; i < this.x.length; i++) {
      const px = this.x[i] - dx;
      const py = this.y[i] - dy;
      if (px > size.x || py > size.y || px + w < 0 || py + h < 0) continue;
      context.drawImage(image, px, py, w, h);
    }
  };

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
