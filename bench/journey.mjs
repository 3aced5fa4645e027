#!/usr/bin/env node
// The journey screen with a long stored journey, in Chromium under 4× CPU throttling.
// Builds the app (production, development settings), stores a token and N activities,
// reloads offline-looking (navigator.onLine false) so that start-up sets the journey as
// root and the screen shows the stored copy, and prints, as medians over several runs:
//   paint: from a tap on the menu entry "Mon parcours" (set root) to the first card on screen
//          (the browser's own time for the frame that shows its heading), and at start-up,
//          from the journey screen entering the page to its first card on screen
//   scroll: the longest frame while the list is scrolled, in ms
//   sort: sorting N activities newest first (the screen's own sort), in the same page
// Each round opens a journey of one activity beside the long ones, in turn, so that all meet
// the same load; the last line gives the longest journey's first card beside it, and the ratio
// of their medians, which a busy machine moves far less than either figure.
// Usage: npm run bench:journey -- [--runs=5] [--sizes=1000,10000]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import ts from 'typescript';

import { projectRoot } from '../scripts/dev-settings.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { sized } from './quick.mjs';
import { buildKalimo } from './side-by-side.mjs';

const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const RUNS = Number(arg('runs', sized(5, 1)));
const SIZES = arg('sizes', sized('1000,10000', '100,1000')).split(',').map(Number);
const THROTTLE = 4;
/** The journey every round opens beside the long ones: one activity, so one card, as cheap as a journey gets. */
const BASELINE = 1;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function journey(n) {
  const states = ['PENDING', 'VALID', 'VALID', 'REFUSED'];
  const list = [];
  let day = Date.UTC(2026, 5, 30);
  for (let i = 0; i < n; i++) {
    day -= 3_600_000 * (1 + (i % 7) * 5);
    const named = i % 3 !== 0;
    list.push({
      name: named ? `Atelier ${i}` : null,
      newspaperTitle: 'Le Petit Canard',
      publicationNumber: i,
      date: new Date(day).toISOString(),
      state: states[i % states.length],
    });
  }
  return list;
}

/** The same order as a list shuffled by a fixed seed, so every run sorts the same input. */
function shuffled(list) {
  const copy = [...list];
  let seed = 42;
  for (let i = copy.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

// Runs in the page before the app: the device looks offline, and for each journey screen
// that enters the page, the moment it enters, the moment its first card is in the page and the
// moment that card is on screen are recorded (window.__journeyMarks, one entry per screen). The
// last is the browser's own: the card's heading is marked for element timing as soon as it is in
// the page, before any frame draws it, and the browser reports when the frame that shows it (not
// hidden, not transparent) was presented. A frame that runs from an animation frame callback
// would otherwise be hard to tell from the next one.
const INSTRUMENT = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  const screens = (window.__journeyMarks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const screen = screens[Number(entry.identifier)];
      if (screen && screen.painted === undefined) screen.painted = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const node of mutation.addedNodes)
        if (node.nodeName === 'PAGE-LIST') screens.push({ element: node, inserted: performance.now() });
    screens.forEach((screen, index) => {
      const heading = screen.cardInPage === undefined && screen.element.querySelector('.activity-heading');
      if (!heading) return;
      screen.cardInPage = performance.now();
      heading.setAttribute('elementtiming', String(index));
    });
  });
  observer.observe(document, { subtree: true, childList: true });
};

const painted = (index) => window.__journeyMarks[index]?.painted !== undefined;

