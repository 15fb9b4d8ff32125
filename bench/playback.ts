// The playback route of a long history reply: how long reading the reply into the route takes
// (typed arrays with cumulative lengths), and what one runner tick costs (the position at the
// tick's share of the line plus the offset text), for routes of 1,000 to 100,000 points.
//
//   npx tsx bench/playback.ts
//
// Parse figures are medians of several runs; tick figures are the median and 95th percentile
// of single ticks over many passes along the line.
import { historyOutcome, routePositions } from '../src/map/history';
import { nextCounter, PlaybackRoute, RUNNER_STEPS, runnerOffset } from '../src/map/playback';

const SIZES = (process.env.BENCH_POINTS ?? '1000,10000,100000').split(',').map(Number);
const RUNS = 9;
const PASSES = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

/** A drive through the city as the service sends it: a point every few seconds, some as text. */
function historyReply(points: number): unknown {
  const rows: unknown[] = [{ Count: points }];
  let lat = 12.9716;
  let lng = 77.5946;
  let heading = 0;
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  for (let i = 1; i <= points; i++) {
    if (random() < 0.05) heading += (random() < 0.5 ? -1 : 1) * (Math.PI / 2);
    const step = random() < 0.1 ? 0 : 0.0001 + random() * 0.0002;
    lat += Math.cos(heading) * step;
    lng += Math.sin(heading) * step;
    const asText = i % 4 === 0;
    rows.push({
      Lat: asText ? lat.toFixed(6) : lat,
      lon: asText ? lng.toFixed(6) : lng,
      Speed: Math.round(step * 200_000),
      Ignition: 1,
      TrackTime: '03/05/2014 09:07:00',
      Location: `Street ${i % 97}`,
    });
  }
  return { Success: true, data: rows };
}

function fmt(ms: number, digits = 2): string {
  return ms.toFixed(digits).padStart(10);
}

function main(): void {
  console.log(
    'Playback route (parse: median of %d runs; tick: %d passes of %d ticks)',
    RUNS,
    PASSES,
    RUNNER_STEPS,
  );
  console.log('points   outcome ms   parse ms   positions ms   tick median µs   tick p95 µs   tick max µs');
  for (const points of SIZES) {
    const reply = historyReply(points);
    const outcome: number[] = [];
    const parse: number[] = [];
    const positions: number[] = [];
    let route: PlaybackRoute | undefined;
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now();
      const result = historyOutcome(reply);
      outcome.push(performance.now() - t);
      if (result.kind !== 'route') throw new Error(`the reply reads as ${result.kind}`);
      t = performance.now();
      route = PlaybackRoute.fromHistory(reply, result.count);
      parse.push(performance.now() - t);
      t = performance.now();
      const path = routePositions(reply, result.count);
      positions.push(performance.now() - t);
      if (path.length !== route.size) throw new Error('the line and the route disagree');
    }
    const ticks: number[] = [];
    let counter = 0;
    let sink = 0;
    for (let i = 0; i < PASSES * RUNNER_STEPS; i++) {
      const t = performance.now();
      counter = nextCounter(counter);
      const offset = runnerOffset(counter);
      const position = route!.positionAt(counter / RUNNER_STEPS);
      ticks.push((performance.now() - t) * 1000);
      sink += offset.length + (position ? position[0] : 0);
    }
    if (!Number.isFinite(sink)) throw new Error('no position');
    console.log(
      `${String(points).padStart(6)} ${fmt(median(outcome), 3)} ${fmt(median(parse))} ${fmt(median(positions)).padStart(14)} ${fmt(median(ticks)).padStart(16)} ${fmt(percentile(ticks, 95)).padStart(13)} ${fmt(Math.max(...ticks)).padStart(13)}`,
    );
  }
}

main();
