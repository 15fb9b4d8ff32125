/*
 * Covers the playback of a route: the geometry that turns a fraction of the line into a position
 * or a point number, and the runner that walks along it in timed steps. PlaybackRoute measures the
 * line once and is then only asked; PlaybackRunner counts ticks, converts its counter to an offset
 * and hands each frame to a callback. ManualTimers stands in for the clock, so a test moves time
 * forward itself and the number of frames is exact. FollowCadence is separate from the runner and
 * is tested by counting steps.
 */
import { describe, expect, it } from 'vitest';
import {
  FollowCadence,
  nextCounter,
  PlaybackRoute,
  PlaybackRunner,
  RUNNER_TICK_MS,
  type RunnerFrame,
  runnerOffset,
} from '../../../src/map/playback';
import { ManualTimers } from '../../doubles/doubles';

/** A straight road due east along the equator's neighbour: lengths are plain in longitude. */
const EAST = PlaybackRoute.fromPositions([
  [1, 10],
  [1, 11],
  [1, 13],
  [1, 14],
]);

/**
 * Compares to nine decimals, because interpolated coordinates carry rounding errors. The null
 * check comes first so that a missing position fails clearly.
 */
function close(actual: readonly number[] | null, expected: readonly number[]): void {
  expect(actual).not.toBeNull();
  expect(actual![0]).toBeCloseTo(expected[0], 9);
  expect(actual![1]).toBeCloseTo(expected[1], 9);
}

describe('playback route', () => {
  it('keeps the length of the line up to each point', () => {
    // The legs are 1, 2 and 1 degrees long, added up as running totals. Unequal legs matter: a
    // fraction has to follow length, not the number of points.
    expect([...EAST.cumulative]).toEqual([0, 1, 3, 4]);
    expect(EAST.totalLength).toBe(4);
  });

  // The fraction is taken of the total length 4: 0.125 is 0.5 along, halfway through the first
  // leg; 0.875 is 3.5, halfway through the last. Values outside 0 to 1 are held at the ends.
  it.each([
    [0, [1, 10]],
    [0.125, [1, 10.5]],
    [0.25, [1, 11]],
    [0.5, [1, 12]],
    [0.875, [1, 13.5]],
    [1, [1, 14]],
    [-1, [1, 10]],
    [7, [1, 14]],
  ])('at %d of its length stands at %j', (fraction, position) => {
    close(EAST.positionAt(fraction), position);
  });

  it('measures on the map as drawn: a step north at 60° weighs as much as a step east there', () => {
    const corner = PlaybackRoute.fromPositions([
      [60, 0],
      [60, 1],
      [60.5, 1],
    ]);
    // On Mercator a degree of latitude near 60° is about 2 degrees of longitude long.
    const north = corner.cumulative[2] - corner.cumulative[1];
    expect(north).toBeGreaterThan(0.99);
    expect(north).toBeLessThan(1.01);
    // Both legs are about 1 long, so three quarters of the line lies about halfway up the northern
    // one. Its longitude is constant, hence the exact 1.
    const middle = corner.positionAt(0.75)!;
    expect(middle[1]).toBe(1);
    expect(middle[0]).toBeGreaterThan(60);
    expect(middle[0]).toBeLessThan(60.5);
  });

  it.each([
    ['one point', [[12.9, 77.6]]],
    [
      'points that all coincide',
      [
        [12.9, 77.6],
        [12.9, 77.6],
        [12.9, 77.6],
      ],
    ],
  ])('with %s stands on point 1 wherever it is asked', (_what, points) => {
    const route = PlaybackRoute.fromPositions(points as [number, number][]);
    // The total length is 0 in both cases, so interpolation would divide by zero; the first point
    // is returned instead.
    for (const f of [0, 0.5, 1]) expect(route.positionAt(f)).toEqual([12.9, 77.6]);
  });

  it('passes over points that repeat without a jump', () => {
    const route = PlaybackRoute.fromPositions([
      [1, 10],
      [1, 12],
      [1, 12],
      [1, 14],
    ]);
    // The running lengths are 0, 2, 2, 4, and half of 4 falls exactly on the leg of length 0. It
    // must give the shared point and not NaN.
    close(route.positionAt(0.5), [1, 12]);
    close(route.positionAt(0.75), [1, 13]);
  });

  it('reads the points of a reply once, leaving out those without a position', () => {
    const reply = {
      Success: true,
      data: [
        { Count: 5 },
        { Lat: '1', lon: '10' },
        { Lat: null, lon: 11 },
        { Lat: 1, lon: 12 },
        { Lat: 0, lon: 0 },
        { Lat: 1, lon: ' 14 ' },
        { Lat: 1, lon: 99 },
      ],
    };
    // Of the five points counted, the one with a null latitude and the one at 0,0 drop out. The
    // sixth record is usable but lies beyond the count.
    const route = PlaybackRoute.fromHistory(reply, 5);
    expect(route.positions()).toEqual([
      [1, 10],
      [1, 12],
      [1, 14],
    ]);
    expect(PlaybackRoute.fromHistory({ data: [{ Count: 9 }] }, 9).positionAt(0.5)).toBeNull();
    expect(PlaybackRoute.fromHistory(null, 3).size).toBe(0);
  });
});

