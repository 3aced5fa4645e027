#!/usr/bin/env node
// Time to the first screen beside the floor: Chromium at 4x CPU throttling, fresh context per
// run, alternating runs, medians, from navigation start to the first frame where the screen is
// visible and not covered by the launch screen. Kalimo opens on its login screen (no title bar:
// its content counts), the standard blank Ionic starter, built in the same run, on its title.
//   node bench/first-screen.mjs [runs=31]   (fewer than 31 are too few on a busy machine)
// Last line: first_screen_ratio=R (Kalimo / starter; the aim is 1.10 at most).
import { buildKalimo, figure, prepareFloor, runTool, scratch } from './side-by-side.mjs';

const runs = process.argv[2] ?? '31';
const work = scratch('kalimo-first-screen-');
try {
  const [floor, kalimoWww] = await Promise.all([prepareFloor(work.dir), buildKalimo(work.dir)]);
  const output = await runTool(floor, 'cold-start.mjs', [
    floor.blankWww,
    kalimoWww,
    '--selector-a',
    'ion-title',
    '--selector-b',
    'ion-title, ion-content',
    '--runs',
    runs,
  ]);
  console.log(`first_screen_ratio=${figure(output, 'cold_start_ratio').toFixed(3)}`);
} finally {
  work.cleanup();
}
