#!/usr/bin/env node
// The start-up download beside the floor: what index.html loads before anything lazy (scripts,
// module preloads, stylesheets), raw and gzipped, for Kalimo's production build and for the
// standard blank Ionic starter built in the same run (see side-by-side.mjs).
// Last line: initial_gzip_ratio=R (Kalimo / starter; the aim is 1.05 at most, 1.00 aimed at).
import { buildKalimo, initialDownload, prepareFloor, scratch } from './side-by-side.mjs';

const work = scratch('kalimo-bundle-');
try {
  const [floor, kalimoWww] = await Promise.all([prepareFloor(work.dir), buildKalimo(work.dir)]);
  console.log('\nblank starter');
  const blank = initialDownload(floor.blankWww);
  console.log('Kalimo');
  const kalimo = initialDownload(kalimoWww);
  console.log(
    `initial JS+CSS: Kalimo ${kalimo.raw} B raw, ${kalimo.gzip} B gzip; starter ${blank.raw} B raw, ${blank.gzip} B gzip`,
  );
  console.log(`initial_gzip_ratio=${(kalimo.gzip / blank.gzip).toFixed(3)}`);
} finally {
  work.cleanup();
}
