// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { GREEN_MARKER } from '../../../src/map/icons';
import { LeafletMapView } from '../../../src/map/LeafletMapView';
import type { MapLatLng } from '../../../src/platform/MapView';

/**
 * Collects the views the tests create, so that the cleanup reaches them even when an assertion
 * stops a test halfway.
 */
const views: LeafletMapView[] = [];

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. A view that a test destroyed itself is destroyed again here, which means destroy()
  // has to bear a second call.
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

/**
 * The container gets an explicit size and is attached to the document before the view is built on
 * it. An empty tileUrl, the default, gives the plain map without tiles.
 */
function mapView(tileUrl = '') {
  const container = document.createElement('div');
  container.id = 'gmap';
  container.style.width = '360px';
  container.style.height = '600px';
  document.body.append(container);
  const view = new LeafletMapView(container, {
    tileUrl,
    attribution: 'Demo city',
    center: [12.97, 77.59],
    zoom: 12,
  });
  views.push(view);
  return { view, container };
}

/**
 * Resolves through a zero-delay timer, so callbacks queued earlier with no delay have run by the
 * time an await on it returns.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Neighbouring points differ by 0.0001 degrees in both directions, so no two coincide: path(300)
 * runs from 12.9, 77.5 to 12.9299, 77.5299.
 */
function path(n: number): MapLatLng[] {
  return Array.from({ length: n }, (_, i) => [12.9 + i / 10_000, 77.5 + i / 10_000] as const);
}

describe('Leaflet map', () => {
  it('signals ready once on a later turn, and never after it is destroyed', async () => {
    const { view } = mapView();
    const calls: string[] = [];
    view.onReady(() => calls.push('first'));
    // Registering must not call back at once; a caller can finish its own setup first.
    expect(calls).toEqual([]);
    await nextTurn();
    await nextTurn();
    expect(calls).toEqual(['first']);
    // A callback registered after the map became ready is still called, but again on a later turn
    // and not inside onReady.
    view.onReady(() => calls.push('late'));
    expect(calls).toEqual(['first']);
    await nextTurn();
    expect(calls).toEqual(['first', 'late']);

    const other = mapView().view;
    other.onReady(() => calls.push('destroyed'));
    // Destroying in the same turn as the registration must cancel the pending signal, otherwise
    // the callback would run for a map that is gone.
    other.destroy();
    await nextTurn();
    await nextTurn();
    expect(calls).toEqual(['first', 'late']);
  });

  it('draws markers with our pictures: the default one of its own, titles, the drop class, no dragging', () => {
    const { view, container } = mapView();
    view.addMarker(12.97, 77.59, { drop: true });
    view.addMarker(12.98, 77.6, { icon: GREEN_MARKER, title: 'You Are Here!', drop: true });
    view.addMarker(12.99, 77.61, { icon: GREEN_MARKER });
    const images = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
    expect(images).toHaveLength(3);
    expect(images[0].getAttribute('src')).toMatch(/markerdefault/);
    expect(images[1].getAttribute('src')).toMatch(/markergreen/);
    expect(images[1].title).toBe('You Are Here!');
    // The class follows the drop option of each marker: the third was added without it.
    expect(images.map((i) => i.classList.contains('ov-marker-drop'))).toEqual([true, true, false]);
    expect(images.some((i) => i.classList.contains('leaflet-marker-draggable'))).toBe(false);
    expect(container.querySelector('.leaflet-marker-shadow')).toBeNull();
  });

  it('shows tiles and their attribution from the settings, and a plain background without a tile address', () => {
    const tiled = mapView('/tiles/{z}/{x}/{y}.png').container;
    expect(tiled.querySelector('.leaflet-tile-pane')).not.toBeNull();
    expect(tiled.querySelector('.leaflet-control-attribution')?.textContent).toContain('Demo city');
    expect(tiled.classList.contains('ov-map-plain')).toBe(false);
    const plain = mapView().container;
    expect(plain.classList.contains('ov-map-plain')).toBe(true);
    expect(plain.querySelector('.leaflet-tile')).toBeNull();
  });

  it('puts a few hundred markers in as elements and more on one canvas', () => {
    const { view, container } = mapView();
    const few = view.addMarkers(path(300));
    // 300 is the last count drawn as one image element per marker; 301 switches the whole set to a
    // canvas.
    expect([few.drawnAs, few.count]).toEqual(['elements', 300]);
    expect(container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(300);
    // The first set has to go before the second is drawn, or its 300 images would spoil the check
    // that the canvas set adds no elements.
    few.remove();
    expect(container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0);
    const many = view.addMarkers(path(301));
    expect([many.drawnAs, many.count]).toEqual(['canvas', 301]);
    expect(container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0);
    expect(container.querySelectorAll('canvas.ov-canvas-markers')).toHaveLength(1);
  });

  it('moves the runner as one element and removes everything with the map', () => {
    const { view, container } = mapView();
    view.addPolyline(path(1000), { color: '#F76415', opacity: 1, weight: 4 });
    const runner = view.addRunner(12.9, 77.5, { scale: 8, strokeColor: '#393' });
    const element = container.querySelector<HTMLElement>('.ov-runner')!;
    // The scale acts as a radius in pixels, so 8 gives an element 16 pixels wide.
    expect(element.style.width).toBe('16px');
    expect(element.querySelector<HTMLElement>('.ov-runner-circle')!.style.borderColor).not.toBe('');
    runner.moveTo(12.95, 77.55);
    expect(container.querySelectorAll('.ov-runner')).toHaveLength(1);
    // Compares node identity: moveTo has to shift the existing element, not replace it with a new
    // one at the new place.
    expect(container.querySelector('.ov-runner')).toBe(element);
    view.destroy();
    expect(container.querySelector('.leaflet-pane')).toBeNull();
    // Late calls from a timer or a reply may still arrive after the map is destroyed. They must
    // neither throw nor put anything back into the container.
    runner.moveTo(12.96, 77.56);
    view.setCenter(1, 2);
    view.addMarker(1, 2);
    expect(container.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});
