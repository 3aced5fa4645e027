#!/usr/bin/env node
// Times the browser scanner with Chromium's fake camera playing a QR code of a seeded activity,
// and weighs what the scanner downloads. Builds the app (production) against a fresh stand-in
// service, signs a new student in, waits for the journey to load the scan view and the reader
// at idle (as it does once it has shown online), then opens the scanner several times.
//   npm run bench:scan -- [--runs=N]
// Prints, per opening, the time from the tap on the add button to the scan view, from the scan
// view to the decoded payload (the role assignment leaving) and in all; then the files loaded at
// idle and on demand, raw and gzipped. Last lines: scan_cold_ms=… and scan_warm_median_ms=… (tap to decoded
// payload), decoder_gzip_bytes=… (the reader's script and WebAssembly). Then, with a camera
// that sees no code, the scan view is left open for a few seconds while it reads picture after
// picture, its CPU slowed down as a phone's (--throttle=N, default 4): scan_view_frame_p95_ms=…
// (the page's frame interval, 95th percentile: how smooth the picture and the buttons stay),
// scan_view_longtask_ms_per_s=… (main-thread tasks over 50 ms) and scan_view_pictures_per_s=…
// (pictures the reader took); then the same with a full-HD camera, whose pictures the reader
// shrinks for its first look (scan_view_full_hd_… and, last, scan_fullhd_pictures_per_s=…).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumWithCamera } from '../e2e/support/chromium.ts';
import { writeBlankCamera, writeQrCamera } from '../e2e/support/y4m.ts';
import { buildApp, settingsFor } from '../scripts/build.mjs';
import { projectRoot } from '../scripts/dev-settings.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { sized } from './quick.mjs';

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? sized(6, 2));
const watchSeconds = sized(5, 1);
const throttle = Number(process.argv.find((arg) => arg.startsWith('--throttle='))?.slice(11) ?? 4);
const work = mkdtempSync(join(tmpdir(), 'kalimo-scan-'));
const cleanups = [];

