/*
 * Checks how a request's reply or failure becomes a screen, an alert or a note, and when the busy
 * mask goes up and down around it. setup() gives Requests a fake host and a fake mask that share
 * one flag and one event log, so a test can compare the order of effects and the mask's state
 * together. The supersession gate is handed out too, because starting a new session on it makes
 * pending requests stale. A stale request resolves as superseded and must leave screens, alerts
 * and the newer request's mask alone.
 */
import { describe, expect, it } from 'vitest';
import type { ControllerHost } from '../../../src/controller/ControllerContext';
import { type MaskMode, type Next, Requests } from '../../../src/controller/request';
import { Supersession } from '../../../src/controller/Supersession';
import type { ScreenId } from '../../../src/screenhost/ScreenId';
import { REQUEST_TIMEOUT } from '../../golden';

/** A host that records what the request path asks of it, and a mask that says whether it is up. */
function setup() {
  const events: string[] = [];
  let up = false;
  // Only these four methods exist on the fake; the cast hides that from the type checker, and a
  // call to another host method would throw.
  const host = {
    replaceScreen: async (id: ScreenId) => {
      events.push(`screen ${id}`);
      // The next screen is ready at once: the host lowers the mask then.
      up = false;
    },
    showAlert: async (text: string) => {
      // The mask is read at the moment of the alert, so "mask down" shows that it was lowered
      // before the box and not merely by the end.
      events.push(`alert ${text} (mask ${up ? 'up' : 'down'})`);
    },
    showNote: (text: string) => events.push(`note ${text}`),
    // The returned function ends the activity, so a log with both entries shows that the sign was
    // started and also taken away.
    startActivity: () => {
      events.push('activity');
      return () => events.push('activity handled');
    },
  } as unknown as ControllerHost;
  const gate = new Supersession();
  const requests = new Requests(host, { raise: () => (up = true), lower: () => (up = false) }, gate);
  return { requests, gate, events, up: () => up };
}

/**
 * A function rather than a ready promise: the rejection arises only when a request calls it, so it
 * cannot go unhandled beforehand.
 */
const fails = () => Promise.reject(new Error('no answer'));

