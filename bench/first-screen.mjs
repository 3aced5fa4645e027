#!/usr/bin/env node
// Time to the first screen beside the floor: Chromium at 4x CPU throttling, fresh context per
// run, alternating runs, medians, from navigation start to the first frame where the screen is
// visible and not covered by the launch screen. Kalimo opens on its login screen (no title bar:
// its content counts), the standard blank Ionic starter, built in the same run, on its title.
// Then the longest main-thread task of each start-up, from navigation until the first screen takes taps
// (see long-tasks.mjs), over as many alternating runs.
//   npm run bench:first-screen -- [runs=31]   (fewer than 31 are too few on a busy machine)
// Last lines: first_screen_ratio=R (Kalimo / starter; the aim is 0.90 at most), then
// longest_task_ms=K starter_longest_task_ms=S (medians; the aim: no task over 50 ms that can be split).
import { longestStartupTasks } from './long-tasks.mjs';
import { sized } from './quick.mjs';
import { buildKalimo, figure, prepareFloor, runTool, scratch } from './side-by-side.mjs';

const runs = process.argv[2] ?? sized('31', '1');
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
  const tasks = await longestStartupTasks(
    {
      kalimo: { www: kalimoWww, selector: 'ion-title, ion-content' },
      starter: { www: floor.blankWww, selector: 'ion-title' },
    },
    Number(runs),
  );
  for (const [name, { longest, range, count }] of Object.entries(tasks))
    console.log(
      `${name}: longest start-up task ${longest.toFixed(0)} ms (runs ${range.map((ms) => ms.toFixed(0)).join('–')}), ${count} long tasks`,
    );
  console.log(
    `longest_task_ms=${tasks.kalimo.longest.toFixed(0)} starter_longest_task_ms=${tasks.starter.longest.toFixed(0)}`,
  );
} finally {
  work.cleanup();
}
