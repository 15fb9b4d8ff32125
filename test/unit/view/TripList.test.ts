// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TIME_SLOTS } from '../../../src/fleetservice/protocol';
import { passengersText } from '../../../src/view/TripDetails';
import { NO_TRIP, NO_TRIPS_IN_LIST, REQUEST_TIMEOUT } from '../../golden';
import { stubSheets, turnColumn } from '../component/sheet';
import { giveListsHeight, MARKUP, nextFrame, settle, viewApp } from './fixtures';

/** The app started on 5 March 2025 at 09:00. */
const STARTED = new Date(2025, 2, 5, 9, 0, 0);

/**
 * Routes count from 1 and vehicles from 0, so index 1 gives `R2 Hebbal to Airport` with
 * `KA01TR0001`. A count of 0 gives a successful reply with an empty list, which is not the same as
 * a failed load.
 */
const trips = (count: number, route = (i: number) => `R${i + 1} Hebbal to Airport`) => ({
  Success: true,
  data: Array.from({ length: count }, (_, i) => ({
    RouteName: route(i),
    VehicleNo: `KA01TR${String(i).padStart(4, '0')}`,
  })),
});

/**
 * The list height, the sheet stubs and the start time must all be in place before the screen is
 * shown, since it takes its date from `startedAt`. The elements are looked up at each call because
 * some tests leave the screen and come back to it.
 */
async function tripList() {
  giveListsHeight(400);
  stubSheets();
  const test = viewApp();
  Object.assign(test.app.state, { GBL_Username: 'demo', startedAt: STARTED, name1: 'demo' });
  const element = await test.show('triplist');
  await nextFrame();
  const select = () => test.$<HTMLSelectElement>('#qbcityname');
  const list = () => test.$('#hourlypackage');
  const rows = () =>
    [...list().querySelectorAll('.ov-row')].map((row) => [
      row.querySelector('.ov-trip-route')!.textContent,
      row.querySelector('.ov-trip-vehicle')!.textContent,
    ]);
  const messages = () => [...test.root.querySelectorAll('.ov-dialog-message')].map((m) => m.textContent);
  // This reads the Date field of each trip request in the order sent, so a test can compare
  // several loads at once.
  const dates = () =>
    test.platform.http.sent('TripList').map((r) => r.fields.find(([k]) => k === 'Date')![1]);
  // Two waits are needed: one for the reply to reach the store, then one for the frame in which
  // the list draws its rows.
  const track = async () => {
    test.$<HTMLButtonElement>('.ov-trip-track').click();
    await settle();
    await nextFrame();
  };
  // A script that sets `value` fires no `change`, so the event is sent by hand. Without it the
  // select would show the slot but the state would not hold it.
  const choose = (slot: string) => {
    select().value = slot;
    select().dispatchEvent(new Event('change', { bubbles: true }));
  };
  return { ...test, element, select, list, rows, messages, dates, track, choose };
}

