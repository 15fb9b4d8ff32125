// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { tripDateText } from '../../../src/controller/TripList';
import { createTestApp, type ProbeScreen } from '../../doubles/testApp';
import { NO_TRIP, OFFLINE_NOTICE, REQUEST_TIMEOUT } from '../../golden';
import { settle } from './fixtures';

/**
 * Vehicle numbers come from the position, so the first row gets KA01TR0000 and repeated route
 * names still make distinct rows. Called without names it gives a successful reply with no rows.
 */
const trips = (...names: string[]) => ({
  Success: true,
  data: names.map((name, i) => ({ RouteName: name, VehicleNo: `KA01TR${String(i).padStart(4, '0')}` })),
});

/**
 * passengers is unknown because the tests send it both as a number and as a string, to see it
 * passed on unchanged.
 */
const details = (route: string, vehicle: string, passengers: unknown = 22) => ({
  Success: true,
  data: [
    {
      RouteName: route,
      VehicleNo: vehicle,
      TripType: 'Pickup',
      NoOfPassengers: passengers,
      StartDateTime: '03/05/2025 07:00:00',
      EndDateTime: '03/05/2025 08:10:00',
      Frequency: 'Weekdays',
      Status: 'Completed',
    },
  ],
});

/**
 * Gives each test its own app with a user name already in the state. messages and routes are
 * functions, so they read the dialogs and the store at the moment they are called.
 */
function tripApp() {
  const t = createTestApp();
  t.app.state.GBL_Username = 'demo';
  const messages = () => [...t.root.querySelectorAll('.ov-dialog-message')].map((m) => m.textContent);
  const trip = t.app.controller('TripList');
  const routes = () => t.app.stores.remoteTripListStore.all().map((r) => r.RouteName);
  return { t, messages, trip, routes };
}

describe('the trip list load', () => {
  // The date may arrive with no, one or two trailing spaces; the text sent must come out the same
  // way for each.
  it.each([
    ['2014/03/05 ', '01:30:00', '2014/03/05 01:30:00'],
    ['2014/03/05', '22:30:00', '2014/03/05 22:30:00'],
    ['2014/03/05  ', '06:45:00', '2014/03/05 06:45:00'],
  ])('the Date of %j and slot %s is %j: exactly one space', (date, slot, text) => {
    expect(tripDateText(date, slot)).toBe(text);
  });

  it('sends the user name and the date with the first slot when none was chosen, to the list base', async () => {
    const { t, trip } = tripApp();
    t.platform.http.on('TripList', trips('R1'));
    expect(await trip.loadTrips('2025/03/05 ')).toBe('trips');
    const [sent] = t.platform.http.sent('TripList');
    expect(sent.url).toBe('/listservice/TripList');
    // Fields are compared as ordered pairs, so their order in the request is fixed as well as
    // their values.
    expect(sent.fields).toEqual([
      ['Username', 'demo'],
      ['Date', '2025/03/05 01:30:00'],
    ]);
    // The default slot is written back to the state and not just used for this request.
    expect(t.app.state.GBL_timslot).toBe('01:30:00');
  });

  it('sends the slot chosen earlier in the run', async () => {
    const { t, trip } = tripApp();
    t.app.state.GBL_timslot = '14:45:00';
    t.platform.http.on('TripList', trips());
    await trip.loadTrips('2025/03/05 ');
    expect(t.platform.http.sent('TripList')[0].fields[1]).toEqual(['Date', '2025/03/05 14:45:00']);
  });

  it('keeps the rows in reply order; no rows tell "There is no Trip on this date" and empty the store', async () => {
    const { t, trip, routes, messages } = tripApp();
    t.platform.http.on('TripList', trips('R2', 'R1', 'R2'));
    // The test puts the mask up itself, standing in for the caller. This shows that loadTrips
    // takes it down, both with rows and without.
    t.app.host.setBusy();
    expect(await trip.loadTrips('2025/03/05 ')).toBe('trips');
    expect(routes()).toEqual(['R2', 'R1', 'R2']);
    expect(t.app.host.busy).toBe(false);
    expect(messages()).toEqual([]);
    t.platform.http.on('TripList', trips());
    t.app.host.setBusy();
    expect(await trip.loadTrips('2025/03/05 ')).toBe('empty');
    await settle(t);
    expect(routes()).toEqual([]);
    expect(t.app.host.busy).toBe(false);
    expect(messages()).toEqual([NO_TRIP]);
  });

  it('the latest "Track" wins: an older reply changes nothing', async () => {
    const { t, trip, routes } = tripApp();
    // The older reply is held back and the first request is given time to go out before the new
    // answer is registered. Releasing it after the second load has finished makes it arrive late.
    const releaseOlder = t.platform.http.hold('TripList', trips('old'));
    const older = trip.loadTrips('2025/03/05 ');
    await settle(t);
    t.platform.http.on('TripList', trips('new 1', 'new 2'));
    expect(await trip.loadTrips('2025/03/06 ')).toBe('trips');
    releaseOlder();
    // The caller learns from the result that its load no longer counts, and the store still holds
    // the newer rows.
    expect(await older).toBe('superseded');
    expect(routes()).toEqual(['new 1', 'new 2']);
  });

  // Each row carries a function instead of a ready reply, because the app it has to arrange is
  // created inside the test.
  it.each([
    ['no answer', (t: ReturnType<typeof createTestApp>) => t.platform.http.silent('TripList')],
    ['a server error', (t: ReturnType<typeof createTestApp>) => t.platform.http.on('TripList', 'down', 500)],
    [
      'Success false',
      (t: ReturnType<typeof createTestApp>) => t.platform.http.on('TripList', { Success: false, data: [] }),
    ],
  ])(
    'a load that fails with %s: mask down, the timeout alert, the rows as they were',
    async (_case, fail) => {
      const { t, trip, routes, messages } = tripApp();
      // A good load comes first so that there are rows to keep when the next one fails.
      t.platform.http.on('TripList', trips('R1', 'R2'));
      await trip.loadTrips('2025/03/05 ');
      fail(t);
      t.app.host.setBusy();
      // Not awaited yet: the alert is checked and dismissed first, and the result is read after
      // the click.
      const ending = trip.loadTrips('2025/03/05 ');
      await settle(t);
      expect(t.app.host.busy).toBe(false);
      expect(messages()).toEqual([REQUEST_TIMEOUT]);
      (t.root.querySelector('.ov-dialog button') as HTMLElement).click();
      expect(await ending).toBe('failed');
      expect(routes()).toEqual(['R1', 'R2']);
      // Marked, like the vehicle lists, until a load succeeds.
      expect(t.app.stores.remoteTripListStore.loadFailed).toBe(true);
      // A load that succeeds has to replace the kept rows and clear the mark at once.
      t.platform.http.on('TripList', trips('R3'));
      await trip.loadTrips('2025/03/05 ');
      expect([routes(), t.app.stores.remoteTripListStore.loadFailed]).toEqual([['R3'], false]);
    },
  );
});

