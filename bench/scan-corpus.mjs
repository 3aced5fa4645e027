#!/usr/bin/env node
// Reads the scan corpus (hard QR codes drawn by our own encoder on 640×480 to 1920×1080 camera
// pictures: light on dark, small, turned, tilted, faint, blurred, grainy, damaged, JPEG-compressed,
// on curved paper, photographed at arm's length, modules of 1.5 px) with the browser scanner's
// reader settings, as the worker reads a picture (with each of its looks in turn, until one shows
// a code), and with the reader's defaults on the picture as it is, in Node's V8. The pixels of each
// look are drawn beforehand and not timed.
//   npm run bench:scan-corpus -- [--rounds=N]
// Prints, per case, the share of reads and the median time per picture for both, then lines
// for pictures without a code (what most pictures of a live scan are: a flat desk, and the grainy
// desk of a classroom's camera, at 720p and full HD). Last line: scan_corpus_read=N/M
// median_frame_ms=X mean_frame_ms=Y, for our settings (a picture counts as read when every round
// read it), then scan_corpus_defaults=K/M, what the defaults read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { QR_READER_OPTIONS, readWithLooks, readingLooks } from '../src/app/scanning/web-view/qr-reader-settings.ts';
import { asRgba, drawEmptyScene, drawPart, drawQrScene } from '../src/app/testing/qr-scene.ts';
import { SCAN_CORPUS } from '../src/app/testing/scan-corpus.ts';
import { sized } from './quick.mjs';

const rounds = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9) ?? sized(15, 1));
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(0) }, fireImmediately: true });

const readers = {
  /** As the worker reads: each look in turn, from pixels drawn beforehand. */
  ours: (frame, text) =>
    readWithLooks(
      frame.picture,
      (look) => frame.looks.get(JSON.stringify(look)),
      async (pixels) =>
        (await readBarcodes(pixels, QR_READER_OPTIONS)).some((r) => r.isValid && r.text === text) ? text : null,
    ),
  defaults: async (frame, text) =>
    (await readBarcodes(frame.picture, {})).some((r) => r.isValid && r.text === text) ? text : null,
};
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

console.log(`drawing ${SCAN_CORPUS.length} pictures…`);
/** The picture, and the pixels of each look the worker takes at it. */
function prepared(grey) {
  const looks = new Map(
    readingLooks(grey.width, grey.height).map((look) => [
      JSON.stringify(look),
      asRgba(drawPart(grey, look.area, look.size)),
    ]),
  );
  return { picture: asRgba(grey), looks };
}
const frames = SCAN_CORPUS.map((frame) => ({ ...frame, ...prepared(drawQrScene(frame.text, frame.scene)) }));
// the grainy desk is the one the scan benchmark's camera films
const empties = Object.entries({
  'no code': {},
  'no code, grainy': { desk: 120, noise: 20 },
  'no code, full HD, grainy': { width: 1920, height: 1080, desk: 120, noise: 20 },
}).map(([name, scene]) => ({ name, ...prepared(drawEmptyScene(scene)) }));

/** Times one reading; true when it gave the code's text. */
async function read(frame, reader, text) {
  const started = performance.now();
  const found = await reader(frame, text);
  return { ms: performance.now() - started, read: found === text };
}

// the first readings warm the WebAssembly up
for (const reader of Object.values(readers)) for (const frame of frames) await read(frame, reader, '');

const runs = new Map(); // "case|settings" -> [{ frame, ms, read }]
for (let round = 0; round < rounds; round++)
  for (const frame of frames)
    for (const [name, reader] of Object.entries(readers)) {
      const key = `${frame.case}|${name}`;
      if (!runs.has(key)) runs.set(key, []);
      runs.get(key).push({ frame, ...(await read(frame, reader, frame.text)) });
    }

const cell = (list) => {
  const reads = list.filter((run) => run.read).length;
  return `${`${Math.round((100 * reads) / list.length)} %`.padStart(6)} ${median(list.map((run) => run.ms))
    .toFixed(1)
    .padStart(7)}`;
};
console.log(`\n${rounds} rounds; read share and median ms per picture`);
const caseWidth = Math.max(...SCAN_CORPUS.map((frame) => frame.case.length), 'no code, full HD, grainy'.length);
console.log(
  `${'case'.padEnd(caseWidth)} ${'frames'.padStart(6)}   ${'ours'.padStart(14)}   ${'defaults'.padStart(14)}`,
);
for (const name of new Set(SCAN_CORPUS.map((frame) => frame.case))) {
  const ours = runs.get(`${name}|ours`);
  const defaults = runs.get(`${name}|defaults`);
  console.log(
    `${name.padEnd(caseWidth)} ${String(ours.length / rounds).padStart(6)}   ${cell(ours)}   ${cell(defaults)}`,
  );
}

for (const empty of empties) {
  const times = {};
  for (const [name, reader] of Object.entries(readers)) {
    const list = [];
    for (let round = 0; round < rounds; round++) list.push((await read(empty, reader, '\u0000')).ms);
    times[name] = median(list).toFixed(1);
  }
  console.log(
    `${empty.name.padEnd(caseWidth)} ${'1'.padStart(6)}   ${times.ours.padStart(14)}   ${times.defaults.padStart(14)}`,
  );
}

const readings = (name) => [...runs.entries()].filter(([key]) => key.endsWith(`|${name}`)).flatMap(([, list]) => list);
const ours = readings('ours');
const missedBy = (list) => frames.filter((frame) => list.some((run) => run.frame === frame && !run.read));
const missed = missedBy(ours);
const missedByDefaults = missedBy(readings('defaults'));
for (const frame of missed)
  console.log(
    `not read every time with our settings${frame.outOfReach ? ' (out of reach)' : ''}: ${frame.case}, ${frame.variant}`,
  );
for (const frame of frames.filter((frame) => frame.outOfReach && !missed.includes(frame)))
  console.log(`read, although listed as out of reach in the corpus: ${frame.case}, ${frame.variant}`);
for (const frame of missedByDefaults.filter((frame) => !missed.includes(frame)))
  console.log(`read by ours only: ${frame.case}, ${frame.variant}`);
for (const frame of missed.filter((frame) => !missedByDefaults.includes(frame)))
  console.log(`read by the defaults only: ${frame.case}, ${frame.variant}`);
console.log(
  `\nscan_corpus_read=${frames.length - missed.length}/${frames.length} median_frame_ms=${median(ours.map((run) => run.ms)).toFixed(1)} ` +
    `mean_frame_ms=${(ours.reduce((total, run) => total + run.ms, 0) / ours.length).toFixed(1)} ` +
    `scan_corpus_defaults=${frames.length - missedByDefaults.length}/${frames.length}`,
);
