#!/usr/bin/env node
// The start-up download beside the floor: what index.html loads before anything lazy (scripts,
// module preloads, stylesheets), raw and gzipped, for Kalimo's production build and for the
// standard blank Ionic starter built in the same run (see side-by-side.mjs).
// Last line: initial_gzip_ratio=R (Kalimo / starter; the aim is 1.15 at most).
import { buildKalimo, figure, prepareFloor, runTool, scratch } from './side-by-side.mjs';

const work = scratch('kalimo-bundle-');
try {
  const [floor, kalimoWww] = await Promise.all([prepareFloor(work.dir), buildKalimo(work.dir)]);
  console.log('\nblank starter');
  const blank = figure(await runTool(floor, 'measure-initial.mjs', [floor.blankWww]), 'initial_gzip_bytes');
  console.log('\nKalimo');
  const kalimo = figure(await runTool(floor, 'measure-initial.mjs', [kalimoWww]), 'initial_gzip_bytes');
  console.log(`\ninitial JS+CSS gzip: Kalimo ${kalimo} B, blank starter ${blank} B`);
  console.log(`initial_gzip_ratio=${(kalimo / blank).toFixed(3)}`);
} finally {
  work.cleanup();
}
