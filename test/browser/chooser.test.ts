// The vehicle chooser: its search, the filter it leaves on the store that the total list
// shares, and service texts in its rows shown as text.

import { describe, expect, it } from 'vitest';
import { injectFault } from '../../simulator/control';
import { useApp } from './harness';
import {
  ANDROID,
  askRows,
  DEMO,
  FROZEN_FLEET,
  listLength,
  listRows,
  openBoxes,
  openChooser,
  pressHardwareBack,
  type ReplyRow,
  screenTitle,
  signInWithList,
  tapBackImage,
  typeSearch,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

/** How many of the fleet's vehicles the search keeps: the text inside the number or the location, any case. */
function matching(vehicles: ReplyRow[], text: string): number {
  // Both sides are lowered, so the case of the typed text does not matter. The line break between
  // number and location stops a match from running across the two: with "KA01" and "Temple", the
  // text "01te" finds nothing.
  const needle = text.toLowerCase();
  return vehicles.filter((v) => `${v.VehicleNo}\n${v.Location}`.toLowerCase().includes(needle)).length;
}

describe('the chooser search', () => {
  it.each([
    {
      case: 'part of a vehicle number in lower case',
      // The first four characters of the third vehicle's number, lowered: "KA01AA0001" would give
      // "ka01". Other vehicles may share them, so the expected count is worked out, not fixed at
      // one.
      text: (v: ReplyRow[]) => String(v[2].VehicleNo).slice(0, 4).toLowerCase(),
    },
    {
      case: 'an area name in upper case',
      // The part after the first comma of the first vehicle's location, so "Temple Street, Old
      // Town" would give "OLD TOWN". A location without ", " has no second part, and the case
      // would throw here.
      text: (v: ReplyRow[]) => String(v[0].Location).split(', ')[1].toUpperCase(),
    },
    { case: 'an opening parenthesis, found nowhere', text: () => '(' },
    { case: 'a full stop, found nowhere', text: () => '.' },
  ])('keeps the vehicles that hold $case, and all again once the text is gone', async ({ text }) => {
    const { page } = app;
    const vehicles = await askRows(app.url, '/listservice/ListVehicles', DEMO);
    const search = text(vehicles);
    // Worked out from the service's own reply, apart from the app's filter. The two punctuation
    // cases guard against a search read as a pattern: as a regular expression "." would match
    // every row and "(" would be an error.
    const expected = matching(vehicles, search);
    await signInWithList(page);
    await openChooser(page);
    await typeSearch(page, 'searchlist', search);
    await waitForListLength(page, expected);
    // The count alone could be right with the wrong rows, so each row is checked as well. Where
    // nothing matches, the loop has no rows and the length wait above is the whole check.
    for (const row of await listRows(page)) {
      expect(`${row.number}\n${row.location}`.toLowerCase()).toContain(search.toLowerCase());
    }
    expect(await openBoxes(page)).toEqual([]);
    // One key press for each typed character, so the list is filtered again through every shorter
    // text until the field is empty, as it would be for a user.
    for (let i = 0; i < search.length; i++) await page.press('#searchlist', 'Backspace');
    await waitForListLength(page, vehicles.length);
  });

  it('the clear icon empties the field and shows every vehicle', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    // Read before typing, as the measure for "every vehicle" after the icon is tapped.
    const all = await listLength(page);
    const [, second] = await listRows(page);
    await typeSearch(page, 'searchlist', second.number);
    await waitForListLength(page, 1);
    await page.click('[data-screen="listvehicle"] .ov-search-clear');
    expect(await page.inputValue('#searchlist')).toBe('');
    await waitForListLength(page, all);
  });
});

// The two tests differ in the way out of the chooser: the hardware button leaves the filter on the
// shared store, the back image takes it off. The total list then shows which of the two happened.
describe('the filter typed in the chooser', () => {
  it('stays in force in the total list after the hardware back button', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    const [, second] = await listRows(page);
    await typeSearch(page, 'searchlist', second.number);
    await waitForListLength(page, 1);
    await pressHardwareBack(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    await page.click('#polling');
    await waitForScreen(page, 'listvehicledash');
    expect(await screenTitle(page)).toBe('Total VehicleList');
    // The chooser's search field has the same id, so the selector names the screen. The field is
    // empty although the filter still holds, as the single row below shows.
    expect(await page.inputValue('[data-screen="listvehicledash"] #searchlist')).toBe('');
    await waitForListLength(page, 1);
    expect((await listRows(page))[0].number).toBe(second.number);
  });

  it("is cleared by the chooser's back image", async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    const all = await listLength(page);
    const [, second] = await listRows(page);
    await typeSearch(page, 'searchlist', second.number);
    await waitForListLength(page, 1);
    await tapBackImage(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    await page.click('#polling');
    await waitForScreen(page, 'listvehicledash');
    await waitForListLength(page, all);
  });
});

describe('the chooser rows', () => {
  it('show a location that holds markup as text', async () => {
    const { page } = app;
    const pageAlerts: string[] = [];
    // Listening starts before the rows are loaded, so no alert can be missed. Once a listener is
    // set, Playwright leaves the dialog to it, and a dialog that is not dismissed would block the
    // page.
    page.on('dialog', (dialog) => {
      pageAlerts.push(dialog.message());
      void dialog.dismiss();
    });
    // Put into the page as HTML, this image would fail to load and its handler would call alert.
    // Shown as text, it does nothing.
    const markup = '<img src=x onerror=alert(1)>';
    // The rows try markup in either field, an ampersand in a location, and a speed given once as a
    // string and once as a number.
    const rows = [
      { VehicleNo: 'KA01AA0001', Location: markup, Speed: '0' },
      { VehicleNo: '<b>KA01AA0002</b>', Location: 'Temple Street & 2nd Cross', Speed: 12 },
    ];
    // Set before signing in, because the chooser shows the list loaded at sign-in. A later fault
    // would not reach these rows.
    await injectFault(app.url, {
      method: 'ListVehicles',
      body: JSON.stringify({ Success: true, data: rows }),
    });
    await signInWithList(page);
    await openChooser(page);
    await waitForListLength(page, 2);
    expect((await listRows(page)).map((r) => [r.number, r.location])).toEqual(
      rows.map((r) => [r.VehicleNo, r.Location]),
    );
    // Neither tag may have become an element inside the list.
    expect(await page.locator('#hourlypackage img, #hourlypackage b').count()).toBe(0);
    // The filter works on the raw text too: "<img" stands in the first row's location and nowhere
    // in the second row.
    await typeSearch(page, 'searchlist', '<img');
    await waitForListLength(page, 1);
    // Checked last, so that an alert raised at any earlier step of the test is in the list.
    expect(pageAlerts).toEqual([]);
  });

  it('are none, without a message, when the sign-in list came back empty', async () => {
    const { page } = app;
    // A successful reply with no rows, not a failed one, so the chooser opens with an empty list
    // and no box.
    await injectFault(app.url, { method: 'ListVehicles', body: '{"Success":true,"data":[]}' });
    await signInWithList(page);
    await openChooser(page);
    expect(await screenTitle(page)).toBe('VehicleList');
    expect(await listRows(page)).toEqual([]);
    expect(await openBoxes(page)).toEqual([]);
  });
});
