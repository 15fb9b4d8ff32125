// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { StateTileOperation } from '../../../src/controller/DashBoard';
import { createTestApp } from '../../doubles/testApp';
import { REQUEST_TIMEOUT } from '../../golden';
import { COUNTS, settle, vehicles } from './fixtures';

/**
 * Reads the texts of the message elements under the root, in document order. With no dialog open
 * the result is [], so one toEqual checks both the wording and that no second message is showing.
 */
const messages = (root: HTMLElement) =>
  [...root.querySelectorAll('.ov-dialog-message')].map((e) => e.textContent);

/** The state tiles' loaders: operation, list method, local store, list opened, empty text, flagdash cleared. */
const LOADERS: [StateTileOperation, string, string, string, string, boolean][] = [
  [
    'OnDashboard',
    'Polling',
    'localVehicleStore',
    'listvehiclepolling',
    'There is no Non-Polling vehicle',
    false,
  ],
  [
    'dashboardMoving',
    'Moving',
    'localMovingVehicleStore',
    'listvehiclemoving',
    'There is no Moving vehicle',
    false,
  ],
  [
    'dashboardStopped',
    'Stopped',
    'localStoppedVehicleStore',
    'listvehiclestopped',
    'There is no Stopped vehicle',
    true,
  ],
  ['dashboardIdle', 'Idle', 'localIdleVehicleStore', 'listvehicleidle', 'There is no Idle vehicle', true],
  [
    'dashboardNonPolling',
    'NonPolling',
    'localNonVehicleStore',
    'listvehicleinactive',
    'There is no InActive vehicle',
    true,
  ],
];

describe('dashboard loaders', () => {
  it.each(LOADERS)(
    '%s loads %s into %s and opens %s',
    async (name, method, local, screen, _empty, clears) => {
      const t = createTestApp();
      await t.app.host.replaceScreen('dashboard');
      t.app.state.GBL_Username = 'ops';
      // flagdash starts at 1 so that both outcomes can be seen: the rows marked true must bring it
      // to 0, while OnDashboard and dashboardMoving must leave the 1 alone.
      t.app.state.flagdash = 1;
      // The rows sit in the reply under the name of the list method itself, for example { Success:
      // true, Polling: [...] }, hence the computed key.
      t.platform.http.on(method, { Success: true, [method]: vehicles });
      await t.app.controller('DashBoard')[name]();
      expect(t.platform.http.sent(method)[0].fields).toEqual([['username', 'ops']]);
      expect(t.platform.http.sent(method)[0].url).toBe(`/listservice/${method}`);
      // The cast is for the type checker alone. At run time each case reads the store its own row
      // names, and 2 is the length of the vehicles fixture.
      expect(t.app.stores[local as 'localVehicleStore'].size).toBe(2);
      expect(await t.screen()).toBe(screen);
      expect(t.app.state.flagdash).toBe(clears ? 0 : 1);
      expect(t.app.host.busy).toBe(false);
    },
  );

  it.each(LOADERS)(
    '%s without vehicles says so, empties its store and stays',
    async (name, method, local, _screen, empty) => {
      const t = createTestApp();
      await t.app.host.replaceScreen('dashboard');
      // The store is filled beforehand, so that finding it empty at the end proves the empty reply
      // cleared it. Without this the check would also pass for a loader that never touched the
      // store.
      t.app.stores[local as 'localVehicleStore'].setAll(vehicles);
      t.platform.http.on(method, { Success: true, [method]: [] });
      // The promise is not awaited, so the test does not depend on whether it ends while the
      // message is still open. settle waits for requests and screen switches instead.
      void t.app.controller('DashBoard')[name]();
      await settle(t);
      expect(messages(t.root)).toEqual([empty]);
      expect(t.app.stores[local as 'localVehicleStore'].all().length).toBe(0);
      expect(await t.screen()).toBe('dashboard');
      expect(t.app.host.busy).toBe(false);
    },
  );

  // Each case is a function that takes the app, because the test below arranges the same failure
  // on two separate apps.
  it.each([
    ['no answer', (t: ReturnType<typeof createTestApp>) => t.platform.http.silent('Moving')],
    [
      'Success false',
      (t: ReturnType<typeof createTestApp>) => t.platform.http.on('Moving', { Success: false }),
    ],
    [
      'not JSON',
      (t: ReturnType<typeof createTestApp>) =>
        t.platform.http.on('Moving', () => ({ status: 200, body: 'x' })),
    ],
  ])(
    'a load that fails (%s) is not an empty list: the vehicles an earlier load brought open, or the alert',
    async (_case, arrange) => {
      const t = createTestApp();
      await t.app.host.replaceScreen('dashboard');
      arrange(t);
      void t.app.controller('DashBoard').dashboardMoving();
      await settle(t);
      // With nothing loaded earlier there is nothing to fall back on: the timeout text appears
      // even for an answered reply with Success false or a body that is not JSON, and the
      // dashboard stays.
      expect(messages(t.root)).toEqual([REQUEST_TIMEOUT]);
      expect(await t.screen()).toBe('dashboard');
      expect(t.app.host.busy).toBe(false);

      // The second half repeats the failure on a new app whose store already holds two vehicles.
      // Now the list opens without a message, and loadFailed is what tells that its rows come from
      // an earlier load.
      const kept = createTestApp();
      await kept.app.host.replaceScreen('dashboard');
      kept.app.stores.localMovingVehicleStore.setAll(vehicles);
      arrange(kept);
      void kept.app.controller('DashBoard').dashboardMoving();
      await settle(kept);
      expect(messages(kept.root)).toEqual([]);
      expect(kept.app.stores.localMovingVehicleStore.size).toBe(2);
      expect(kept.app.stores.localMovingVehicleStore.loadFailed).toBe(true);
      expect(await kept.screen()).toBe('listvehiclemoving');
      expect(kept.app.host.busy).toBe(false);
    },
  );

  it("the latest tile wins: an older tile's late reply fills its store but changes no screen and no mask", async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('dashboard');
    // hold keeps a reply back until the returned function is called. That lets the test ask for
    // Moving first and Stopped second, then answer them in the opposite order.
    const releaseMoving = t.platform.http.hold('Moving', { Success: true, Moving: vehicles });
    const releaseStopped = t.platform.http.hold('Stopped', { Success: true, Stopped: [vehicles[0]] });
    const moving = t.app.controller('DashBoard').dashboardMoving();
    // This call has to come second, since the later call is the one that owns the screen. Neither
    // call is awaited here because both replies are still held.
    const stopped = t.app.controller('DashBoard').dashboardStopped();
    releaseStopped();
    await stopped;
    expect(await t.screen()).toBe('listvehiclestopped');
    t.app.host.setBusy(); // the next tap's mask, say
    releaseMoving();
    await moving;
    expect(await t.screen()).toBe('listvehiclestopped');
    // The mask raised above does not belong to the Moving load, so its late end must not lower it.
    // A loader that cleared the mask unconditionally would give false here.
    expect(t.app.host.busy).toBe(true);
    expect(t.app.stores.localMovingVehicleStore.size).toBe(2);
  });

  it('the total tile sends nothing, sets mode 0 and opens the total list', async () => {
    const t = createTestApp();
    // A mode other than 0 is set first, so the 0 expected below has to be written by the tile.
    t.app.state.GBL_menuStatus = 3;
    await t.app.controller('DashBoard').onTotalTile();
    expect(t.platform.http.requests).toHaveLength(0);
    expect(t.app.state.GBL_menuStatus).toBe(0);
    expect(await t.screen()).toBe('listvehicledash');
  });
});