// Stores what a signed-in student has: a token in the credential vault (same scheme as the
// app's web medium) and the journey under "activities".
async function seed(page, activities) {
  await page.evaluate(async (list) => {
    localStorage.setItem('CapacitorStorage.activities', JSON.stringify(list));
    localStorage.setItem('CapacitorStorage.user', JSON.stringify({ id: 1 }));
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('kalimo-vault', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('secrets');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const run = (name, mode, action) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(name, mode);
        const req = action(tx.objectStore(name));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
      });
    let key = await run('keys', 'readonly', (s) => s.get('master'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('keys', 'readwrite', (s) => s.put(key, 'master'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('"bench"'));
    await run('secrets', 'readwrite', (s) => s.put({ iv, data }, 'token'));
    localStorage.setItem('kalimo-vault-held', JSON.stringify(['token'])); // the vault's list of what it holds
    db.close();
  }, activities);
}

async function measurePaint(browser, url, activities) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Connexion' }).waitFor(); // the login screen has cleared the store
  await seed(page, activities);
  await page.addInitScript(INSTRUMENT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.reload();
  await page.waitForFunction(painted, 0, { timeout: 120_000 });
  // the app is up: set the journey as root again from the menu, as a student does: the menu
  // button, then "Mon parcours" once the menu has opened and the page is idle again (the menu is
  // built on its first opening, so the tap is timed from the moment the entry can be tapped)
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const entry = page.getByRole('button', { name: 'Mon parcours' });
  await entry.waitFor({ state: 'visible' });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
  const tapped = page.evaluate(
    () =>
      new Promise((resolve) =>
        addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }),
      ),
  );
  await entry.click();
  await page.waitForFunction(painted, 1, { timeout: 120_000 });
  const [cold, warm] = await page.evaluate(() =>
    window.__journeyMarks.map(({ inserted, cardInPage, painted }) => ({ inserted, cardInPage, painted })),
  );
  await page.locator('page-list').nth(1).waitFor({ state: 'detached' }); // the earlier screen has gone
  await entry.waitFor({ state: 'hidden' }); // the menu has closed, and the journey is no longer hidden from readers

  const longestFrame = await page.evaluate(async () => {
    const scroller = await document.querySelector('page-list ion-content').getScrollElement();
    const gaps = [];
    let last = performance.now();
    for (let frame = 0; frame < 90; frame++) {
      scroller.scrollTop += 120;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    return Math.max(...gaps);
  });
  const drawn = await page.locator('page-list .activity').count();
  // the last card can be reached
  const last = activities.at(-1).name ?? `${activities.at(-1).newspaperTitle} n°${activities.at(-1).publicationNumber}`;
  await page.evaluate(async () => {
    const scroller = await document.querySelector('page-list ion-content').getScrollElement();
    for (let i = 0; i < 5; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise(requestAnimationFrame);
    }
  });
  await page.getByRole('heading', { name: last, exact: true }).waitFor();
  await context.close();
  return {
    cold: cold.painted - cold.inserted,
    paint: warm.painted - (await tapped),
    inPage: warm.cardInPage - (await tapped),
    drawn,
    longestFrame,
  };
}

async function measureSort(browser, n, runs) {
  const source = readFileSync(join(projectRoot, 'src/app/screens/journey/list/journey-order.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times = await page.evaluate(
    async ({ js, input, runs }) => {
      const url = URL.createObjectURL(new Blob([js], { type: 'text/javascript' }));
      const { sortNewestFirst } = await import(url);
      const result = [];
      for (let i = 0; i < runs; i++) {
        const list = input.map((a) => ({ ...a }));
        const start = performance.now();
        sortNewestFirst(list);
        result.push(performance.now() - start);
      }
      return result;
    },
    { js, input: shuffled(journey(n)), runs },
  );
  await context.close();
  return median(times);
}

const out = mkdtempSync(join(tmpdir(), 'kalimo-journey-'));
let server;
let browser;
try {
  const www = await buildKalimo(out);
  server = await serveStatic(www, { port: 0 });
  const url = `http://127.0.0.1:${server.address().port}/`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });

  console.log(`Chromium, CPU throttled ${THROTTLE}×, median of ${RUNS} runs`);
  // round by round, each journey in turn, so that every size meets the same load as the baseline
  const measured = new Map([BASELINE, ...SIZES].map((n) => [n, []]));
  for (let round = 0; round < RUNS; round++)
    for (const [n, paints] of measured) paints.push(await measurePaint(browser, url, journey(n)));
  const baseline = measured.get(BASELINE);
  const baselinePaint = median(baseline.map((p) => p.paint));
  console.log(
    `${String(BASELINE).padStart(6)} activity:   first card on screen ${baselinePaint.toFixed(0)} ms after set root`,
  );
  const rows = [];
  for (const n of SIZES) {
    const paints = measured.get(n);
    const row = {
      n,
      paint: median(paints.map((p) => p.paint)),
      cold: median(paints.map((p) => p.cold)),
      drawn: Math.max(...paints.map((p) => p.drawn)),
      inPage: median(paints.map((p) => p.inPage)),
      frame: median(paints.map((p) => p.longestFrame)),
      sort: await measureSort(browser, n, Math.max(RUNS, 7)),
    };
    row.ratio = row.paint / baselinePaint;
    rows.push(row);
    console.log(
      `${String(n).padStart(6)} activities: first card on screen ${row.paint.toFixed(0)} ms after set root ` +
        `(card in the page at ${row.inPage.toFixed(0)} ms; ${row.cold.toFixed(0)} ms at start-up), ` +
        `at most ${row.drawn} cards in the page, ` +
        `longest scroll frame ${row.frame.toFixed(0)} ms, sort ${row.sort.toFixed(2)} ms`,
    );
  }
  if (rows.length >= 2) {
    const [a, b] = [rows[0], rows[rows.length - 1]];
    const nlogn = (b.n * Math.log(b.n)) / (a.n * Math.log(a.n));
    console.log(
      `growth ${a.n} → ${b.n}: paint ×${(b.paint / a.paint).toFixed(1)}, sort ×${(b.sort / a.sort).toFixed(1)} ` +
        `(n log n would be ×${nlogn.toFixed(1)})`,
    );
  }
  for (const row of rows) {
    const beside =
      row === rows.at(-1)
        ? ` journey_${BASELINE}_first_card_ms=${baselinePaint.toFixed(0)} journey_first_card_ratio=${row.ratio.toFixed(2)}`
        : '';
    console.log(
      `journey_${row.n}_first_card_ms=${row.paint.toFixed(0)} journey_${row.n}_sort_ms=${row.sort.toFixed(2)}${beside}`,
    );
  }
} finally {
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
}
