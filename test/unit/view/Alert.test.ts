// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MARKUP, vehicles, viewApp } from './fixtures';

describe('alerts', () => {
  it('names the vehicle in the title and shows the figures exactly as received', async () => {
    const { app, show } = viewApp();
    // A zero, a text and a null: zero must show as 0 instead of being taken for empty, and null
    // must leave the field blank.
    Object.assign(app.state, {
      GBL_VehicleNumber: MARKUP,
      GBL_Panic: 0,
      GBL_GeofenceEntry: '3 times',
      GBL_GeofenceExit: null,
    });
    const element = await show('alert');
    const title = element.querySelector('#titleb')!;
    expect(title.textContent).toBe(MARKUP);
    // Together with the equal text above, this shows that the name is inserted as text and not
    // parsed as HTML.
    expect(title.querySelector('img')).toBeNull();
    const value = (name: string) => element.querySelector(`#ov-field-${name}`)!.textContent;
    expect([value('panic'), value('entry'), value('exit')]).toEqual(['0', '3 times', '']);
    expect([...element.querySelectorAll('.ov-heading')].map((h) => h.textContent)).toEqual([
      'Alerts',
      'Geo-Fencing',
    ]);
    expect([...element.querySelectorAll('.ov-field-label')].map((l) => l.textContent)).toEqual([
      'Panic:',
      'Entry:',
      'Exit:',
    ]);
    expect(element.querySelector('#menubutton')).toBeTruthy();
    expect(app.host.sideMenu('right')).toBeTruthy();
  });

  it('goes back to the chooser in alerts mode with its search filter still in force', async () => {
    const { app, show, screen, $ } = viewApp();
    const store = app.stores.localVehiclelistStore;
    store.setAll(vehicles(5));
    // Leaves one of the five records, so a cleared filter would show up as a size of 5 at the end.
    store.filter((record) => record.VehicleNo === 'KA01AB000004');
    app.state.GBL_menuStatus = 4;
    await show('alert');
    $('#back').click();
    // Has to be read before the next await, while the change of screen is still under way.
    expect(app.host.busy).toBe(true);
    expect(await screen()).toBe('listvehicle');
    expect(app.host.busy).toBe(false);
    // The store's size counts the records that pass the filter. Going back must neither clear it
    // nor change the menu mode.
    expect([store.filtered, store.size, app.state.GBL_menuStatus]).toEqual([true, 1, 4]);
  });
});