describe('dashboard refresh', () => {
  it('asks with the stored user name and shows a new dashboard with the new counts', async () => {
    const t = createTestApp();
    // The user name in the state differs from the stored one, so 'ops' in the request shows which
    // of the two the refresh reads.
    t.app.state.GBL_Username = 'someone-else';
    t.platform.keyValue.values.set('Username', 'ops');
    // 13 overrides the '12' in COUNTS, so finding 13 below means the count came out of this reply.
    t.platform.http.on('Dashboard', { Success: true, data: [{ ...COUNTS, Moving: 13 }] });
    t.app.host.setBusy();
    await t.app.controller('DashBoard').dashboardrefresh();
    expect(t.platform.http.sent('Dashboard')[0].fields).toEqual([['username', 'ops']]);
    // The check looks at what the active screen itself holds, not at app.state, so a dashboard
    // left with older counts would fail it.
    const screen = t.app.host.activeScreen() as unknown as { snapshot: Record<string, unknown> };
    expect(screen.snapshot.GBL_Moving).toBe(13);
    expect(t.app.host.busy).toBe(false);
    expect(t.app.stores.countsLoadedAt).not.toBeNull();
    expect(t.app.stores.countsStale).toBe(false);
  });

  it('rebuilds the dashboard with the counts held before when Success is false', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('listvehicle');
    t.app.state.GBL_Moving = 4;
    // The refused reply still carries a count. GBL_Moving staying at 4 and not becoming 99 shows
    // that data is ignored when Success is false.
    t.platform.http.on('Dashboard', { Success: false, data: [{ Moving: 99 }] });
    t.app.host.setBusy();
    await t.app.controller('DashBoard').dashboardrefresh();
    expect(await t.screen()).toBe('dashboard');
    expect(t.app.state.GBL_Moving).toBe(4);
    expect(t.app.host.busy).toBe(false);
    // The counts shown are older than this attempt.
    expect(t.app.stores.countsStale).toBe(true);
  });

  it('a refresh without an answer says so and leaves the screen', async () => {
    const t = createTestApp();
    await t.app.host.replaceScreen('listvehicle');
    t.platform.http.silent('Dashboard');
    t.app.host.setBusy();
    // The call is left running because the message it raises is dismissed further down, by the
    // click on the OK button.
    void t.app.controller('DashBoard').dashboardrefresh();
    await settle(t);
    expect(messages(t.root)).toEqual([REQUEST_TIMEOUT]);
    expect(await t.screen()).toBe('listvehicle');
    expect(t.app.host.busy).toBe(false);
    // Presses OK and lets the app settle again before the stale mark is read, so whatever follows
    // the dismissal has run by then.
    t.root.querySelector<HTMLButtonElement>('.ov-dialog button[data-id="ok"]')!.click();
    await settle(t);
    expect(t.app.stores.countsStale).toBe(true);
  });
});
