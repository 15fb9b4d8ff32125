// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../../src/app/AppState';
import { acText, ignitionText } from '../../../src/view/VehicleInfoScreen';
import { MARKUP, settle, vehicles, viewApp } from './fixtures';

/**
 * Partial, so a test names just the state fields it is about and leaves the rest as the test app
 * starts them.
 */
type Report = Partial<AppState>;

/**
 * Writes the report into the shared state before the screen is shown, because the tests expect the
 * values in the element they get back and nothing assigns them later. The result adds `element`
 * and `field` to the helpers of viewApp.
 */
async function info(screenId: 'vehicleinfo' | 'vehicleinfodash', report: Report = {}) {
  const test = viewApp();
  Object.assign(test.app.state, report);
  const element = await test.show(screenId);
  // The name is the end of an element id and is case-sensitive: the screen uses 'Ignition' but
  // 'ac'. A name that matches nothing throws on the next line instead of failing an expectation.
  const field = (name: string) => {
    const value = element.querySelector<HTMLElement>(`#ov-field-${name}`)!;
    return { value: value.textContent, element: value };
  };
  return { ...test, element, field };
}

describe('vehicle information', () => {
  // Ignition has two readings, so whatever is not 1 is OFF; air conditioning has a third for
  // values that are neither 1 nor 0. A bare Number() would not pass: it turns '0x1' and true into
  // 1 and null into 0, yet these rows want "No Status". The empty string does count as 0.
  it.each([
    [1, 'ON', 'ON'],
    ['1', 'ON', 'ON'],
    [' 1 ', 'ON', 'ON'],
    [0, 'OFF', 'OFF'],
    ['0', 'OFF', 'OFF'],
    ['', 'OFF', 'OFF'],
    [null, 'OFF', 'No Status'],
    [undefined, 'OFF', 'No Status'],
    [2, 'OFF', 'No Status'],
    ['on', 'OFF', 'No Status'],
    ['0x1', 'OFF', 'No Status'],
    [true, 'OFF', 'No Status'],
  ])('the ON/OFF rule: %j reads as ignition %s and air conditioning %s', (value, ignition, ac) => {
    expect([ignitionText(value as never), acText(value as never)]).toEqual([ignition, ac]);
  });

  it('shows ignition and air conditioning by that rule', async () => {
    const { field } = await info('vehicleinfo', { GBL_Ignition: '1', GBL_AcStatus: null });
    expect(field('Ignition').value).toBe('ON');
    expect(field('ac').value).toBe('No Status');
  });

  it('shows the report as received, every service text as text', async () => {
    const { element, field } = await info('vehicleinfo', {
      GBL_VehicleModel: '<i>Dzire</i>',
      GBL_VehicleStatus: 'Moving',
      GBL_CurrentSpeed: 42,
      GBL_Odometer: '12,345 km',
      GBL_TrackTime: '5/6/2024 10:11:12',
      GBL_Location: MARKUP,
    });
    const name = element.querySelector('#VehicleinfoName')!;
    // Had the model been inserted as markup, textContent would read "Dzire" without the tags.
    expect([...name.children].map((line) => line.textContent)).toEqual(['<i>Dzire</i>', 'Moving']);
    expect(field('CurrentSpeed').value).toBe('42');
    expect(field('odometer').value).toBe('12,345 km');
    expect(field('date').value).toBe('5/6/2024 10:11:12');
    expect(field('currentlocation').value).toBe(MARKUP);
    expect(element.querySelector('i, .ov-content img:not(.ov-vehicle-picture)')).toBeNull();
    // Values are text beside their labels, not fields the keyboard stops at.
    expect(
      element.querySelector('.ov-content input, .ov-content textarea, .ov-content [tabindex]'),
    ).toBeNull();
    expect(field('currentlocation').element.tagName).toBe('DD');
    expect([...element.querySelectorAll('.ov-field-label')].map((label) => label.textContent)).toEqual([
      'Current Speed',
      'Ignition',
      'Odometer',
      'Ac',
      'Date:',
      'Current Location',
    ]);
  });

  it('shows null values as empty fields and the same picture for every vehicle', async () => {
    const { element, field } = await info('vehicleinfodash', { GBL_VehicleModel: null, GBL_Location: null });
    expect(element.querySelector('.ov-vehicle-model')!.textContent).toBe('');
    expect(field('currentlocation').value).toBe('');
    // Matches a part of the address, so the folder and whatever follows the name may change.
    expect(element.querySelector('.ov-vehicle-picture')!.getAttribute('src')).toMatch(/maruti-swift-dzire/);
  });

  it.each([
    ['vehicleinfo', true],
    ['vehicleinfodash', false],
  ] as const)('%s: fixed id, title, flag set; menu button and side menu: %s', async (screenId, withMenu) => {
    const { app, element } = await info(screenId);
    expect(element.id).toBe('vehicleinfoId');
    expect(element.querySelector('ion-title')!.textContent).toBe('VehicleInfo');
    expect(app.state.flagvehicleInfo).toBe(1);
    expect(element.querySelector('#menubutton') !== null).toBe(withMenu);
    expect(app.host.sideMenu('right') !== null).toBe(withMenu);
  });

  it('leads back to the chooser from vehicleinfo, with every vehicle shown again', async () => {
    const { app, $, screen } = await info('vehicleinfo');
    app.stores.localVehiclelistStore.setAll(vehicles(4));
    // Hides all four vehicles first, so the way back has a filter to end. The chooser mode set
    // next must survive the trip.
    app.stores.localVehiclelistStore.filter(() => false);
    app.state.GBL_menuStatus = 1;
    $('#back').click();
    expect(await screen()).toBe('listvehicle');
    expect(app.stores.localVehiclelistStore.filtered).toBe(false);
    expect(app.state.GBL_menuStatus).toBe(1);
  });

  // The list number picks the way back: 3 and 1 name a list, while 0 names none and the screen
  // stays where it is. Each row ends with the number back at 0.
  it.each([
    [3, 'listvehiclemoving'],
    [1, 'listvehicledash'],
    [0, 'vehicleinfodash'],
  ] as const)('leads back from vehicleinfodash with list number %i to %s', async (number, target) => {
    const { app, $, screen } = await info('vehicleinfodash', { GBL_DashVehicleInfo: number });
    $('#back').click();
    await settle();
    expect(await screen()).toBe(target);
    expect(app.state.GBL_DashVehicleInfo).toBe(0);
    expect(app.host.busy).toBe(false);
  });
});
