// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FleetMap as FleetMapController } from '../../../src/controller/FleetMap';
import { FOLLOW_MS, REDRAW_MS } from '../../../src/view/FleetMap';
import { MARKUP, settle, vehicles, viewApp } from './fixtures';

/**
 * The index moves the latitude by a hundredth of a degree, so no two vehicles share a point: index
 * 2 gives 12.9 + 0.02 = 12.92. `more` is spread last, so it can add a field such as Location or
 * override one set before it.
 */
const report = (vehicleNo: string, i: number, more = {}) => ({
  Success: true,
  data: [{ VehicleNo: vehicleNo, Lat: 12.9 + i / 100, Lon: 77.6, VehicleStatus: 'Moving', ...more }],
});

/** The fleet map of `count` chooser rows; every position is answered at once unless `held`. */
async function fleetScreen(count: number, answer: (vehicleNo: string, i: number) => unknown) {
  // The vehicle list store has to be filled before the chooser is shown, because the fleet button
  // works on the chooser's rows and each row leads to one position request.
  const test = viewApp();
  const rows = vehicles(count);
  test.app.stores.localVehiclelistStore.setAll(rows);
  // The vehicle number is read back from the form-encoded body, so each answer belongs to the
  // vehicle asked for, whatever order the requests arrive in.
  test.platform.http.on('SelectedVehicleInfo', (request: { body: string }) => {
    const vehicleNo = new URLSearchParams(request.body).get('Vehicleno') ?? '';
    const i = rows.findIndex((r) => r.VehicleNo === vehicleNo);
    return { status: 200, body: JSON.stringify(answer(vehicleNo, i)) };
  });
  await test.show('listvehicle');
  test.$<HTMLButtonElement>('#fleetmapbutton').click();
  // At most 20 turns are waited for the screen, so a map that never opens fails an assertion
  // instead of hanging the run.
  for (let i = 0; i < 20 && test.app.host.activeScreen()?.screenId !== 'fleetmap'; i++) await settle();
  await test.app.host.settled();
  const map = test.maps[test.maps.length - 1];
  map.fireReady();
  // The replies come in over several promise turns. Only after that is the clock moved by
  // REDRAW_MS, because markers are drawn on a timer and not as each reply lands.
  for (let i = 0; i < 20; i++) await settle();
  test.platform.timers.advance(REDRAW_MS);
  return { ...test, map };
}

describe('the fleet map screen', () => {
  it('draws a named dot per located vehicle, counts them, and lists the ones without a position', async () => {
    // Two kinds of missing position are mixed in: index 1 is a successful reply at 0, 0 and index
    // 3 an unsuccessful one. That leaves 5 - 2 = 3 dots, for indexes 0, 2 and 4.
    const t = await fleetScreen(5, (no, i) =>
      i === 1
        ? { Success: true, data: [{ VehicleNo: no, Lat: 0, Lon: 0 }] }
        : i === 3
          ? { Success: false }
          : report(no, i, { Location: MARKUP }),
    );
    expect(t.$('.ov-fleet-count').textContent).toBe('3 of 5 located');
    const live = t.map.live.markers;
    expect(live.map((m) => m.options.title)).toEqual([
      'KA01AB000000, Moving',
      'KA01AB000002, Moving',
      'KA01AB000004, Moving',
    ]);
    expect(live.every((m) => m.position[0] !== 0 && m.position[1] !== 0)).toBe(true);
    expect(t.$('.ov-fleet-missing summary').textContent).toBe('2 vehicles without a position');
    // The same vehicles as buttons, in the same order; a tap shows the report, as text.
    const items = [...t.root.querySelectorAll<HTMLButtonElement>('.ov-fleet-item')];
    expect(items.map((b) => b.textContent?.trim())).toEqual(live.map((m) => m.options.title));
    items[0].click();
    await settle();
    expect(t.$('.ov-fleet-detail h2').textContent).toBe('KA01AB000000');
    expect(t.$('.ov-fleet-detail').textContent).toContain(MARKUP);
    expect(t.root.querySelector('.ov-fleet-detail img')).toBeNull();
    expect(t.root.querySelector('ion-alert')).toBeNull();
  });

  it('Follow fetches again every 30 s while the map is shown, and stops when it is left', async () => {
    const t = await fleetScreen(3, report);
    const sent = () => t.platform.http.sent('SelectedVehicleInfo').length;
    expect(sent()).toBe(3);
    // A whole interval passes before Follow is pressed and the count stays at 3, so repeated
    // fetching starts only with the button.
    t.platform.timers.advance(FOLLOW_MS);
    expect(sent()).toBe(3);
    t.$<HTMLButtonElement>('#fleetfollow').click();
    expect(t.$('#fleetfollow').getAttribute('aria-pressed')).toBe('true');
    t.platform.timers.advance(FOLLOW_MS);
    for (let i = 0; i < 10; i++) await settle();
    expect(sent()).toBe(6);
    await t.app.controller('FleetMap').back();
    await t.app.host.settled();
    expect(t.app.host.activeScreen()?.screenId).toBe('listvehicle');
    // Three intervals would add nine requests for three vehicles if the timer had outlived the
    // map.
    t.platform.timers.advance(3 * FOLLOW_MS);
    for (let i = 0; i < 10; i++) await settle();
    expect(sent()).toBe(6);
  });

  it('a reply that comes after the map was left draws nothing, there or on the list', async () => {
    const test = viewApp();
    test.app.stores.localVehiclelistStore.setAll(vehicles(2));
    const release = test.platform.http.hold('SelectedVehicleInfo', report('KA01AB000000', 0));
    await test.show('listvehicle');
    const fleet = test.app.controller('FleetMap').ensure(FleetMapController);
    // The switch ends once the map is ready, which the test says.
    void fleet.open('listvehicle');
    for (let i = 0; i < 20 && test.maps.length === 0; i++) await settle();
    const map = test.maps[test.maps.length - 1];
    map.fireReady();
    for (let i = 0; i < 10; i++) await settle();
    // Both requests must be on their way before the map is left. Otherwise the release below would
    // deliver nothing and the test would pass without a late reply.
    expect(test.platform.http.sent('SelectedVehicleInfo')).toHaveLength(2);
    await fleet.back();
    await test.app.host.settled();
    release();
    for (let i = 0; i < 10; i++) await settle();
    // Without this step a redraw scheduled by the late reply would still be pending, and the empty
    // marker list would prove nothing.
    test.platform.timers.advance(REDRAW_MS);
    expect(map.markers).toHaveLength(0);
    expect(fleet.located).toBe(0);
    expect(test.app.host.activeScreen()?.screenId).toBe('listvehicle');
    expect(test.root.querySelector('.ov-fleet-count')).toBeNull();
  });
});
