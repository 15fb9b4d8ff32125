// Every benchmark, one after another; each prints its own figures. The browser ones need the
// built app (npm run build) and Chromium.
import { spawnSync } from 'node:child_process';

const BENCHES = [
  'bench/listvehicles.ts',
  'bench/tiles.ts',
  'bench/service-load.ts',
  'bench/signin.ts',
  'bench/preload.ts',
  'bench/chooser.ts',
  'bench/dialogs.ts',
  'bench/playback.ts',
  'bench/historymap.ts',
  'bench/maps-memory.ts',
  'bench/fleetmap.ts',
  'bench/triplist.ts',
];

let failed = false;
for (const bench of BENCHES) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', bench], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
