// The hardware back button of the emulated Android phone, screen by screen.

import { describe, expect, it } from 'vitest';
import { reset } from '../../simulator/control';
import { EXIT_MESSAGE } from '../golden';
import { useApp } from './harness';
import {
  ANDROID,
  answerBox,
  FROZEN_FLEET,
  listLength,
  listRows,
  maskIsUp,
  openBoxes,
  openChooser,
  pressHardwareBack,
  requestsFor,
  screenTitle,
  settle,
  signInWithList,
  tapRow,
  typeSearch,
  visibleScreens,
  waitForBox,
  waitForListLength,
  waitForMaskDown,
  waitForScreen,
} from './steps';

// Two patterns recur in these tests. The sign-in helper sends requests of its own, so a test that
// wants just the requests of a press clears the log first. And a screen can be showing while the
// busy mask is still up, so waits for a screen are often followed by a wait for the mask.
describe('the hardware back button', () => {
  const app = useApp({ simulator: FROZEN_FLEET, open: ANDROID });

  // Compared as a whole with the box on the page, so the title, the button order and the ids all
  // count. The ids do not read like the texts: 'call' is "Yes" and closes the app, 'ok' is "No"
  // and keeps it open.
  const EXIT_QUESTION = {
    title: 'Alert',
    message: EXIT_MESSAGE,
    buttons: [
      { id: 'call', text: 'Yes' },
      { id: 'ok', text: 'No' },
    ],
  };

  it('on the dashboard asks to close the app: "No" keeps it as it was', async () => {
    const { page } = app;
    await signInWithList(page);
    // The tile texts are taken before the press, so the comparison after "No" shows that the
    // dashboard was neither emptied nor refilled with other counts.
    const tiles = await page.textContent('[data-screen="dashboard"] .ov-tiles');
    await pressHardwareBack(page);
    expect(await waitForBox(page)).toEqual(EXIT_QUESTION);
    await answerBox(page, 'ok');
    expect(await openBoxes(page)).toEqual([]);
    expect(await visibleScreens(page)).toEqual(['dashboard']);
    expect(await page.textContent('[data-screen="dashboard"] .ov-tiles')).toBe(tiles);
    // An exit leaves two marks, the #emu-exited element and a count in #emu-exits. Both are
    // checked, so a close that left just one of them would still fail the test.
    expect(await page.locator('#emu-exited').count()).toBe(0);
    expect(await page.textContent('#emu-exits')).toBe('0');
    // The app still works.
    await page.click('#moving');
    await waitForScreen(page, 'listvehiclemoving');
  });

  it('on the dashboard, "Yes" closes the app', async () => {
    const { page } = app;
    await signInWithList(page);
    await pressHardwareBack(page);
    await waitForBox(page);
    await answerBox(page, 'call');
    await page.waitForSelector('#emu-exited');
    expect(await page.textContent('#emu-exits')).toBe('1');
  });

  it('on the sign-in screen asks the same question', async () => {
    const { page } = app;
    // No sign-in here: the press must meet the screen the app starts on, so the test waits until
    // it is up.
    await waitForScreen(page, 'loginform');
    await pressHardwareBack(page);
    expect(await waitForBox(page)).toEqual(EXIT_QUESTION);
    await answerBox(page, 'call');
    await page.waitForSelector('#emu-exited');
  });

  it('on vehicle information returns to the chooser in the same mode with the filter unchanged', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    // The second row is used on purpose. After the return the first row must be this vehicle,
    // which a list without its filter would not give.
    const [, second] = await listRows(page);
    await typeSearch(page, 'searchlist', second.number);
    await waitForListLength(page, 1);
    await tapRow(page, second.number);
    await waitForScreen(page, 'vehicleinfo');
    await waitForMaskDown(page);
    await pressHardwareBack(page);
    await waitForScreen(page, 'listvehicle');
    await waitForMaskDown(page);
    expect(await screenTitle(page)).toBe('VehicleList');
    // The search field comes back empty while the list still holds one row. The filter lives apart
    // from the text that made it, so the field alone does not tell what the list shows.
    expect(await page.inputValue('#searchlist')).toBe('');
    await waitForListLength(page, 1);
    expect((await listRows(page))[0].number).toBe(second.number);
    // The same tap leads to vehicle information again, which shows that the chooser kept its mode
    // and did not merely look the same.
    await tapRow(page, second.number);
    await waitForScreen(page, 'vehicleinfo');
  });

  it('on the alerts screen signs in again and ends on the dashboard', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page, 'Alerts');
    const [first] = await listRows(page);
    await tapRow(page, first.number);
    await waitForScreen(page, 'alert');
    // The first sign-in already sent a Login, so the log is cleared right before the press. The
    // single Login found below must then come from the back button.
    await reset(app.url);
    await pressHardwareBack(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    // The fields are compared as ordered pairs and the list as a whole: exactly one Login,
    // username before password, with the account used at the first sign-in.
    expect((await requestsFor(app.url, 'Login')).map((r) => r.fields)).toEqual([
      [
        ['username', 'demo'],
        ['password', 'demo123'],
      ],
    ]);
  });

  it('on a status list refreshes the dashboard and leaves the filter on its store', async () => {
    const { page } = app;
    await signInWithList(page);
    await page.click('#stopped');
    await waitForScreen(page, 'listvehiclestopped');
    // The full length is read before the filter is typed, because the last step needs it to tell
    // that every row is back.
    const all = await listLength(page);
    const [, second] = await listRows(page);
    await typeSearch(page, 'searchstopped', second.number);
    await waitForListLength(page, 1);
    await reset(app.url);
    await pressHardwareBack(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    // One press makes one refresh. A second Dashboard request, or none, would fail here even
    // though the right screen is showing.
    expect(await requestsFor(app.url, 'Dashboard')).toHaveLength(1);
    // The same tile loads the list again; the old filter still keeps only the matching row.
    await page.click('#stopped');
    await waitForScreen(page, 'listvehiclestopped');
    expect(await page.inputValue('#searchstopped')).toBe('');
    await waitForListLength(page, 1);
    // Typing ends that filter.
    await typeSearch(page, 'searchstopped', 'K');
    // The typed letter replaces the old filter, and deleting it leaves an empty search, which
    // keeps every row. The field was already empty before, so it takes this change of text to lift
    // the filter.
    await page.press('#searchstopped', 'Backspace');
    await waitForListLength(page, all);
  });

  it('on a report from a status list returns to that list once; there it refreshes the dashboard', async () => {
    const { page } = app;
    await signInWithList(page);
    await page.click('#idle');
    await waitForScreen(page, 'listvehicleidle');
    const [first] = await listRows(page);
    await tapRow(page, first.number);
    await waitForScreen(page, 'vehicleinfodash');
    await waitForMaskDown(page);
    // The first press leaves the report for the list it was opened from, not for the dashboard.
    await pressHardwareBack(page);
    await waitForScreen(page, 'listvehicleidle');
    expect(await screenTitle(page)).toBe('Idle');
    // The way back to the list is used up by now. The same button pressed on the list itself must
    // lead on to the dashboard, not to the report again or to the list once more.
    await pressHardwareBack(page);
    await waitForScreen(page, 'dashboard');
  });

  it('on the chooser and the total list refreshes the dashboard', async () => {
    const { page } = app;
    await signInWithList(page);
    await openChooser(page);
    await pressHardwareBack(page);
    await waitForScreen(page, 'dashboard');
    // The total tile is tapped next, so the refresh has to be over first and the mask down.
    await waitForMaskDown(page);
    await page.click('#polling');
    await waitForScreen(page, 'listvehicledash');
    await pressHardwareBack(page);
    await waitForScreen(page, 'dashboard');
    await waitForMaskDown(page);
    // One request for each of the two presses. The log is not cleared in this test, so the count
    // also shows that signing in and opening the two lists send no Dashboard request.
    expect(await requestsFor(app.url, 'Dashboard')).toHaveLength(2);
  });
});

describe('on a phone that is not Android, the back button', () => {
  // The same phone page with another system in its address, so the difference from the group above
  // lies in the platform and not in the screens.
  const app = useApp({ simulator: FROZEN_FLEET, open: '/?phone&os=ios&connection=wifi' });

  it('is not handled', async () => {
    const { page } = app;
    await signInWithList(page);
    // An answer would begin at once: a question box, or the mask of a refresh.
    await pressHardwareBack(page);
    expect(await openBoxes(page)).toEqual([]);
    await openChooser(page);
    // The chooser is the second place to try, because there an Android press refreshes the
    // dashboard instead of asking a question. Together the two presses cover both kinds of answer.
    await pressHardwareBack(page);
    expect(await maskIsUp(page)).toBe(false);
    // The mask is looked at right after the press, and then the page gets time to settle, so that
    // an answer that comes late is caught by the checks below too.
    await settle(page);
    expect(await openBoxes(page)).toEqual([]);
    expect(await visibleScreens(page)).toEqual(['listvehicle']);
    // Even a refresh that had started and ended unseen would have left a request here.
    expect(await requestsFor(app.url, 'Dashboard')).toEqual([]);
  });
});
