// The getHistory cases documented in simulator/README.md (seed 1, 60 vehicles, UTC+05:30)
// give the counts written there, at the usual 30-second interval and at a 1-second one.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm } from '../../simulator/control';
import { type Simulator, type SimulatorOptions, startSimulator } from '../../simulator/index';

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field, as the app reads them
type Json = Record<string, any>;

/**
 * Both run on the same seed, fleet and frozen start time and differ just in the history interval,
 * so their counts for one vehicle can be compared.
 */
let usual: Simulator;
let dense: Simulator;
let dataDir: string;

/**
 * The returned list opens with a `{ Count }` element, followed by the points. Callers split it as
 * `[head, ...points]`.
 */
async function history(sim: Simulator, Vehicleno: string, FromDate: string, ToDate: string): Promise<Json[]> {
  const reply = await postForm(sim.url, '/service/getHistory', { FromDate, ToDate, Vehicleno });
  expect(reply.status).toBe(200);
  return (await reply.json()).data;
}

/**
 * Turns a month/day/year time into ISO form with the fleet's offset and then into seconds:
 * '03/05/2025 10:27:00' becomes '2025-03-05T10:27:00+05:30'. Without the offset the result would
 * depend on the time zone of the machine.
 */
const seconds = (trackTime: string) =>
  Date.parse(`${trackTime.replace(/(\d+)\/(\d+)\/(\d+) /, '$3-$1-$2T')}+05:30`) / 1000;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-history-'));
  // The counts hold for these values together; a change to the seed, fleet size, offset or start
  // time can change them. The queries below ask about the day before the start time, 5 March.
  const common: SimulatorOptions = {
    seed: 1,
    vehicles: 60,
    utcOffsetMinutes: 330,
    startTime: '2025-03-06T00:00:00+05:30',
    freezeClock: true,
    dataDir,
    staticDir: null,
  };
  usual = await startSimulator(common);
  dense = await startSimulator({ ...common, historyIntervalS: 1 });
});

afterAll(async () => {
  await Promise.all([usual?.close(), dense?.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

describe('documented history cases', () => {
  // A window's position matters and not just its length: the first two rows both cover 30 minutes,
  // but starting a minute earlier raises the count from 1 to 2.
  it.each([
    [1, '03/05/2025 06:22:00', '03/05/2025 06:52:00'],
    [2, '03/05/2025 06:21:00', '03/05/2025 06:51:00'],
    [3, '03/05/2025 06:03:00', '03/05/2025 06:08:00'],
    [9, '03/05/2025 06:01:00', '03/05/2025 06:11:00'],
    [10, '03/05/2025 06:17:00', '03/05/2025 06:47:00'],
  ])('gives Count %i for KA01CU7372 from %s to %s', async (count, from, to) => {
    const [head, ...points] = await history(usual, 'KA01CU7372', from, to);
    expect(head).toEqual({ Count: count });
    // Checks that Count agrees with the number of points sent, besides being the documented
    // number.
    expect(points).toHaveLength(count);
  });

  it('leaves a gap where the unit of KA04PR5067 is silent', async () => {
    const [head, ...points] = await history(
      usual,
      'KA04PR5067',
      '03/05/2025 06:00:00',
      '03/05/2025 16:00:00',
    );
    expect(head).toEqual({ Count: 483 });
    const before = points.findIndex((p) => p.TrackTime === '03/05/2025 10:27:00');
    // findIndex gives -1 when the point is missing, so this also guards the lookup of the next
    // one.
    expect(before).toBeGreaterThan(0);
    // The next point comes 3 hours, 20 minutes and 30 seconds later instead of 30 seconds, which
    // shows that the gap is not filled in.
    expect(points[before + 1].TrackTime).toBe('03/05/2025 13:47:30');
  });

  it('gives a point a second while moving at a 1-second interval', async () => {
    const [head, ...points] = await history(
      dense,
      'KA29WL1423',
      '03/05/2025 08:00:00',
      '03/05/2025 18:00:00',
    );
    expect(head).toEqual({ Count: 22_477 });
    // Collects the distinct steps between neighbouring points where the vehicle moves at both.
    // Pairs with a standstill are left out, so a longer step there does not count against the
    // 1-second rule.
    const steps = new Set<number>();
    for (let k = 1; k < points.length; k++) {
      if (points[k].Speed > 0 && points[k - 1].Speed > 0)
        steps.add(seconds(points[k].TrackTime) - seconds(points[k - 1].TrackTime));
    }
    // A single entry of 1 rules out skipped seconds, repeated ones and times running backwards.
    expect([...steps]).toEqual([1]);
    // The usual interval gives a thirtieth or so of that.
    const [usualHead] = await history(usual, 'KA29WL1423', '03/05/2025 08:00:00', '03/05/2025 18:00:00');
    // 22,477 divided by 30 is about 749; the limits leave room on both sides, since the ratio is
    // not exact.
    expect(usualHead.Count).toBeGreaterThan(700);
    expect(usualHead.Count).toBeLessThan(800);
  });

  it('refuses an interval that is not a whole number of seconds from 1 to 3600', async () => {
    // One value below the range, one that is not whole and one just above it. The start must
    // reject, so there is no service to close afterwards.
    for (const historyIntervalS of [0, 1.5, 3601]) {
      await expect(
        startSimulator({ vehicles: 1, dataDir, staticDir: null, historyIntervalS }),
      ).rejects.toThrow(/history interval/);
    }
  });
});
