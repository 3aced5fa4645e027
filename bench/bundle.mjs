#!/usr/bin/env node
// Builds the app (production, development settings) and prints what the first page load
// downloads before anything lazy: the scripts, module preloads and stylesheets named by
// index.html, raw and gzipped. Last line: initial_gzip_bytes=N
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApp, settingsFor } from '../scripts/build.mjs';

const out = mkdtempSync(join(tmpdir(), 'kalimo-bundle-'));
const { config, errors } = settingsFor({ dev: true });
if (errors.length) throw new Error(errors.join('\n'));
const code = await buildApp(config, ['--configuration', 'production', `--output-path=${out}`, '--base-href=/']);
if (code !== 0) process.exit(code);

const root = join(out, 'browser');
const html = readFileSync(join(root, 'index.html'), 'utf8');
const refs = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(match[1]);
// the scripts that the Content-Security-Policy's inline loader adds (Angular's security.autoCsp)
for (const match of html.matchAll(/\['([^']+\.m?js)', /g)) refs.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g))
  refs.add(match[1]);
for (const match of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g))
  refs.add(match[1]);

const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
for (const ref of [...refs].filter((r) => /\.(m?js|css)$/.test(r))) {
  const bytes = readFileSync(join(root, ref));
  const kind = ref.endsWith('.css') ? 'css' : 'js';
  const gzip = gzipSync(bytes, { level: 9 }).length;
  totals[kind].raw += bytes.length;
  totals[kind].gzip += gzip;
  console.log(`${ref.padEnd(32)} ${String(bytes.length).padStart(9)} raw ${String(gzip).padStart(8)} gzip`);
}
rmSync(out, { recursive: true, force: true });
console.log(`initial JS:  ${totals.js.raw} raw, ${totals.js.gzip} gzip`);
console.log(`initial CSS: ${totals.css.raw} raw, ${totals.css.gzip} gzip`);
console.log(`initial_gzip_bytes=${totals.js.gzip + totals.css.gzip}`);