describe('runner offsets', () => {
  it.each([
    [0, '0%'],
    [1, '0.5%'],
    [2, '1%'],
    [3, '1.5%'],
    [100, '50%'],
    [199, '99.5%'],
  ])('counter %i is %s', (counter, text) => {
    // A round has 200 steps, so the offset is half the counter in per cent.
    expect(runnerOffset(counter)).toBe(text);
  });

  it('counts 0 to 199 and starts again', () => {
    // The counter wraps before 200, so 100% never comes from counting; it appears only as the
    // starting frame or after a seek.
    expect([nextCounter(0), nextCounter(198), nextCounter(199)]).toEqual([1, 199, 0]);
  });
});

describe('runner', () => {
  // Each call has its own clock and frame list, so two runners in one test cannot influence each
  // other.
  function run(route = EAST) {
    const timers = new ManualTimers();
    const frames: RunnerFrame[] = [];
    const runner = new PlaybackRunner(route, timers, (frame) => frames.push(frame));
    return { timers, frames, runner };
  }

  it('stands at the end of the line until the first tick, 120 ms after the start, then near the start', () => {
    const { timers, frames, runner } = run();
    runner.start();
    // start() delivers a frame immediately, before any time has passed, and that frame shows the
    // end of the line.
    expect(frames.map((f) => f.offset)).toEqual(['100%']);
    close(frames[0].position, [1, 14]);
    timers.advance(RUNNER_TICK_MS - 1);
    expect(frames).toHaveLength(1);
    timers.advance(1);
    expect(frames[1].offset).toBe('0.5%');
    // 0.5% of the length 4 is 0.02 degrees east of the start.
    close(frames[1].position, [1, 10.02]);
  });

  it('moves half a per cent per tick and is back at the start after 24 seconds', () => {
    const { timers, frames, runner } = run();
    runner.start();
    timers.advance(24_000);
    const offsets = frames.map((f) => f.offset);
    // 24,000 ms at 120 ms per tick are 200 ticks, plus the frame from start() itself.
    expect(offsets).toHaveLength(201);
    expect(offsets.slice(0, 4)).toEqual(['100%', '0.5%', '1%', '1.5%']);
    expect(offsets.slice(-3)).toEqual(['99%', '99.5%', '0%']);
    close(frames[200].position, [1, 10]);
    timers.advance(RUNNER_TICK_MS);
    expect(runner.frame.offset).toBe('0.5%');
  });

  it('stops with its screen, and a new runner starts again from the end at the same pace', () => {
    const first = run();
    first.runner.start();
    first.timers.advance(1200);
    first.runner.stop();
    expect(first.timers.active).toBe(0);
    first.timers.advance(1200);
    // Ten ticks in the first 1200 ms plus the starting frame; the 1200 ms after stop() add
    // nothing.
    expect(first.frames).toHaveLength(11);

    const second = run();
    second.runner.start();
    // Starting a running runner again must not add a second timer or a second starting frame, or
    // the frames would no longer match those of the first run.
    second.runner.start();
    second.timers.advance(1200);
    expect(second.frames.map((f) => f.offset)).toEqual(first.frames.map((f) => f.offset));
    expect(second.timers.active).toBe(1);
  });

  it('keeps a runner on a route of coinciding points on point 1', () => {
    const still = PlaybackRoute.fromPositions([
      [5, 5],
      [5, 5],
    ]);
    const { timers, frames, runner } = run(still);
    runner.start();
    timers.advance(600);
    expect(new Set(frames.map((f) => String(f.position)))).toEqual(new Set(['5,5']));
  });

  it('pauses in place, resumes from there, and at 8x steps half a per cent every 15 ms', () => {
    const { timers, frames, runner } = run();
    runner.start();
    timers.advance(RUNNER_TICK_MS * 2);
    runner.stop();
    timers.advance(10_000);
    expect(runner.frame.offset).toBe('1%');
    // The speed is set while the runner is paused and takes effect on resume. The step stays half
    // a per cent; only the interval shrinks, 120 / 8 = 15 ms.
    runner.setSpeed(8);
    runner.resume();
    timers.advance(15);
    expect(runner.frame.offset).toBe('1.5%');
    timers.advance(15 * 4);
    expect(runner.frame.offset).toBe('3.5%');
    // Changed while running: the old 15 ms timer is replaced and a full interval of 120 / 0.5 =
    // 240 ms starts from here.
    runner.setSpeed(0.5);
    timers.advance(239);
    expect(runner.frame.offset).toBe('3.5%');
    timers.advance(1);
    expect(runner.frame.offset).toBe('4%');
    expect(timers.active).toBe(1);
    // One starting frame, two ticks at normal speed, five at 8x and one at half speed. Neither the
    // pause nor resume() adds a frame.
    expect(frames.length).toBe(9);
  });

  // The target is rounded to the nearest half per cent, so 33.3 becomes 33.5, and values below 0
  // or not a number become 0. From 100% the next tick goes to 0.5%, as it does after a start.
  it.each([
    [50, '50%', 0.5, 0.505],
    [0, '0%', 0, 0.005],
    [33.3, '33.5%', 0.335, 0.34],
    [100, '100%', 1, 0.005],
    [-5, '0%', 0, 0.005],
    [Number.NaN, '0%', 0, 0.005],
  ])('seeks to %d%% as %s and goes on from there', (percent, offset, fraction, next) => {
    const { timers, runner } = run();
    runner.start();
    runner.seek(percent);
    // The frame changes as soon as seek returns, without waiting for a tick.
    expect([runner.frame.offset, runner.frame.fraction]).toEqual([offset, fraction]);
    timers.advance(RUNNER_TICK_MS);
    expect(runner.frame.fraction).toBeCloseTo(next, 9);
  });
});

