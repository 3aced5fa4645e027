#!/usr/bin/env node
// Reads the scan corpus (hard QR codes drawn by our own encoder on 640×480 to 1920×1080 camera
// pictures: light on dark, small, turned, tilted, faint, blurred, grainy, damaged, JPEG-compressed)
// with the browser scanner's reader settings, as the worker reads a picture (at each of its reading
// sizes in turn, until one shows a code), and with the reader's defaults on the picture as it is, in
// Node's V8. The shrinking is done beforehand and not timed.
//   npm run bench:scan-corpus -- [--rounds=N]
// Prints, per case, the share of reads and the median time per picture for both, then a line
// for a picture without a code (what most pictures of a live scan are). Last line:
// scan_corpus_read=N/M median_frame_ms=X, for our settings (a picture counts as read when every
// round read it), then scan_corpus_defaults=K/M, what the defaults read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  QR_READER_OPTIONS,
  readAtReadingSizes,
  readingSizes,
} from '../src/app/screens/journey/scanner/web-view/qr-reader-settings.ts';
import { asRgba, drawEmptyScene, drawQrScene, shrinkPicture } from '../src/app/testing/qr-scene.ts';
import { SCAN_CORPUS } from '../src/app/testing/scan-corpus.ts';
import { sized } from './quick.mjs';

const rounds = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9) ?? sized(15, 1));
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(0) }, fireImmediately: true });

const readers = {
  /** As the worker reads: each reading size in turn, from pixels shrunk beforehand. */
  ours: (frame, text) =>
    readAtReadingSizes(
      frame.picture,
      (size) => frame.sizes.get(`${size.width}×${size.height}`),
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
/** The picture, and its pixels at each size the worker reads it at. */
function prepared(grey) {
  const sizes = new Map(
    readingSizes(grey.width, grey.height).map((size) => [
      `${size.width}×${size.height}`,
      asRgba(shrinkPicture(grey, size)),
    ]),
  );
  return { picture: asRgba(grey), sizes };
}
const frames = SCAN_CORPUS.map((frame) => ({ ...frame, ...prepared(drawQrScene(frame.text, frame.scene)) }));
const empty = { ...prepared(drawEmptyScene()), scene: {} };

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
console.log(`${'case'.padEnd(14)} ${'frames'.padStart(6)}   ${'ours'.padStart(14)}   ${'defaults'.padStart(14)}`);
for (const name of new Set(SCAN_CORPUS.map((frame) => frame.case))) {
  const ours = runs.get(`${name}|ours`);
  const defaults = runs.get(`${name}|defaults`);
  console.log(`${name.padEnd(14)} ${String(ours.length / rounds).padStart(6)}   ${cell(ours)}   ${cell(defaults)}`);
}

const emptyTimes = {};
for (const [name, reader] of Object.entries(readers)) {
  const times = [];
  for (let round = 0; round < rounds; round++) times.push((await read(empty, reader, '\u0000')).ms);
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