describe('the trip list', () => {
  it('shows its title, the date of the start, the 29 slots natively, "Track", and hides the list', async () => {
    const { $, select, list, app, element } = await tripList();
    expect($('ion-title').textContent).toBe('TripList');
    expect($<HTMLImageElement>('#back').getAttribute('src')).toMatch(/back/);
    expect(element.querySelector('#menubutton')).not.toBeNull();
    expect($('label[for="to"]').textContent).toBe('To Date');
    // Month 2 of the start date is March, as JavaScript counts months from 0. The text ends in a
    // space on purpose of joining: date text plus slot gives `2025/03/05 01:30:00`.
    expect($<HTMLInputElement>('#to').value).toBe('2025/03/05 ');
    expect($<HTMLInputElement>('#to').readOnly).toBe(true);
    expect($('label[for="qbcityname"]').textContent).toBe('TimeSlot');
    expect(select().tagName).toBe('SELECT');
    // Value and visible text are the same string for every option, so the slot is sent exactly as
    // it is shown.
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual(TIME_SLOTS.map((s) => [s, s]));
    expect(select().value).toBe('01:30:00');
    expect($('.ov-trip-track').textContent!.trim()).toBe('Track');
    expect(list().hidden).toBe(true);
    const menu = app.host.sideMenu('right')!;
    expect([...menu.querySelectorAll('.ov-menu-entry')].map((e) => e.textContent)[0]).toBe('Dashboard');
  });

  it('on "Track" sends the start date and the first slot, then shows one row per trip, route first', async () => {
    const { platform, list, rows, dates, track, messages, app } = await tripList();
    // Only the middle trip has markup for a route, so the rows on either side show that the order
    // holds around it.
    platform.http.on(
      'TripList',
      trips(3, (i) => (i === 1 ? MARKUP : `R${i + 1}`)),
    );
    await track();
    expect(dates()).toEqual(['2025/03/05 01:30:00']);
    expect(list().hidden).toBe(false);
    expect(rows()).toEqual([
      ['R1', 'KA01TR0000'],
      [MARKUP, 'KA01TR0001'],
      ['R3', 'KA01TR0002'],
    ]);
    expect(list().querySelector('.ov-row-button img')).toBeNull();
    expect(messages()).toEqual([]);
    expect(app.host.busy).toBe(false);
  });

  it('keeps a chosen slot for the whole run: shown and sent on the next visit', async () => {
    const { platform, choose, select, dates, track, app, show, $ } = await tripList();
    platform.http.on('TripList', trips(1));
    choose('14:45:00');
    // The slot goes into the shared state as soon as it is chosen, before any load, and that is
    // how it outlives the screen.
    expect(app.state.GBL_timslot).toBe('14:45:00');
    await track();
    await show('profile');
    await show('triplist');
    expect(select().value).toBe('14:45:00');
    // The new visit starts with the list hidden again, although the earlier load had revealed it:
    // the slot is kept but the view of the results is not.
    expect($('#hourlypackage').hidden).toBe(true);
    await track();
    expect(dates()).toEqual(['2025/03/05 14:45:00', '2025/03/05 14:45:00']);
  });

  it('sends a date picked from month, day and year, with no cancel button', async () => {
    const { platform, $, root, dates, track } = await tripList();
    platform.http.on('TripList', trips(1));
    $('#to').click();
    await settle();
    const columns = [...root.querySelectorAll<HTMLElement>('ion-picker-column')].map((c) => c.dataset.slot);
    expect(columns).toEqual(['month', 'day', 'year']);
    expect(root.querySelector('.ov-datetime-cancel')).toBeNull();
    // The day is turned to 29 while the year is still 2025, when February has 28 days. The result
    // must be 29 February 2024, so the choice of day has to survive until the leap year is set.
    turnColumn(root, 'month', 2);
    turnColumn(root, 'day', 29);
    turnColumn(root, 'year', 2024);
    root.querySelector<HTMLButtonElement>('.ov-datetime-done')!.click();
    expect($<HTMLInputElement>('#to').value).toBe('2024/02/29 ');
    await track();
    expect(dates()).toEqual(['2024/02/29 01:30:00']);
  });

  it('after trips, a load without any keeps the list shown and empty, and says so', async () => {
    const { platform, list, rows, track, messages } = await tripList();
    platform.http.on('TripList', trips(2));
    await track();
    // The later registration replaces the earlier reply, so the second load is successful but
    // empty.
    platform.http.on('TripList', trips(0));
    await track();
    expect(messages()).toEqual([NO_TRIP]);
    expect(list().hidden).toBe(false);
    expect(rows()).toEqual([]);
    // The dialog is passing, while this placeholder stays in the list, so the empty list explains
    // itself after the dialog is closed.
    expect(list().querySelector('.ov-list-placeholder')!.textContent!.trim()).toBe(NO_TRIPS_IN_LIST);
  });

  it('a first load without trips leaves the list hidden', async () => {
    const { platform, list, track, messages } = await tripList();
    platform.http.on('TripList', trips(0));
    await track();
    expect(messages()).toEqual([NO_TRIP]);
    // The list is revealed by the first load that brings trips. An empty one before that gives
    // only the dialog.
    expect(list().hidden).toBe(true);
  });

  it('a failed load keeps the rows, says "Request Timeout Try once again!!!!" and never that there is no trip', async () => {
    const { platform, rows, track, messages, app } = await tripList();
    platform.http.on('TripList', trips(2));
    await track();
    platform.http.silent('TripList');
    // The mask is put up by hand, so finding it down afterwards shows that the failure path
    // removes it.
    app.host.setBusy();
    await track();
    expect(messages()).toEqual([REQUEST_TIMEOUT]);
    expect(app.host.busy).toBe(false);
    // An empty reply clears the rows but a failure leaves them, because a failure says nothing
    // about which trips exist.
    expect(rows()).toHaveLength(2);
  });

  it('a superseded "Track" shows nothing: the latest, empty, one decides', async () => {
    const { platform, list, track, messages, app } = await tripList();
    // The older request is held with four trips while the newer one is answered with none. The
    // release comes last, so the replies arrive in the opposite order to the requests.
    const releaseOlder = platform.http.hold('TripList', trips(4));
    await track();
    platform.http.on('TripList', trips(0));
    await track();
    releaseOlder();
    await settle();
    await nextFrame();
    // A size of 4 would mean the late reply overwrote the newer result. The list also stays hidden
    // and there is one message, so the older load adds neither rows nor a dialog.
    expect(app.stores.remoteTripListStore.size).toBe(0);
    expect(list().hidden).toBe(true);
    expect(messages()).toEqual([NO_TRIP]);
  });

  it('a row opens the details of its trip', async () => {
    const { platform, track, list, screen, app } = await tripList();
    platform.http.on('TripList', trips(3));
    platform.http.on('TripDetails', {
      Success: true,
      data: [{ RouteName: 'R2 Hebbal to Airport', TripType: 'Drop' }],
    });
    await track();
    // Index 1 is the second row, whose route is numbered 2 and whose vehicle ends in 0001. The
    // differing numbers would expose a mix-up of the two.
    list().querySelectorAll<HTMLButtonElement>('.ov-row-button')[1].click();
    await settle();
    expect(await screen()).toBe('tripdetails');
    expect(platform.http.sent('TripDetails')[0].fields).toEqual([
      ['RouteName', 'R2 Hebbal to Airport'],
      ['Vehicleno', 'KA01TR0001'],
    ]);
    // The vehicle comes from the tapped row, as the reply above has no vehicle number in it.
    expect(app.state.GBL_TripVehicle).toBe('KA01TR0001');
  });

  it('the back image puts the mask up and refreshes the dashboard', async () => {
    const { platform, $, app, screen } = await tripList();
    platform.http.on('Dashboard', { Success: true, data: [{ TotalVehicles: 3 }] });
    $('#back').click();
    // The mask is checked before any turn passes, so it goes up with the tap and not with the
    // reply.
    expect(app.host.busy).toBe(true);
    await settle();
    expect(await screen()).toBe('dashboard');
    expect(platform.http.sent('Dashboard')).toHaveLength(1);
  });

  it('keeps a bounded number of rows for 10,000 trips', async () => {
    const { platform, list, track } = await tripList();
    platform.http.on('TripList', trips(10_000));
    await track();
    // A load this large is built in slices: wait until its rows are drawn.
    await vi.waitFor(() => expect(list().querySelectorAll('.ov-row').length).toBeGreaterThan(0));
    // The drawn rows are limited by the list's height of 400 px, not by the number of trips. The
    // full count is still announced through `aria-setsize`.
    const drawn = list().querySelectorAll('.ov-row').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    expect(list().querySelector('.ov-row')!.getAttribute('aria-setsize')).toBe('10000');
  });
});

