#!/usr/bin/env node
// Time to the first screen in Chromium under 4x CPU throttling, Kalimo's login screen beside
// a blank one-page Ionic app, alternating runs in one session (one absolute figure moves from
// run to run, their ratio much less). Also prints both start-up downloads, gzipped.
//   node bench/first-screen.mjs [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildApp, settingsFor } from '../scripts/build.mjs';
import { projectRoot } from '../scripts/dev-settings.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const runs = Number(process.argv[2] ?? 9);
const out = mkdtempSync(join(tmpdir(), 'kalimo-first-screen-'));

function ng(args) {
  const cli = join(projectRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [cli, ...args], { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function initialGzip(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  // named by src and href, or in the list of the Content-Security-Policy's script loader
  const refs = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"|\['([^']+\.js)', /g)].map((m) => m[1] ?? m[2]),
  );
  return [...refs].reduce((sum, ref) => sum + gzipSync(readFileSync(join(root, ref)), { level: 9 }).length, 0);
}

const { config, errors } = settingsFor({ dev: true });
if (errors.length) throw new Error(errors.join('\n'));
if ((await buildApp(config, ['--configuration', 'production', `--output-path=${join(out, 'kalimo')}`])) !== 0)
  process.exit(1);
if ((await ng(['build', 'blank', `--output-path=${join(out, 'blank')}`])) !== 0) process.exit(1);

const apps = {
  kalimo: {
    root: join(out, 'kalimo', 'browser'),
    // the login screen's button is drawn and the launch screen is gone
    ready: () => !!document.querySelector('page-login ion-button.hydrated') && !document.getElementById('boot-splash'),
  },
  blank: { root: join(out, 'blank', 'browser'), ready: () => !!document.querySelector('ion-title.hydrated') },
};
for (const app of Object.values(apps)) {
  app.server = await serveStatic(app.root);
  app.url = `http://127.0.0.1:${app.server.address().port}/`;
  app.times = [];
}

const browser = await chromium.launch({
  executablePath: process.env.KALIMO_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  for (let run = 0; run < runs + 1; run++) {
    for (const [name, app] of Object.entries(apps)) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.waitForFunction(app.ready, undefined, { polling: 'raf', timeout: 30_000 });
      const ms = await page.evaluate(() => performance.now());
      if (run > 0) app.times.push(ms); // the first round warms the browser and the disk cache
      await context.close();
      if (run > 0) console.log(`run ${run} ${name.padEnd(6)} ${ms.toFixed(0)} ms`);
    }
  }
} finally {
  await browser.close();
  for (const app of Object.values(apps)) app.server.close();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kalimo = median(apps.kalimo.times);
const blank = median(apps.blank.times);
const kalimoBytes = initialGzip(apps.kalimo.root);
const blankBytes = initialGzip(apps.blank.root);
rmSync(out, { recursive: true, force: true });
console.log(
  `start-up download (gzip): kalimo ${kalimoBytes} B, blank ${blankBytes} B, ratio ${(kalimoBytes / blankBytes).toFixed(2)}`,
);
console.log(
  `first screen, median of ${runs} at 4x CPU throttling: kalimo ${kalimo.toFixed(0)} ms, blank ${blank.toFixed(0)} ms`,
);
console.log(`first_screen_ratio=${(kalimo / blank).toFixed(2)}`);
