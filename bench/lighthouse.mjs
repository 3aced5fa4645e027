#!/usr/bin/env node
// Lighthouse beside the floor: the mobile preset (simulated slow 4G, 4x CPU) on Kalimo's
// production build and on the standard blank Ionic starter built in the same run, each served
// gzipped, alternating runs, medians (see side-by-side.mjs).
//   npm run bench:lighthouse -- [runs=3]
// Last line: lighthouse: perf=P a11y=A lcp_ratio=R bytes_ratio=B blank_perf=Q
// (the aims: P at least 0.98, R 1.10 at most).
import { sized } from './quick.mjs';
import { buildKalimo, prepareFloor, runTool, scratch } from './side-by-side.mjs';

const runs = process.argv[2] ?? sized('3', '1');
const work = scratch('kalimo-lighthouse-');
try {
  const [floor, kalimoWww] = await Promise.all([prepareFloor(work.dir), buildKalimo(work.dir)]);
  await runTool(floor, 'lighthouse.mjs', [kalimoWww, floor.blankWww, runs]);
} finally {
  work.cleanup();
}