describe('trip details', () => {
  // The screen shows what the shared state holds, so the values are assigned before it is built.
  // Each field is then found by the fixed prefix `ov-field-` and its name.
  async function tripDetails(values: Record<string, unknown>) {
    const test = viewApp();
    Object.assign(test.app.state, values);
    const element = await test.show('tripdetails');
    const value = (name: string) => element.querySelector(`#ov-field-${name}`)!;
    return { ...test, element, value };
  }

  // A number or a text of digits alone is shown, with outer spaces trimmed. Everything else gives
  // an empty text, including values that JavaScript would convert: `1e3` would be 1000, true would
  // be 1 and null would be 0.
  it.each([
    [22, '22'],
    ['31', '31'],
    [' 12 ', '12'],
    ['0', '0'],
    ['', ''],
    ['twelve', ''],
    ['12 seats', ''],
    ['1e3', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('"No.Of Passengers" of %j shows %j', (value, shown) => {
    expect(passengersText(value as never)).toBe(shown);
  });

  it('shows the eight fields in order, the trip type centred, the route as text on several lines', async () => {
    // Two values test the blanks: `many` is not a number of passengers and the status is null.
    // Both fields keep their labels and places, so the order of the eight stays fixed.
    const { element, value, $ } = await tripDetails({
      GBL_TripType: 'Pickup',
      GBL_TripVehicle: 'KA01TR0001',
      GBL_NoOfPassenger: 'many',
      GBL_StartDate: '03/05/2025 07:00:00',
      GBL_EndDate: '03/05/2025 08:10:00',
      GBL_Frequency: 'Weekdays',
      GBL_Status: null,
      GBL_TripRoute: `R7 Hebbal to Airport ${MARKUP}`,
    });
    expect($('ion-title').textContent).toBe('TripDetails');
    expect(element.querySelector('#menubutton')).not.toBeNull();
    expect([...element.querySelectorAll('.ov-field-label')].map((l) => l.textContent)).toEqual([
      'Trip Type',
      'Vehicle No',
      'No.Of Passengers',
      'Start Date & Time',
      'End Date & Time',
      'Frequency',
      'Status',
      'TripRoute',
    ]);
    expect(value('TripType').textContent).toBe('Pickup');
    expect(value('TripType').classList.contains('ov-centred')).toBe(true);
    expect(value('VehicleNo').textContent).toBe('KA01TR0001');
    expect(value('NoOfPassengers').textContent).toBe('');
    expect(value('StartDateTime').textContent).toBe('03/05/2025 07:00:00');
    expect(value('Status').textContent).toBe('');
    expect(value('TripRoute').textContent).toBe(`R7 Hebbal to Airport ${MARKUP}`);
    // The route's field has the stacked layout, which gives long text lines of its own instead of
    // a place beside the label.
    expect(value('TripRoute').closest('.ov-field-stack')).not.toBeNull();
    expect(element.querySelector('.ov-content img')).toBeNull();
  });

  it('the back image refreshes the dashboard without a mask', async () => {
    const { platform, $, app, screen } = await tripDetails({});
    platform.http.on('Dashboard', { Success: true, data: [{ TotalVehicles: 3 }] });
    $('#back').click();
    // This is where the screen differs from the trip list, whose back image puts the mask up
    // before the same dashboard request.
    expect(app.host.busy).toBe(false);
    await settle();
    expect(await screen()).toBe('dashboard');
    expect(platform.http.sent('Dashboard')).toHaveLength(1);
  });
});