describe('the details of a trip', () => {
  // Puts the route and vehicle into the state as a tap on a row would, since OnTripInfo takes no
  // arguments and sends what it finds there.
  function tapped(route: string, vehicle: string) {
    const setup = tripApp();
    Object.assign(setup.t.app.state, { GBL_TripRoute: route, GBL_TripVehicle: vehicle });
    return setup;
  }

  it('sends the tapped route and vehicle, copies the reply and opens the details', async () => {
    const { t, trip, messages } = tapped('R7 Hebbal to Airport', 'KA01TR0001');
    // The reply names another vehicle and spells the route out in full.
    t.platform.http.on('TripDetails', details('R7 Hebbal to Airport (via ORR)', 'KA09ZZ9999', '31'));
    await trip.OnTripInfo();
    expect(t.platform.http.sent('TripDetails')[0]).toMatchObject({
      url: '/service/TripDetails',
      fields: [
        ['RouteName', 'R7 Hebbal to Airport'],
        ['Vehicleno', 'KA01TR0001'],
      ],
    });
    expect(await t.screen()).toBe('tripdetails');
    const shown = (t.app.host.activeScreen() as ProbeScreen).snapshot;
    // The route is taken from the reply, but the vehicle stays the tapped one although the reply
    // names KA09ZZ9999. The passenger count stays the string '31'.
    expect(shown).toMatchObject({
      GBL_TripRoute: 'R7 Hebbal to Airport (via ORR)',
      GBL_TripVehicle: 'KA01TR0001',
      GBL_TripType: 'Pickup',
      GBL_NoOfPassenger: '31',
      GBL_StartDate: '03/05/2025 07:00:00',
      GBL_EndDate: '03/05/2025 08:10:00',
      GBL_Frequency: 'Weekdays',
      GBL_Status: 'Completed',
    });
    expect(messages()).toEqual([]);
  });

  it('treats a reply with Success false but a row as a normal reply', async () => {
    const { t, trip } = tapped('R1', 'KA01TR0001');
    // Success has to come after the spread, or the true inside details would overwrite it.
    t.platform.http.on('TripDetails', { ...details('R1', 'KA01TR0001'), Success: false });
    await trip.OnTripInfo();
    expect(await t.screen()).toBe('tripdetails');
  });

  it('drops the reply for a row tapped before the last one', async () => {
    const { t, trip } = tapped('R1', 'KA01TR0001');
    await t.app.host.replaceScreen('triplist');
    const releaseFirst = t.platform.http.hold('TripDetails', details('R1', 'KA01TR0001', 10));
    const first = trip.OnTripInfo();
    await settle(t);
    // Stands for a tap on a second row while the first request is still open. From here the state
    // names R2, so a reply for R1 is out of date.
    Object.assign(t.app.state, { GBL_TripRoute: 'R2', GBL_TripVehicle: 'KA01TR0002' });
    const releaseSecond = t.platform.http.hold('TripDetails', details('R2', 'KA01TR0002', 20));
    const second = trip.OnTripInfo();
    // The second reply is let through first and opens the details. The first then arrives with 10
    // passengers and must neither replace 20 nor build another screen.
    releaseSecond();
    await second;
    const detailsScreen = t.app.host.activeScreen();
    releaseFirst();
    await first;
    await settle(t);
    // toBe compares the screen object itself, so a rebuilt details screen with the same id would
    // fail here too.
    expect(t.app.host.activeScreen()).toBe(detailsScreen);
    expect(t.app.state).toMatchObject({
      GBL_TripRoute: 'R2',
      GBL_TripVehicle: 'KA01TR0002',
      GBL_NoOfPassenger: 20,
    });
  });

  it('a reply without a row changes nothing and leaves no mask', async () => {
    const { t, trip, messages } = tapped('R1', 'KA01TR0001');
    await t.app.host.replaceScreen('triplist');
    const list = t.app.host.activeScreen();
    // A value that the details reply would have replaced with 'Pickup', so any copying would show.
    t.app.state.GBL_TripType = 'Drop';
    t.app.host.setBusy();
    // With no row there is nothing to open. Success is false in the earlier test as well, so it is
    // the row that decides and not the flag.
    t.platform.http.on('TripDetails', { Success: false, data: [] });
    await trip.OnTripInfo();
    await settle(t);
    expect(t.app.host.activeScreen()).toBe(list);
    expect(t.app.state.GBL_TripType).toBe('Drop');
    expect(t.app.host.busy).toBe(false);
    expect(messages()).toEqual([]);
  });

  it('a failed request: mask down, the timeout alert, the trip list stays', async () => {
    const { t, trip, messages } = tapped('R1', 'KA01TR0001');
    await t.app.host.replaceScreen('triplist');
    const list = t.app.host.activeScreen();
    t.app.host.setBusy();
    t.platform.http.silent('TripDetails');
    // Not awaited, because the alert is left open in this test and the call may not finish while
    // it is.
    void trip.OnTripInfo();
    await settle(t);
    expect(messages()).toEqual([REQUEST_TIMEOUT]);
    expect(t.app.host.busy).toBe(false);
    expect(t.app.host.activeScreen()).toBe(list);
  });

  it('shows the offline notice first and still sends the request', async () => {
    const { t, trip } = tapped('R1', 'KA01TR0001');
    // Both settings are needed to describe the case: a native shell is present and it reports no
    // connection. The fake HTTP layer still answers, which lets the test see that the request went
    // out.
    t.platform.device.bridge = true;
    t.platform.device.connection = 'none';
    t.platform.http.on('TripDetails', details('R1', 'KA01TR0001'));
    await trip.OnTripInfo();
    const texts = [...t.root.querySelectorAll('.ov-dialog-message')].map((m) => m.textContent);
    // The notice is still on the page after OnTripInfo has finished, so it does not hold up the
    // request or the change of screen.
    expect(texts).toEqual([OFFLINE_NOTICE]);
    expect(await t.screen()).toBe('tripdetails');
  });
});

describe('the hardware back button on the trip screens', () => {
  it.each(['triplist', 'tripdetails'] as const)(
    'on %s puts the mask up and refreshes the dashboard',
    async (screenId) => {
      const { t } = tripApp();
      t.platform.http.on('Dashboard', { Success: true, data: [{ TotalVehicles: 4 }] });
      await t.app.host.replaceScreen(screenId);
      // The promise is kept and awaited later so that the mask can be checked at once, before the
      // dashboard reply is handled.
      const pressed = t.app.onBackButtonPress();
      expect(t.app.host.busy).toBe(true);
      await pressed;
      expect(await t.screen()).toBe('dashboard');
      expect(t.app.host.busy).toBe(false);
      // The count comes from TotalVehicles in the reply, which shows that the dashboard was
      // refreshed and not merely shown again.
      expect(t.app.state.GBL_TotlVehicle).toBe(4);
    },
  );
});