function startStandIn(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(projectRoot, 'server', 'main.ts'), '--dev'], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the stand-in service stopped at start (exit code ${code})`)));
    child.once('message', (message) => message.ready && resolve({ child, url: message.url }));
  });
}

async function json(url, init) {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return answer.json();
}

/** In the page: when the add button was tapped, when the scan view appeared, when the payload left. */
function instrument() {
  const marks = { taps: [], views: [], sent: [] };
  window.scanMarks = marks;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeName === 'APP-WEB-SCANNER-VIEW') marks.views.push(performance.now());
  }).observe(document, { childList: true, subtree: true });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (method === 'POST' && String(url).endsWith('/api/roleAssignments')) marks.sent.push(performance.now());
    return open.call(this, method, url, ...rest);
  };
  const fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    if ((init?.method ?? input.method) === 'POST' && String(url).endsWith('/api/roleAssignments'))
      marks.sent.push(performance.now());
    return fetchOriginal.call(this, input, init);
  };
}

/** In the page: frame intervals, long tasks and pictures read, from the moment the scan view opens. */
function watchSmoothness() {
  const watch = { frames: [], longTasks: 0, pictures: 0, since: 0 };
  window.scanWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (watch.since) watch.longTasks += entry.duration;
  }).observe({ type: 'longtask' });
  // the scan view waits for the camera's next picture after each picture that held no code
  const nextPicture = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
    if (watch.since) watch.pictures++;
    return nextPicture.call(this, callback);
  };
  new MutationObserver(() => {
    if (watch.since || !document.querySelector('app-web-scanner-view')) return;
    watch.since = performance.now();
    let last = watch.since;
    const tick = (now) => {
      watch.frames.push(now - last);
      last = now;
      if (document.querySelector('app-web-scanner-view')) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: the camera gives pictures of this size, as a phone's camera may whatever it was asked. */
function cameraOfSize(size) {
  const ask = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (constraints) {
    const video = { ...constraints.video, width: { exact: size.width }, height: { exact: size.height } };
    return ask.call(this, { ...constraints, video });
  };
}

/** The build names chunks by hash only; their content tells what they hold. */
function whatIs(file, body) {
  if (file.endsWith('.wasm')) return 'reader, WebAssembly';
  const text = body.toString('utf8');
  if (text.includes('zxing_reader.wasm')) return 'reader, script';
  if (text.includes('Place le code dans le cadre')) return 'scan view';
  if (text.includes('page-scanner')) return 'scanner screen';
  if (text.includes('ion-toast')) return 'toast';
  return 'other';
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

try {
  const out = join(work, 'www');
  const files = await serveStatic(join(out, 'browser'), { port: 0, host: '127.0.0.1' });
  cleanups.push(() => new Promise((resolve) => files.close(resolve)));
  const appUrl = `http://127.0.0.1:${files.address().port}`;

  const clientSecret = randomBytes(7).toString('hex');
  const { child, url: apiUrl } = await startStandIn({
    KALIMO_DB: ':memory:',
    KALIMO_API_PORT: '0',
    KALIMO_API_HOST: '127.0.0.1',
    KALIMO_CLIENT_ID: 'jwtclientid',
    KALIMO_CLIENT_SECRET: clientSecret,
    KALIMO_DEMO_PASSWORD: `Demo${randomBytes(6).toString('base64url')}7a`,
    KALIMO_APP_ORIGINS: appUrl,
    KALIMO_DEV_PAGES: '1',
  });
  child.removeAllListeners('exit');
  cleanups.push(() => child.kill('SIGTERM'));

  const { config, errors } = settingsFor({
    dev: true,
    overrides: {
      KALIMO_API_ENDPOINT: apiUrl,
      KALIMO_BEARER_WHITELIST: new URL(apiUrl).host,
      KALIMO_CLIENT_ID: 'jwtclientid',
      KALIMO_CLIENT_SECRET: clientSecret,
    },
  });
  if (errors.length) throw new Error(errors.join('\n'));
  console.log('building the app (production)…');
  if ((await buildApp(config, ['--configuration', 'production', `--output-path=${out}`])) !== 0)
    throw new Error('the build failed');

  const student = await json(`${apiUrl}/dev/students`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const [code] = await json(`${apiUrl}/dev/codes.json`);
  const camera = join(work, 'code.y4m');
  writeQrCamera(camera, code.payload);

  const launchWithCamera = async (file) => {
    const browser = await chromium.launch(chromiumWithCamera(file));
    cleanups.push(() => browser.close());
    return browser.newContext({ baseURL: appUrl, locale: 'fr-FR', serviceWorkers: 'block' });
  };
  const signIn = async (page, student) => {
    await page.goto('/');
    await page.getByLabel('Identifiant').fill(student.email);
    await page.getByLabel('Mot de passe').fill(student.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByRole('heading', { name: 'Kalimo !' }).waitFor();
  };

  /** Keeps the scan view open on a camera that sees no code, and measures the page meanwhile. */
  async function watchScanView(student, blankCamera, { width, height }) {
    // a grainy desk, as a camera in a classroom sees it, keeps the reader busier than a flat grey
    writeBlankCamera(blankCamera, { width, height, noise: 20, frames: 4 });
    const context = await launchWithCamera(blankCamera);
    await context.addInitScript(watchSmoothness);
    // the scan view asks for 1280×720 and Chromium's fake camera scales its file to that: ask for the file's size
    await context.addInitScript(cameraOfSize, { width, height });
    const page = await context.newPage();
    await signIn(page, student);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.getByRole('button', { name: 'Ajouter une activité' }).last().click();
    await page.getByRole('button', { name: 'Annuler' }).waitFor();
    // the reader is ready once it has taken a first picture
    await page.waitForFunction(() => window.scanWatch.pictures > 0, null, { timeout: 15_000 });
    await page.evaluate(() =>
      Object.assign(window.scanWatch, { since: performance.now(), frames: [], longTasks: 0, pictures: 0 }),
    );
    await page.waitForTimeout(watchSeconds * 1000);
    const watch = await page.evaluate(() => ({
      ...window.scanWatch,
      until: performance.now(),
      picture: `${document.querySelector('video').videoWidth}×${document.querySelector('video').videoHeight}`,
    }));
    await page.getByRole('button', { name: 'Annuler' }).click();
    const seconds = (watch.until - watch.since) / 1000;
    const sorted = [...watch.frames].sort((a, b) => a - b);
    return {
      frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
      longTasksPerSecond: watch.longTasks / seconds,
      picturesPerSecond: watch.pictures / seconds,
      picture: watch.picture,
    };
  }

  const context = await launchWithCamera(camera);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const responses = [];
  page.on('response', (response) => responses.push({ at: Date.now(), response }));

  await signIn(page, student);
  const firstScreen = new Set(responses.map(({ response }) => response.url()));
  const readerWithFirstScreen = [...firstScreen].some((url) => url.endsWith('.wasm'));
  const journeyShown = Date.now();
  // the journey loads the scanner's code and reader at idle; a browser with its own detector needs no reader
  await page
    .waitForResponse((response) => response.url().endsWith('.wasm'), { timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForLoadState('networkidle');
  const beforeScanner = new Set(responses.map(({ response }) => response.url()));
  const firstTap = Date.now();

  const add = page.getByRole('button', { name: 'Ajouter une activité' }).last();
  const view = page.locator('app-web-scanner-view');
  for (let run = 0; run < runs; run++) {
    await page.evaluate(() => window.scanMarks.taps.push(performance.now()));
    await add.click();
    await page.waitForFunction((n) => window.scanMarks.sent.length === n, run + 1, { timeout: 15_000 });
    await view.waitFor({ state: 'detached' });
    // the new journey has replaced the scanner screen once its transition is over
    await page.locator('page-scanner').waitFor({ state: 'detached' });
  }
  await page.waitForLoadState('networkidle');

  if (pageErrors.length) throw pageErrors[0];
  const marks = await page.evaluate(() => window.scanMarks);
  const timings = marks.taps.map((tapAt, i) => ({
    toView: marks.views[i] - tapAt,
    toDecoded: marks.sent[i] - marks.views[i],
    total: marks.sent[i] - tapAt,
  }));
  console.log('\nopening   tap → scan view   scan view → decoded   tap → decoded   (ms)');
  const ms = (value) => value.toFixed(0).padStart(8);
  timings.forEach((t, i) =>
    console.log(`${String(i + 1).padStart(7)}   ${ms(t.toView)}      ${ms(t.toDecoded)}            ${ms(t.total)}`),
  );

  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const seen = new Set(firstScreen);
  /** The app's own files that arrived in [from, to) and were not loaded before. */
  async function filesLoaded(from, to) {
    const files = [];
    for (const { at, response } of responses) {
      const url = response.url();
      if (at < from || at >= to || seen.has(url) || !url.startsWith(appUrl)) continue;
      if (!/\.(m?js|css|wasm)$/.test(url)) continue;
      seen.add(url);
      const body = await response.body();
      const file = basename(new URL(url).pathname);
      files.push({ file, what: whatIs(file, body), raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    }
    return files;
  }
  const ahead = await filesLoaded(journeyShown, firstTap);
  const onDemand = await filesLoaded(firstTap, Infinity);
  for (const [title, files] of [
    ['loaded at idle once the journey showed', ahead],
    ['loaded when the scanner first opened', onDemand],
  ]) {
    console.log(`\n${title.padEnd(40)}      raw    gzip`);
    for (const f of files)
      console.log(`${`${f.file} (${f.what})`.padEnd(44)} ${String(f.raw).padStart(9)} ${String(f.gzip).padStart(7)}`);
    console.log(`in all: ${sum(files, 'raw')} raw, ${sum(files, 'gzip')} gzip`);
  }
  const decoder = [...ahead, ...onDemand].filter((f) => f.what.startsWith('reader'));
  console.log(`reader loaded with the first screen: ${readerWithFirstScreen ? 'yes (a fault)' : 'no'}`);
  console.log(
    `reader loaded ahead of the first scan: ${ahead.some((f) => f.what.startsWith('reader')) ? 'yes' : 'no'}`,
  );

  const smoothness = await watchScanView(student, join(work, 'blank.y4m'), { width: 1280, height: 720 });
  // a full-HD camera: every picture is shrunk for the first look
  const fullHd = await watchScanView(student, join(work, 'blank-full-hd.y4m'), { width: 1920, height: 1080 });

  const warm = timings.slice(1).map((t) => t.total);
  console.log(`\nscan_cold_ms=${timings[0].total.toFixed(0)}`);
  if (warm.length) console.log(`scan_warm_median_ms=${median(warm).toFixed(0)}`);
  console.log(`decoder_gzip_bytes=${decoder.length ? sum(decoder, 'gzip') : 'not found'}`);
  console.log(`scan_view_frame_p95_ms=${smoothness.frameP95.toFixed(1)}`);
  console.log(`scan_view_longtask_ms_per_s=${smoothness.longTasksPerSecond.toFixed(0)}`);
  console.log(`scan_view_pictures_per_s=${smoothness.picturesPerSecond.toFixed(1)}`);
  console.log(
    `full-HD camera (${fullHd.picture}): scan_view_full_hd_frame_p95_ms=${fullHd.frameP95.toFixed(1)} ` +
      `scan_view_full_hd_longtask_ms_per_s=${fullHd.longTasksPerSecond.toFixed(0)}`,
  );
  console.log(`scan_fullhd_pictures_per_s=${fullHd.picturesPerSecond.toFixed(1)}`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(work, { recursive: true, force: true });
}
