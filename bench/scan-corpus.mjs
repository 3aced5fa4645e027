#!/usr/bin/env node
// Reads the scan corpus (hard QR codes drawn by our own encoder on 1280×720 camera pictures:
// light on dark, small, turned, tilted, faint, blurred, grainy, damaged) with the browser
// scanner's reader settings and with the reader's defaults, in Node's V8 as the worker would.
//   npm run bench:scan-corpus -- [--rounds=N]
// Prints, per case, the share of reads and the median time per picture for both, then a line
// for a picture without a code (what most pictures of a live scan are). Last line:
// scan_corpus_read=N/M median_frame_ms=X, for our settings (a picture counts as read when every
// round read it).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  LONGEST_PICTURE_SIDE,
  QR_READER_OPTIONS,
} from '../src/app/screens/journey/scanner/web-view/qr-reader-settings.ts';
import { asRgba, drawEmptyScene, drawQrScene } from '../src/app/testing/qr-scene.ts';
import { SCAN_CORPUS } from '../src/app/testing/scan-corpus.ts';
import { sized } from './quick.mjs';

const rounds = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9) ?? sized(15, 1));
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(0) }, fireImmediately: true });

const settings = { ours: QR_READER_OPTIONS, defaults: {} };
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

console.log(`drawing ${SCAN_CORPUS.length} pictures…`);
const frames = SCAN_CORPUS.map((frame) => ({ ...frame, picture: asRgba(drawQrScene(frame.text, frame.scene)) }));
for (const { picture } of frames)
  if (Math.max(picture.width, picture.height) > LONGEST_PICTURE_SIDE)
    throw new Error('the corpus is drawn at the size the worker reads, so that no shrinking is timed here');
const empty = asRgba(drawEmptyScene());

/** Times one reading; true when it gave the code's text. */
async function read(picture, options, text) {
  const started = performance.now();
  const results = await readBarcodes(picture, options);
  const ms = performance.now() - started;
  return { ms, read: results.some((result) => result.isValid && result.text === text) };
}

// the first readings warm the WebAssembly up
for (const options of Object.values(settings)) for (const frame of frames) await read(frame.picture, options, '');

const runs = new Map(); // "case|settings" -> [{ frame, ms, read }]
for (let round = 0; round < rounds; round++)
  for (const frame of frames)
    for (const [name, options] of Object.entries(settings)) {
      const key = `${frame.case}|${name}`;
      if (!runs.has(key)) runs.set(key, []);
      runs.get(key).push({ frame, ...(await read(frame.picture, options, frame.text)) });
    }

const cell = (list) => {
  const reads = list.filter((run) => run.read).length;
  return `${`${Math.round((100 * reads) / list.length)} %`.padStart(6)} ${median(list.map((run) => run.ms))
    .toFixed(1)
    .padStart(7)}`;
};
console.log(`\n${rounds} rounds; read share and median ms per 1280×720 picture`);
console.log(`${'case'.padEnd(14)} ${'frames'.padStart(6)}   ${'ours'.padStart(14)}   ${'defaults'.padStart(14)}`);
for (const name of new Set(SCAN_CORPUS.map((frame) => frame.case))) {
  const ours = runs.get(`${name}|ours`);
  const defaults = runs.get(`${name}|defaults`);
  console.log(`${name.padEnd(14)} ${String(ours.length / rounds).padStart(6)}   ${cell(ours)}   ${cell(defaults)}`);
}

const emptyTimes = {};
for (const [name, options] of Object.entries(settings)) {
  const times = [];
  for (let round = 0; round < rounds; round++) times.push((await read(empty, options, '')).ms);
  emptyTimes[name] = median(times).toFixed(1);
}
console.log(
  `${'no code'.padEnd(14)} ${'1'.padStart(6)}   ${emptyTimes.ours.padStart(14)}   ${emptyTimes.defaults.padStart(14)}`,
);

const readings = (name) => [...runs.entries()].filter(([key]) => key.endsWith(`|${name}`)).flatMap(([, list]) => list);
const ours = readings('ours');
const missedBy = (list) => frames.filter((frame) => list.some((run) => run.frame === frame && !run.read));
const missed = missedBy(ours);
const missedByDefaults = missedBy(readings('defaults'));
for (const frame of missed) console.log(`not read every time with our settings: ${frame.case}, ${frame.variant}`);
for (const frame of missedByDefaults.filter((frame) => !missed.includes(frame)))
  console.log(`read by ours only: ${frame.case}, ${frame.variant}`);
for (const frame of missed.filter((frame) => !missedByDefaults.includes(frame)))
  console.log(`read by the defaults only: ${frame.case}, ${frame.variant}`);
console.log(
  `\nscan_corpus_read=${frames.length - missed.length}/${frames.length} median_frame_ms=${median(ours.map((run) => run.ms)).toFixed(1)} ` +
    `scan_corpus_defaults=${frames.length - missedByDefaults.length}/${frames.length}`,
);