describe('the request path owns the busy mask', () => {
  it.each<
    [string, MaskMode, () => Promise<unknown>, ((v: unknown) => Next | undefined) | undefined, string[]]
  >([
    ['a reply with nothing to follow', 'raise', async () => 1, undefined, []],
    [
      'a reply that opens a screen',
      'raise',
      async () => 1,
      () => ({ screen: 'dashboard' }),
      ['screen dashboard'],
    ],
    [
      'a reply that says something',
      'raise',
      async () => 1,
      () => ({ alert: 'There is no Idle vehicle' }),
      ['alert There is no Idle vehicle (mask down)'],
    ],
    ['a failure', 'raise', fails, undefined, [`alert ${REQUEST_TIMEOUT} (mask down)`]],
    [
      'a failure without a mask of its own',
      'lower',
      fails,
      undefined,
      // Without the mask, the activity sign runs until the failure arrives, before its alert.
      ['activity', 'activity handled', `alert ${REQUEST_TIMEOUT} (mask down)`],
    ],
  ])('%s leaves no mask behind', async (_case, mask, send, reply, events) => {
    const t = setup();
    const done = t.requests.send({ kind: 'dashboard', send, mask, failure: 'alert', reply });
    // Read before the await, so 'raise' has to put the mask up during the call itself, while
    // 'lower' must not raise it at all.
    expect(t.up()).toBe(mask === 'raise');
    await done;
    expect(t.events).toEqual(events);
    expect(t.up()).toBe(false);
  });

  it('a reply path that throws still takes the mask down', async () => {
    const t = setup();
    const done = t.requests.send({
      kind: 'dashboard',
      send: async () => 1,
      mask: 'raise',
      failure: 'alert',
      reply: () => {
        throw new Error('a fault in the reply path');
      },
    });
    // The error reaches the caller instead of being turned into a failure alert, so the mask has
    // to come down on this way out too.
    await expect(done).rejects.toThrow('a fault in the reply path');
    expect(t.up()).toBe(false);
  });

  it('a reply without a row is told like a failure, or not at all', async () => {
    for (const noRow of ['alert', 'silent'] as const) {
      const t = setup();
      await t.requests.row({
        kind: 'vehicleReport',
        send: async () => ({ Success: true, data: [] }),
        mask: 'raise',
        failure: 'alert',
        noRow,
        // If this ran despite the empty data, the log would hold "screen vehicleinfo", which
        // neither expected list contains.
        reply: () => ({ screen: 'vehicleinfo' }),
      });
      expect([t.events, t.up()]).toEqual([
        noRow === 'alert' ? [`alert ${REQUEST_TIMEOUT} (mask down)`] : [],
        false,
      ]);
    }
  });

  it('a superseded reply or failure leaves the mask to the newer request', async () => {
    const t = setup();
    // The empty function stands in until send() stores the real resolver. No await lies between
    // here and answer(1), so send() must run during the call; otherwise the older request would
    // never settle.
    let answer: (value: number) => void = () => {};
    const older = t.requests.send({
      kind: 'history',
      send: () => new Promise<number>((resolve) => (answer = resolve)),
      mask: 'raise',
      failure: 'alert',
      reply: () => ({ screen: 'vehiclemaphistory' }),
    });
    const newer = t.requests.send({
      kind: 'history',
      // Never settles, so the newer request still owns the mask when the older reply arrives, and
      // the mask must be found up.
      send: () => new Promise(() => {}),
      mask: 'raise',
      failure: 'alert',
    });
    answer(1);
    expect(await older).toEqual({ status: 'superseded' });
    expect([t.events, t.up()]).toEqual([[], true]);
    void newer;
    // A sign-out supersedes every request: a late failure shows nothing either.
    let fail: (error: Error) => void = () => {};
    const late = t.requests.send({
      kind: 'trips',
      send: () => new Promise((_, reject) => (fail = reject)),
      mask: 'lower',
      failure: 'alert',
    });
    t.gate.newSession();
    fail(new Error('late'));
    expect(await late).toEqual({ status: 'superseded' });
    // The activity sign is ended even for a superseded request, but no alert follows. Without that
    // end it would run on after the sign-out.
    expect(t.events).toEqual(['activity', 'activity handled']);
  });

  it('a silent failure or an empty reply leaves a short note, no box, and takes no mask down', async () => {
    const t = setup();
    await t.requests.send({ kind: 'position', send: fails, mask: 'none', failure: 'note' });
    await t.requests.row({
      kind: 'position',
      send: async () => ({ Success: true, data: [] }),
      mask: 'none',
      failure: 'note',
      noRow: 'note',
      reply: () => ({ screen: 'trackVehicle' }),
    });
    // Activity entries are left out here, since the test is about what the operator is told: two
    // notes, no alert and no screen.
    expect(
      t.events.filter((e) => e.startsWith('note') || e.startsWith('alert') || e.startsWith('screen')),
    ).toEqual([
      'note The service could not be reached. Nothing was changed.',
      'note The service did not answer with what was asked. Nothing was changed.',
    ]);
  });

  it('the sign-in whose reply starts a session still counts in it; a sign-out during its reply does not', async () => {
    const t = setup();
    const signIn = (signOutMeanwhile: boolean) =>
      t.requests.send({
        kind: 'signIn',
        send: async () => 1,
        mask: 'raise',
        failure: 'alert',
        reply: async () => {
          // The reply itself starts a session, which would normally make this very request stale;
          // it has to be counted in the new session for its screen to open.
          t.gate.newSession();
          await Promise.resolve();
          // This second session begins after the reply has yielded once, as a sign-out during the
          // sign-in would, and must supersede the request.
          if (signOutMeanwhile) t.gate.newSession();
          return { screen: 'dashboard' };
        },
      });
    await signIn(false);
    expect(t.events).toEqual(['screen dashboard']);
    await signIn(true);
    // The log still has the single entry from the first sign-in, so the second one opened no
    // screen.
    expect(t.events).toEqual(['screen dashboard']);
  });
});
