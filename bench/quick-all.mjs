#!/usr/bin/env node
// Every benchmark in its quick mode (one run, small sizes), one after the other, so that a change
// that breaks one is found by CI (`.ci/run`) and not the next time someone measures. Kalimo is
// built once and the starter prepared once for all of them. A benchmark passes when it exits with 0
// and prints the figure it is read for, at its first or second try; the figures themselves mean
// nothing here.
// The three start-up benchmarks need the starter's folder (../shared/perf, or KALIMO_PERF_FLOOR):
// without it they are reported as skipped, not passed.
//   npm run bench:quick
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from '../scripts/dev-settings.mjs';
import { buildKalimo, floorSource, prepareFloor, scratch } from './side-by-side.mjs';

/** Each benchmark, with the figure its last lines must carry. */
const BENCHMARKS = [
  { script: 'bundle.mjs', figure: 'initial_gzip_ratio', floor: true },
  { script: 'first-screen.mjs', figure: 'starter_longest_task_ms', floor: true },
  { script: 'lighthouse.mjs', figure: 'tbt_ratio', floor: true },
  { script: 'journey.mjs', figure: 'journey_1000_first_card_ms' },
  { script: 'scan.mjs', figure: 'scan_fullhd_pictures_per_s' },
  { script: 'scan-corpus.mjs', figure: 'scan_corpus_defaults' },
  { script: 'server.mjs', figure: 'requests/s' },
  { script: 'refresh-storm.mjs', figure: 'refresh_requests_ok=true' },
  { script: 'server-floor.mjs', figure: 'server_floor_ratio' },
  { script: 'sign-in-flood.mjs', figure: 'fair_sign_in_ms' },
  { script: 'slow-clients.mjs', figure: 'served_during_slow_clients' },
];

function runBenchmark(script, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(projectRoot, 'bench', script)], {
      cwd: projectRoot,
      env: { ...process.env, ...env, KALIMO_BENCH_QUICK: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => (output += chunk);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

const withFloor = Boolean(process.env.KALIMO_PERF_TOOLS) || existsSync(join(floorSource, 'blank-starter'));
const work = scratch('kalimo-bench-quick-');
const failures = [];
try {
  console.log('building Kalimo once for the benchmarks…');
  const env = { KALIMO_BENCH_WWW: await buildKalimo(work.dir) };
  if (withFloor) env.KALIMO_PERF_TOOLS = (await prepareFloor(work.dir)).tools;
  for (const { script, figure, floor } of BENCHMARKS) {
    if (floor && !withFloor) {
      console.log(`skipped  ${script} (no starter at ${floorSource}; set KALIMO_PERF_FLOOR)`);
      continue;
    }
    // a browser that a busy machine kept from starting in time fails one run: a broken benchmark fails both
    for (const attempt of ['', ' (second try)']) {
      const started = performance.now();
      const { code, output } = await runBenchmark(script, env);
      const seconds = ((performance.now() - started) / 1000).toFixed(0).padStart(4);
      if (code === 0 && output.includes(figure)) {
        console.log(`ok    ${seconds} s  ${script}${attempt}`);
        break;
      }
      console.log(
        `FAIL  ${seconds} s  ${script}${attempt}: ${code === 0 ? `no ${figure} in its output` : `exit code ${code}`}`,
      );
      console.log(output.split('\n').slice(-40).join('\n'));
      if (attempt) failures.push(script);
    }
  }
} finally {
  work.cleanup();
}
if (failures.length) {
  console.log(`${failures.length} benchmark(s) no longer run: ${failures.join(', ')}`);
  process.exit(1);
}
