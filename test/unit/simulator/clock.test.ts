// The fleet's simulated clock, against a fake system time.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimClock } from '../../../simulator/clock';

const T0 = Date.parse('2025-03-05T08:00:00Z');

beforeEach(() => {
  // Fake timers also replace Date, so advanceTimersByTime moves Date.now. They must be installed
  // before the system time is set.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('SimClock', () => {
  it('runs with real time, from a chosen start when given one', () => {
    const real = new SimClock();
    // Starts exactly one day, 86400000 ms, before the system time and must keep that distance.
    const shifted = new SimClock(T0 - 86_400_000);
    vi.advanceTimersByTime(5_000);
    expect(real.now()).toBe(T0 + 5_000);
    expect(shifted.now()).toBe(T0 - 86_400_000 + 5_000);
  });

  it('stays at a frozen instant, runs on after set, and reset returns to how it started', () => {
    const clock = new SimClock(T0 - 1_000, true);
    vi.advanceTimersByTime(60_000);
    expect(clock.now()).toBe(T0 - 1_000);
    // The second argument unfreezes the clock: one hour plus the 2000 ms that follow gives
    // 3602000.
    clock.set(T0 + 3_600_000, false);
    vi.advanceTimersByTime(2_000);
    expect(clock.now()).toBe(T0 + 3_602_000);
    clock.reset();
    expect(clock.now()).toBe(T0 - 1_000);
    const running = new SimClock();
    // Moved and frozen at once, so reset has to undo both and return to real time.
    running.set(0, true);
    running.reset();
    expect(running.now()).toBe(Date.now());
  });
});
