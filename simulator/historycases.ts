// Finds getHistory periods of one fleet with a given point count, and periods in which a
// vehicle's unit goes silent, for the table in simulator/README.md.
//
//   npx tsx simulator/historycases.ts [--seed 1] [--vehicles 60] [--utc-offset 330]
//     [--date 2025-03-05] [--history-interval 30] [--counts 1,2,3,9,10]
//
// For each count it prints the longest period (whole minutes, 5 to 120 long, starting between
// 06:00 and 18:00 of the date) that gives it, preferring the first vehicle that has them all;
// then a period of each of a few vehicles in which the unit falls silent; then, at a 1-second
// interval, the vehicle with the most points in ten hours.

import { formatMdy, ServiceZone } from './clock';
import { Fleet } from './fleet';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

const seed = Number(option('seed', '1'));
const vehicles = Number(option('vehicles', '60'));
const zone = new ServiceZone(Number(option('utc-offset', '330')));
const step = Number(option('history-interval', '30'));
const counts = option('counts', '1,2,3,9,10').split(',').map(Number);
const [year, month, day] = option('date', '2025-03-05').split('-').map(Number);
const at = (hour: number, minute: number) =>
  zone.instant({ year, month, day, hour, minute, second: 0 })! / 1000;
const text = (s: number) => formatMdy(zone.parts(s * 1000));

const fleet = new Fleet({ vehicles, seed, historyStepS: step });
const LENGTHS = [120, 90, 60, 45, 30, 20, 15, 10, 5];

/** The longest period of vehicle i giving each count. */
function periodsOf(i: number): Map<number, [number, number]> {
  const found = new Map<number, [number, number]>();
  for (const minutes of LENGTHS) {
    for (let start = at(6, 0); start <= at(18, 0); start += 60) {
      const n = fleet.history(i, start, start + minutes * 60).length;
      if (counts.includes(n) && !found.has(n)) found.set(n, [start, start + minutes * 60]);
    }
  }
  return found;
}

console.log(
  `seed ${seed}, ${vehicles} vehicles, history every ${step} s, UTC${zone.utcOffsetMinutes! >= 0 ? '+' : ''}${zone.utcOffsetMinutes} min`,
);
let chosen = -1;
for (let i = 0; i < fleet.size && chosen < 0; i++) if (periodsOf(i).size === counts.length) chosen = i;
if (chosen < 0) console.log('no single vehicle has every count');
else {
  for (const [n, [from, to]] of [...periodsOf(chosen)].sort((a, b) => a[0] - b[0])) {
    console.log(`Count ${String(n).padStart(3)}  ${fleet.numbers[chosen]}  ${text(from)}  to  ${text(to)}`);
  }
}

// Silence: a gap of at least an hour between two points of a period of ten hours or less.
let shown = 0;
for (let i = 0; i < fleet.size && shown < 3; i++) {
  const from = at(6, 0);
  const points = fleet.history(i, from, from + 10 * 3600);
  for (let k = 1; k < points.length; k++) {
    const gap = points[k].reportS - points[k - 1].reportS;
    if (gap >= 3600) {
      console.log(
        `silent   ${fleet.numbers[i]}  ${text(from)}  to  ${text(from + 10 * 3600)}: Count ${points.length},` +
          ` nothing from ${text(points[k - 1].reportS)} to ${text(points[k].reportS)}`,
      );
      shown++;
      break;
    }
  }
}

const dense = new Fleet({ vehicles, seed, historyStepS: 1 });
let best = { i: 0, n: 0 };
for (let i = 0; i < dense.size; i++) {
  const n = dense.history(i, at(8, 0), at(18, 0)).length;
  if (n > best.n) best = { i, n };
}
console.log(
  `dense    ${dense.numbers[best.i]}  ${text(at(8, 0))}  to  ${text(at(18, 0))}: Count ${best.n} at 1 s`,
);
