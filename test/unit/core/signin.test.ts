// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../doubles/testApp';
import {
  INVALID_CREDENTIALS,
  OFFLINE_AT_START,
  REQUEST_TIMEOUT,
  UPDATE_MESSAGE,
  UPDATE_TITLE,
} from '../../golden';
import { loginAccepted, settle, vehicles } from './fixtures';

/**
 * Tests compare the full array, so an unexpected second box fails them just as a wrong text does.
 */
function dialogTexts(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.ov-dialog-message')].map((e) => e.textContent ?? '');
}

describe('start-up', () => {
  it('shows the sign-in screen when nothing is remembered, without a request', async () => {
    const t = createTestApp();
    await t.app.launch();
    expect(await t.screen()).toBe('loginform');
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('signs in by itself with the remembered credentials and ends on the dashboard', async () => {
    const t = createTestApp();
    // The automatic sign-in draws on two stores: the flag and the user name come from the
    // key-value store, the password from the credential store.
    t.platform.keyValue.values.set('login', '1').set('Username', 'ops');
    t.platform.credentials.password = 'pw';
    // The list is answered as well, because a successful sign-in goes on to preload the vehicles.
    t.platform.http.on('Login', loginAccepted).on('ListVehicles', { Success: true, data: vehicles });
    await t.app.launch();
    await settle(t);
    expect(await t.screen()).toBe('dashboard');
    expect(t.platform.http.sent('Login')[0].fields).toEqual([
      ['username', 'ops'],
      ['password', 'pw'],
    ]);
  });

  it('after a sign-out ("login" 2) shows the sign-in screen and sends nothing', async () => {
    const t = createTestApp();
    // The user name is still stored, so it is the flag '2' and not a missing name that keeps the
    // launch from signing in.
    t.platform.keyValue.values.set('login', '2').set('Username', 'ops');
    await t.app.launch();
    expect(await t.screen()).toBe('loginform');
    expect(t.platform.http.requests).toHaveLength(0);
  });

  // Only a Response with text in it is shown as it came. A row that has TotalVehicles but no
  // Response, or a null or empty one, counts as a failed request and gives the timeout text.
  it.each([
    ['a refusal', { Success: true, data: [{ Response: 'Account blocked' }] }, 'Account blocked'],
    ['Success false', { Success: false, data: [] }, REQUEST_TIMEOUT],
    ['a reply without rows', { Success: true, data: [] }, REQUEST_TIMEOUT],
    ['a row without Response', { Success: true, data: [{ TotalVehicles: 5 }] }, REQUEST_TIMEOUT],
    ['a null Response', { Success: true, data: [{ Response: null }] }, REQUEST_TIMEOUT],
    ['an empty Response', { Success: true, data: [{ Response: '' }] }, REQUEST_TIMEOUT],
  ])('falls back on the sign-in screen after %s of the automatic sign-in', async (_case, reply, text) => {
    const t = createTestApp();
    t.platform.keyValue.values.set('login', '1').set('Username', 'ops');
    t.platform.http.on('Login', reply);
    // Not awaited, so settle(t) can see the sign-in through while the launch is still under way.
    void t.app.launch();
    await settle(t);
    expect(await t.screen()).toBe('loginform');
    expect(t.app.host.busy).toBe(false);
    expect(dialogTexts(t.root)).toEqual([text]);
  });

  it('offline on a phone: the "Alert" box over the sign-in screen, and "Ok" exits', async () => {
    const t = createTestApp();
    t.platform.device.bridge = true;
    t.platform.device.connection = 'none';
    // The launch resolves with the box still open; if it waited for "Ok", the click below would
    // never be reached.
    await t.app.launch();
    expect(await t.screen()).toBe('loginform');
    expect(t.root.querySelector('.ov-dialog-title')?.textContent).toBe('Alert');
    expect(dialogTexts(t.root)).toEqual([OFFLINE_AT_START]);
    const ok = t.root.querySelector<HTMLButtonElement>('.ov-dialog button')!;
    expect(ok.textContent).toBe('Ok');
    ok.click();
    // Read straight after the click with no await between, so the exit has to happen within the
    // click handler itself.
    expect(t.platform.device.exits).toBe(1);
  });

  // The operating system alone decides: Android gets exactly one handler, and the other two get
  // none.
  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('registers the back button on %s: %i handlers', async (os, handlers) => {
    const t = createTestApp();
    t.platform.device.os = os;
    await t.app.launch();
    expect(t.platform.device.backHandlers).toHaveLength(handlers);
  });

  it('offers a restart when new files were installed; yes restarts', async () => {
    const t = createTestApp();
    await t.app.launch();
    // The notice comes after the launch has finished, so the app must still be listening for it by
    // then.
    t.platform.updates.notify();
    expect(t.root.querySelector('.ov-dialog-title')?.textContent).toBe(UPDATE_TITLE);
    expect(dialogTexts(t.root)).toEqual([UPDATE_MESSAGE]);
    t.root.querySelector<HTMLButtonElement>('[data-id="yes"]')!.click();
    expect(t.platform.device.restarts).toBe(1);
  });
});

describe('connectivity', () => {
  // Online is a list of known types, not everything except 'none'. That is why 'unknown' and the
  // unlisted '5g-satellite' both count as offline.
  it.each([
    ['unknown', false],
    ['ethernet', true],
    ['wifi', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['cellular', true],
    ['none', false],
    ['5g-satellite', false],
  ])('on a phone, %s is online: %s', async (type, online) => {
    const t = createTestApp();
    t.platform.device.bridge = true;
    t.platform.device.connection = type;
    expect(await t.app.isOnline()).toBe(online);
  });

  // The connection type contradicts the browser in both cases, so the result shows which one was
  // used: 'none' does not take the browser offline, and 'wifi' does not bring it back.
  it.each([
    [true, 'none', true],
    [false, 'wifi', false],
  ])(
    'without a phone bridge the browser decides: online %s, connection type %s: %s',
    async (browser, type, online) => {
      const t = createTestApp();
      t.platform.device.online = browser;
      t.platform.device.connection = type;
      expect(await t.app.isOnline()).toBe(online);
    },
  );
});

describe('sign-in', () => {
  it.each([
    ['', 'pw'],
    ['ops', ''],
  ])('refuses empty fields (%j, %j) without a request', async (user, pass) => {
    const t = createTestApp();
    // The scheduler passed here does nothing, and the box is expected with no await after the
    // call, so the refusal must come at once and not after the wait.
    t.app.controller('Main').logintap(user, pass, () => {});
    expect(dialogTexts(t.root)).toEqual([INVALID_CREDENTIALS]);
    expect(t.app.host.busy).toBe(false);
    // A refused attempt must not write its user name into the state, where later requests read it.
    expect(t.app.state.GBL_Username).toBe('');
  });

  it('waits 500 ms under the mask, then signs in with the fields as typed (blanks too)', async () => {
    const t = createTestApp();
    t.platform.http.hold('Login', loginAccepted);
    // The wait goes through the scheduler given by the caller, which lets the test run it on the
    // fake timers without real time passing.
    t.app.controller('Main').logintap('  ', ' ', (ms, fn) => t.platform.timers.once(ms, fn));
    expect(t.app.host.busy).toBe(true);
    // One millisecond short of the wait nothing may be sent; the single step that follows reaches
    // 500 and sends the request.
    t.platform.timers.advance(499);
    await settle(t);
    expect(t.platform.http.requests).toHaveLength(0);
    t.platform.timers.advance(1);
    await settle(t);
    // Blanks are neither trimmed nor refused. Only an empty text counts as a missing field, so two
    // spaces go out as the user name.
    expect(t.platform.http.sent('Login')[0].fields).toEqual([
      ['username', '  '],
      ['password', ' '],
    ]);
  });

  it('stores the sign-in before the dashboard is built, copies the counts and starts the preload', async () => {
    const t = createTestApp();
    t.platform.http.on('Login', loginAccepted).on('ListVehicles', { Success: true, data: vehicles });
    t.app.state.GBL_Username = 'ops';
    t.app.state.GBL_Password = 'pw';
    // Called directly, without logintap, so the credentials have to be in the state already and no
    // wait takes place.
    await t.app.controller('Main').TapLogin();
    await settle(t);
    const dashboard = t.app.host.activeScreen() as unknown as { snapshot: Record<string, unknown> };
    // The counts are read from the dashboard's snapshot, so they must be in the state before it is
    // built. The moving count is the text '12' while the others are numbers, and the comparison
    // tells the two types apart.
    expect(dashboard.snapshot).toMatchObject({
      name1: 'ops',
      GBL_TotlVehicle: 40,
      GBL_Polling: 30,
      GBL_Moving: '12',
      GBL_Stopped: 9,
      GBL_Idel: 9,
      GBL_Inactive: 10,
    });
    // A Map lists its entries in the order they were added, so this also fixes that the user name
    // is written before the flag. The password must not appear here; it goes to the credential
    // store.
    expect([...t.platform.keyValue.values]).toEqual([
      ['Username', 'ops'],
      ['login', '1'],
    ]);
    expect(t.platform.credentials.password).toBe('pw');
    expect(t.platform.http.sent('ListVehicles')[0].fields).toEqual([
      ['username', 'ops'],
      ['password', 'pw'],
    ]);
    expect(t.app.stores.localVehiclelistStore.size).toBe(2);
    expect(t.app.host.busy).toBe(false);
  });

  it('shows a refusal exactly as sent, reads no counts and stores nothing', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('loginform');
    // The refusal carries a count on purpose: GBL_TotlVehicle staying empty shows that the counts
    // are read only after the sign-in is accepted.
    t.platform.http.on('Login', {
      Success: true,
      data: [{ Response: '<b>Wrong</b> password!!', TotalVehicles: 5 }],
    });
    // Raises the mask as logintap does before its wait, so the test can see TapLogin take it down.
    t.app.host.setBusy();
    void t.app.controller('Main').TapLogin();
    await settle(t);
    // The tags appear in the text content only when the message was inserted as text. Parsed as
    // HTML, it would read "Wrong password!!" without them.
    expect(dialogTexts(t.root)).toEqual(['<b>Wrong</b> password!!']);
    expect(t.app.state.GBL_TotlVehicle).toBe('');
    expect(t.platform.keyValue.values.size).toBe(0);
    expect(await t.screen()).toBe('loginform');
    expect(t.app.host.busy).toBe(false);
  });

  it('a failed sign-in lowers the mask and says so; the screen stays', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('loginform');
    t.platform.http.silent('Login');
    t.app.host.setBusy();
    void t.app.controller('Main').TapLogin();
    await settle(t);
    expect(dialogTexts(t.root)).toEqual([REQUEST_TIMEOUT]);
    expect(t.app.host.busy).toBe(false);
    expect(await t.screen()).toBe('loginform');
  });

  it('a failed preload keeps the vehicles held before and lowers the mask', async () => {
    const t = createTestApp();
    // Fills the store beforehand, so a failed load that cleared it would show as size 0 in place
    // of 2.
    t.app.stores.localVehiclelistStore.setAll(vehicles);
    t.platform.http.on('ListVehicles', 'broken', 500);
    await t.app.controller('Main').listvehicle();
    expect(t.app.stores.localVehiclelistStore.size).toBe(2);
    expect(t.app.host.busy).toBe(false);
  });
});

describe('one operator after another', () => {
  // Each operator has one vehicle with its own number, so a listed number tells whose reply filled
  // the store.
  const FIRST = [{ VehicleNo: 'FIRST-1', Location: 'Depot A', Speed: 0 }];
  const SECOND = [{ VehicleNo: 'SECOND-1', Location: 'Depot B', Speed: 0 }];

  // Does what logintap does before TapLogin, storing the credentials and raising the mask, but
  // without the wait. When the list reply is held, this returns with the preload still pending.
  async function signIn(t: ReturnType<typeof createTestApp>, username: string) {
    t.app.state.GBL_Username = username;
    t.app.state.GBL_Password = 'pw';
    t.app.host.setBusy();
    await t.app.controller('Main').TapLogin();
    await settle(t);
  }
  const listed = (t: ReturnType<typeof createTestApp>) =>
    t.app.stores.localVehiclelistStore.all().map((v) => v.VehicleNo);

  it("drops the first operator's late list once they signed out and another signed in", async () => {
    const t = createTestApp();
    t.platform.http.on('Login', loginAccepted);
    // The hold applies to the first operator's request, which keeps waiting for its release even
    // after another reply is set for the second operator.
    const releaseFirst = t.platform.http.hold('ListVehicles', { Success: true, data: FIRST });
    await signIn(t, 'first');
    await t.app.controller('Main').signOut();
    t.platform.http.on('ListVehicles', { Success: true, data: SECOND });
    await signIn(t, 'second');
    // Checked before and after the release: first that the second list has arrived, then that the
    // late one does not overwrite it.
    expect(listed(t)).toEqual(['SECOND-1']);
    releaseFirst();
    await settle(t);
    expect(listed(t)).toEqual(['SECOND-1']);
    expect(t.app.host.busy).toBe(false);
  });

  it("never shows the first operator's vehicles when the second one's list fails", async () => {
    const t = createTestApp();
    t.platform.http.on('Login', loginAccepted).on('ListVehicles', { Success: true, data: FIRST });
    await signIn(t, 'first');
    // The first operator leaves a chosen vehicle and a filter behind. The filter lets every
    // vehicle through but still marks the store as filtered, so the test can see both being reset.
    t.app.state.Vnum = 'FIRST-1';
    t.app.stores.localVehiclelistStore.filter(() => true, 'first');
    await t.app.controller('Main').signOut();
    t.platform.http.silent('ListVehicles');
    await signIn(t, 'second');
    // The second list never arrives, so a vehicle found here could only be one left over from the
    // first operator.
    expect(listed(t)).toEqual([]);
    expect(t.app.stores.remoteVehiclelistStore.all().length).toBe(0);
    expect(t.app.stores.localVehiclelistStore.filtered).toBe(false);
    // Tells an empty list after a failed load from an operator who has no vehicles.
    expect(t.app.stores.localVehiclelistStore.loadFailed).toBe(true);
    expect(t.app.state.Vnum).toBe('');
    expect(t.app.host.busy).toBe(false);
  });

  it('keeps the stores when the same operator signs in again', async () => {
    const t = createTestApp();
    t.platform.http.on('Login', loginAccepted).on('ListVehicles', { Success: true, data: FIRST });
    await signIn(t, 'first');
    // This store is filled by hand and not by the preload, so it shows that the other vehicle
    // stores are kept too.
    t.app.stores.localMovingVehicleStore.setAll(FIRST);
    await t.app.controller('Main').signOut();
    // With no second list coming in, FIRST-1 can only have survived from the earlier session. It
    // is the unchanged user name that keeps it; a different one empties the stores.
    t.platform.http.silent('ListVehicles');
    await signIn(t, 'first');
    expect(listed(t)).toEqual(['FIRST-1']);
    expect(t.app.stores.localMovingVehicleStore.size).toBe(1);
  });

  it('a reply that arrives after sign-out changes no screen', async () => {
    const t = createTestApp();
    t.platform.http.on('Login', loginAccepted).on('ListVehicles', { Success: true, data: FIRST });
    await signIn(t, 'first');
    t.app.state.GBL_VehicleNumber = 'FIRST-1';
    const release = t.platform.http.hold('SelectedVehicleInfo', {
      Success: true,
      data: [{ VehicleModel: 'X' }],
    });
    // Not awaited, because its reply is held until after the sign-out; waiting here would block
    // the test.
    void t.app.controller('VehicleInfo').OnVehicleInfo();
    await t.app.controller('Main').signOut();
    release();
    await settle(t);
    expect(await t.screen()).toBe('loginform');
    // The reply holds the model 'X', so an empty value shows that the late reply was not copied
    // into the state either.
    expect(t.app.state.GBL_VehicleModel).toBe('');
  });
});
