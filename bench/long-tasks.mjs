// The main-thread tasks of a start-up, side by side: Chromium at 4× CPU throttling, a fresh context per
// run, alternating runs. A run lasts from navigation until the first screen is visible and the page has
// then run no long task for a second (the first screen is taking taps); every task over 50 ms in that
// time is a long task (the Long Tasks API), and a run's figure is its longest one.
import { chromium } from '@playwright/test';

import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { serveStatic } from '../scripts/static-server.mjs';

const QUIET_MS = 1000;

// Runs in the page before its scripts.
function observe(selector) {
  const watch = { tasks: [], visibleAt: null };
  window.__startupTasks = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = () => {
    const shown = [...document.querySelectorAll(selector)].some((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true });
    });
    if (shown) watch.visibleAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function oneRun(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(observe, target.selector);
    await page.goto(target.url, { waitUntil: 'commit' });
    // polled with plain evaluations: Playwright's own waiting would load its helper script into the page,
    // a long task of its own
    const quietSince = (quiet) => {
      const { visibleAt, tasks } = window.__startupTasks;
      if (visibleAt === null) return false;
      return performance.now() - Math.max(visibleAt, ...tasks.map((task) => task.start + task.ms)) >= quiet;
    };
    const until = Date.now() + 60_000;
    while (!(await page.evaluate(quietSince, QUIET_MS))) {
      if (Date.now() > until) throw new Error(`${target.name}: the first screen did not settle within a minute`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { tasks } = await page.evaluate(() => window.__startupTasks);
    return { longest: Math.max(0, ...tasks.map((task) => task.ms)), count: tasks.length };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The longest start-up task of each app, as the median over `runs` alternating runs of each run's longest
 * task, with the median count of long tasks. `apps`: `{ name: { www, selector } }`.
 */
export async function longestStartupTasks(apps, runs) {
  const targets = [];
  for (const [name, { www, selector }] of Object.entries(apps)) {
    const server = await serveStatic(www, { port: 0 });
    targets.push({ name, selector, server, url: `http://127.0.0.1:${server.address().port}/`, runs: [] });
  }
  const browser = await chromium.launch(chromiumLaunch());
  try {
    for (const target of targets) await oneRun(browser, target); // warm-up
    for (let run = 0; run < runs; run++)
      for (const target of run % 2 ? [...targets].reverse() : targets) target.runs.push(await oneRun(browser, target));
  } finally {
    await browser.close();
    for (const { server } of targets) server.close();
  }
  return Object.fromEntries(
    targets.map(({ name, runs: measured }) => [
      name,
      {
        longest: median(measured.map((run) => run.longest)),
        range: [Math.min(...measured.map((run) => run.longest)), Math.max(...measured.map((run) => run.longest))],
        count: median(measured.map((run) => run.count)),
      },
    ]),
  );
}
