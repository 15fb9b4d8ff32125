/*
 * Checks two decisions taken at start-up: whether the page runs inside a native shell, judged from
 * a plain globals object, and which screen loaders are held back until Ionic is set up. The second
 * suite wraps a small registry around a promise that the test settles by hand, so loading and
 * set-up can be put in a chosen order. Fake timers run around those tests, and draining them tells
 * a screen that waits for Ionic from one that has simply not run yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withIonicFirst } from '../../../src/app/ionicFirst';
import { type BridgeGlobals, hasNativeBridge } from '../../../src/platform/nativeBridge';
import type { ScreenFactory } from '../../../src/screenhost/Screen';
import type { ScreenRegistry } from '../../../src/screenhost/ScreenHost';

describe('the phone shell is told from the browser without loading Capacitor', () => {
  // Presence alone does not count for Capacitor or webkit: isNativePlatform has to return true, or
  // messageHandlers has to hold a bridge entry. An androidBridge object counts even when it is
  // empty.
  it.each<[string, BridgeGlobals, boolean]>([
    ['a plain browser', { location: { protocol: 'https:' } }, false],
    ['a page that loaded Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a Capacitor object without the check', { Capacitor: {} }, false],
    ['Safari with WebKit handlers but no bridge', { webkit: { messageHandlers: {} } }, false],
    ['the bridge script of either shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android bridge object', { androidBridge: {} }, true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['the iOS shell address', { location: { protocol: 'capacitor:' } }, true],
  ])('%s', (_case, globals, native) => {
    expect(hasNativeBridge(globals)).toBe(native);
  });
});

describe('screens wait for Ionic, except the sign-in screen', () => {
  // The tests compare factories by identity and never build a screen, so a call to either factory
  // is an error.
  const signInFactory: ScreenFactory<unknown> = () => {
    throw new Error('not built here');
  };
  const dashboardFactory: ScreenFactory<unknown> = () => {
    throw new Error('not built here');
  };

  function setup() {
    const loaded: string[] = [];
    let setUps = 0;
    // A Promise executor runs synchronously, so both functions are assigned before setup returns.
    // The "!" tells the compiler what it cannot work out itself.
    let ready!: () => void;
    let fail!: (error: Error) => void;
    const ionic = new Promise<void>((resolve, reject) => {
      ready = resolve;
      fail = reject;
    });
    const registry: ScreenRegistry<unknown> = {
      loginform: async () => {
        loaded.push('loginform');
        return signInFactory;
      },
      dashboard: async () => {
        loaded.push('dashboard');
        return dashboardFactory;
      },
    };
    // Kinds named in the last argument skip the wait. The callback counts its calls, which shows
    // whether Ionic was asked for at all.
    const wrapped = withIonicFirst(registry, () => {
      setUps++;
      return ionic;
    }, ['loginform']);
    return { wrapped, loaded, setUps: () => setUps, ready, fail };
  }

  // The clock is the test's: a screen that has not settled once every waiting callback has
  // run is waiting for Ionic, not for time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Whether the promise has settled once everything that was waiting to run has run. */
  async function settledNow(promise: Promise<unknown>): Promise<boolean> {
    let settled = false;
    // Both outcomes count as settled. Handling the rejection also keeps this derived promise from
    // raising an unhandled rejection.
    promise.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    await vi.runAllTimersAsync();
    return settled;
  }

  it('builds the sign-in screen while Ionic has not loaded', async () => {
    const { wrapped, setUps } = setup();
    expect(await wrapped.loginform!()).toBe(signInFactory);
    // The sign-in screen must not even start the Ionic set-up, let alone wait for it.
    expect(setUps()).toBe(0);
  });

  it('loads another screen alongside Ionic, and hands it out only once Ionic is set up', async () => {
    const { wrapped, loaded, setUps, ready } = setup();
    const dashboard = wrapped.dashboard!();
    expect(await settledNow(dashboard)).toBe(false);
    // The dashboard's own loader has already run although its promise is pending, so the two loads
    // overlap instead of following one another.
    expect(loaded).toEqual(['dashboard']);
    expect(setUps()).toBe(1);
    ready();
    expect(await dashboard).toBe(dashboardFactory);
  });

  it('fails the screen when Ionic cannot load, and adds no kinds', async () => {
    const { wrapped, fail } = setup();
    fail(new Error('offline'));
    await expect(wrapped.dashboard!()).rejects.toThrow('offline');
    expect(Object.keys(wrapped).sort()).toEqual(['dashboard', 'loginform']);
  });
});
