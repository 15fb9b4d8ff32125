// The sign-in throttle and the per-address work budget, on a clock the tests move.

import { describe, expect, it } from 'vitest';
import { clientKey, RateLimit, SignInThrottle } from '../../../simulator/throttle';

/**
 * The throttle reads the time through a closure over the returned clock object, so adding to
 * clock.ms moves its time without waiting. A test's settings can also override the 20-second
 * spacing.
 */
function throttleAt(settings = {}) {
  const clock = { ms: 1_000_000 };
  return { clock, throttle: new SignInThrottle({ spacingMs: 20_000, ...settings }, () => clock.ms) };
}

describe('SignInThrottle', () => {
  it('spaces tries of one name at one address after the free failures, and forgets them later', () => {
    const { clock, throttle } = throttleAt({ freeFailures: 3, forgetMs: 60_000 });
    // Each check comes before its failure is recorded, so the third try still sees two failures
    // and is free. The third failure uses up the allowance.
    for (let k = 0; k < 3; k++) {
      expect(throttle.check('demo', '10.0.0.1')).toEqual({ refuse: false, delayMs: 0 });
      throttle.failed('demo', '10.0.0.1');
    }
    // The wait counts from the last failure: 20000 ms at first, 5000 ms after 15000 have passed.
    expect(throttle.check('demo', '10.0.0.1')).toEqual({ refuse: true, waitMs: 20_000 });
    clock.ms += 15_000;
    expect(throttle.check('demo', '10.0.0.1')).toEqual({ refuse: true, waitMs: 5_000 });
    expect(throttle.check('demo', '10.0.0.2').refuse).toBe(false);
    expect(throttle.check('other', '10.0.0.1').refuse).toBe(false);
    clock.ms += 5_000;
    // Exactly 20000 ms after the failure the try is let in; the boundary belongs to the allowed
    // side.
    expect(throttle.check('demo', '10.0.0.1').refuse).toBe(false);
    throttle.failed('demo', '10.0.0.1');
    // The free failures do not come back with the wait: one more failure starts the spacing again.
    expect(throttle.check('demo', '10.0.0.1').refuse).toBe(true);
    // Quiet for longer than forgetMs: a fresh start.
    clock.ms += 60_001;
    expect(throttle.check('demo', '10.0.0.1').refuse).toBe(false);
  });

  it('spaces an address past its own free failures, whatever the names', () => {
    // A limit of 100 per name and address keeps that rule out of play, so a refusal here comes
    // from the address count.
    const { throttle } = throttleAt({ freeFailures: 100, addressFreeFailures: 4 });
    for (let k = 0; k < 4; k++) throttle.failed(`name-${k}`, '10.0.0.1');
    expect(throttle.check('fresh', '10.0.0.1').refuse).toBe(true);
    expect(throttle.check('fresh', '10.0.0.2').refuse).toBe(false);
  });

  it('only slows a name that fails from many addresses, and a success clears its address only', () => {
    const { throttle } = throttleAt({ freeFailures: 2, userSlowFailures: 10, userDelayMs: 700 });
    // Each address fails once, below its allowance of 2, while the name collects the 10 failures
    // that make it slow.
    for (let k = 0; k < 10; k++) throttle.failed('dispatch', `10.0.1.${k}`);
    // A new address gets a delay instead of a refusal, so failures from elsewhere do not lock the
    // name's real user out.
    expect(throttle.check('dispatch', '10.0.2.1')).toEqual({ refuse: false, delayMs: 700 });
    expect(throttle.check('demo', '10.0.2.1')).toEqual({ refuse: false, delayMs: 0 });
    throttle.failed('dispatch', '10.0.2.1');
    throttle.failed('dispatch', '10.0.2.1');
    expect(throttle.check('dispatch', '10.0.2.1').refuse).toBe(true);
    throttle.succeeded('dispatch', '10.0.2.1');
    expect(throttle.check('dispatch', '10.0.2.1').refuse).toBe(false);
  });

  it('keeps a bounded number of fixed-size keys, however long the names', () => {
    const { throttle } = throttleAt();
    const long = 'x'.repeat(65_000);
    throttle.failed(long, '10.0.0.1');
    // The two names differ in their last character alone, so a key made from a shortened name
    // would merge them and the count would fall below 5.
    throttle.failed(`${long}y`, '10.0.0.1');
    // Two names at one address: two name keys, two pair keys, one address key.
    expect(throttle.size).toBe(5);
    // The cast reaches the entries map, which the class type does not offer. Keys of one length
    // show that the long names themselves are not stored.
    const keys = [...(throttle as unknown as { entries: Map<string, unknown> }).entries.keys()];
    expect(keys.every((key) => key.length === 22)).toBe(true);
    // Shift and mask give each k its own address: 300 becomes 10.1.1.44. With a name, a pair and
    // an address key per failure, 60000 new keys would arise, enough to hit the bound of 50000.
    for (let k = 0; k < 20_000; k++) throttle.failed(`n${k}`, `10.1.${k >> 8}.${k & 255}`);
    expect(throttle.size).toBe(50_000);
  });
});

describe('clientKey', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Other IPv6 addresses are cut to
  // their first four groups, after `::` is filled with zeros: 2001:db8::7 becomes
  // 2001:db8:0:0::/64.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('RateLimit', () => {
  it('lets calls in while the budget is above zero, charges what they built, and refills', () => {
    const clock = { ms: 0 };
    const limit = new RateLimit({ burst: 100, perSecond: 50 }, () => clock.ms);
    // admit answers with the milliseconds to wait; 0 lets the call in.
    expect(limit.admit('10.0.0.1')).toBe(0);
    // The cost is charged after admission, so a single call may take the budget below zero: 100 -
    // 250 is -150.
    limit.charge('10.0.0.1', 250);
    // Overdrawn by 150 rows: 151 to refill before the next call, at 50 a second.
    expect(limit.admit('10.0.0.1')).toBe(3020);
    expect(limit.admit('10.0.0.2')).toBe(0);
    clock.ms += 3020;
    // After 3020 ms at 50 a second, 151 rows are back and the budget stands at exactly 1, the
    // least that admits a call.
    expect(limit.admit('10.0.0.1')).toBe(0);
    // A kept reply costs one row.
    limit.charge('10.0.0.1', 0);
    // Charging 0 still took the last row, so the budget is no longer above zero.
    expect(limit.admit('10.0.0.1')).toBeGreaterThan(0);
  });
});