describe('the point the runner has reached', () => {
  // Gives the number, counted from 1, of the last point passed: at 0.24 the second point at 0.25
  // is not reached yet. Fractions outside the line are held at its ends.
  it.each([
    [0, 1],
    [0.24, 1],
    [0.25, 2],
    [0.999, 4],
    [1, 5],
    [2, 5],
    [-1, 1],
  ])('at %d of the line is point %i', (fraction, point) => {
    // Five points a quarter of the line apart.
    const route = PlaybackRoute.fromPositions([
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
    ]);
    expect(route.pointAt(fraction)).toBe(point);
  });

  it('is 0 on an empty route and the last point where all coincide at the end', () => {
    expect(PlaybackRoute.fromPositions([]).pointAt(0.5)).toBe(0);
    const still = PlaybackRoute.fromPositions([
      [5, 5],
      [5, 5],
      [5, 5],
    ]);
    // With no length to measure, the fraction alone decides: below 1 it is the first point, at 1
    // the last.
    expect([still.pointAt(0.5), still.pointAt(1)]).toEqual([1, 3]);
  });
});

describe('"Follow" looks at the runner', () => {
  // A tick lasts 120 ms divided by the speed, so the steps between two looks grow with it: 4 x
  // 120, 2 x 240 and 32 x 15 ms are all 480.
  it.each([
    [1, 4],
    [0.5, 2],
    [8, 32],
  ] as const)('at %dx every %i steps, that is every 480 ms', (speed, every) => {
    const cadence = new FollowCadence();
    const due = Array.from({ length: every * 3 }, () => cadence.due(speed));
    // Turns the flags into the numbers, from 1, of the steps that were due. The first look comes
    // after a full interval, not on the first step.
    expect(due.flatMap((d, i) => (d ? [i + 1] : []))).toEqual([every, every * 2, every * 3]);
  });
});
