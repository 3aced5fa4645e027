#!/usr/bin/env node
// 200 concurrent requests behind an expired access token, through the app's own request
// pipeline (Angular's HTTP client and our stages, in Node) against a local service on a
// free port. Prints how many refresh requests reached the token endpoint (must be 1) and
// the latency each request gained compared with the same 200 requests behind a valid token.
// The service answers 401 to a request that still carries the expired token, which ends the
// run. Means are per request, medians over the rounds.
// Then the same pipeline in two tabs of one Chromium context, with the app's own store media
// (localStorage and the sealed IndexedDB vault, shared by the tabs): 100 concurrent requests in
// each tab behind one expired token; prints the refresh count (must be 1 per storm).
// Usage: npm run bench:refresh-storm -- [requests=200] [rounds=7] [tab-requests=100]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { sized } from './quick.mjs';

/**
 * Arguments are positional, so setting the rounds means giving the requests too. Numbers from the
 * command line arrive as text, hence Number; the quick or full default applies only where an
 * argument is absent.
 */
const REQUESTS = Number(process.argv[2] ?? sized(200, 20));
const ROUNDS = Number(process.argv[3] ?? sized(7, 1));
const TAB_REQUESTS = Number(process.argv[4] ?? sized(100, 10));
/**
 * Taken from this script's own place rather than the working directory, because both the entries'
 * relative imports and the tsconfig path are resolved from it.
 */
const root = join(import.meta.dirname, '..');

// The pipeline, wired as the app wires it (Angular's fetch backend included); only the store media differ.
const entry = `
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { createEnvironmentInjector, platformCore, provideZonelessChangeDetection, ɵINJECTOR_SCOPE } from '@angular/core';
import { APP_CONFIG } from './src/app/services/app-config';
import { LocalStore } from './src/app/services/local-store.service';
import { Sessions } from './src/app/services/session/sessions';
import { HttpClient } from '@angular/common/http';
import { apiEndpointInterceptor } from './src/app/services/pipeline/api-endpoint.interceptor';
import { tokenInterceptor } from './src/app/services/pipeline/token.interceptor';
import { CredentialMedium, PlainMedium } from './src/app/services/storage/store-media';
import { KeyValueMedium } from './src/app/services/storage/key-value-medium';
import { MemoryMedium } from './src/app/testing/memory-medium';
import { TEST_CONFIG } from './src/app/testing/test-config';

/** Answers within the same turn of the event loop, to show the pipeline's own cost. */
class InstantMedium extends KeyValueMedium {
  values = new Map();
  async get(key) { return this.values.get(key) ?? null; }
  async set(key, value) { this.values.set(key, value); }
  async remove(key) { this.values.delete(key); }
  async clear() { this.values.clear(); }
}

export function services(apiEndPoint, medium) {
  const makeMedium = () => (medium === 'instant' ? new InstantMedium() : new MemoryMedium());
  const injector = createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      { provide: APP_CONFIG, useValue: { ...TEST_CONFIG, apiEndPoint } },
      { provide: CredentialMedium, useValue: makeMedium() },
      { provide: PlainMedium, useValue: makeMedium() },
      provideHttpClient(
        withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
        withInterceptors([tokenInterceptor, apiEndpointInterceptor]),
      ),
    ],
    platformCore().injector,
  );
  const http = injector.get(HttpClient);
  const get = (id) => firstValueFrom(http.get('/api/users/me', { headers: { 'X-Bench-Id': String(id) } }));
  return { store: injector.get(LocalStore), sessions: injector.get(Sessions), get, destroy: () => injector.destroy() };
}
`;

// One tab of the app: the pipeline as the app wires it, over the store media the web build uses.
const tabEntry = `
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { HttpClient, provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { createEnvironmentInjector, platformCore, provideZonelessChangeDetection, ɵINJECTOR_SCOPE } from '@angular/core';
import { APP_CONFIG } from './src/app/services/app-config';
import { LocalStore } from './src/app/services/local-store.service';
import { Sessions } from './src/app/services/session/sessions';
import { apiEndpointInterceptor } from './src/app/services/pipeline/api-endpoint.interceptor';
import { tokenInterceptor } from './src/app/services/pipeline/token.interceptor';
import { TEST_CONFIG } from './src/app/testing/test-config';

const injector = createEnvironmentInjector(
  [
    { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
    provideZonelessChangeDetection(),
    { provide: APP_CONFIG, useValue: { ...TEST_CONFIG, apiEndPoint: location.origin } },
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([tokenInterceptor, apiEndpointInterceptor]),
    ),
  ],
  platformCore().injector,
);
const http = injector.get(HttpClient);
const store = injector.get(LocalStore);
const sessions = injector.get(Sessions);
window.storm = {
  async signIn(token, refreshToken) {
    void sessions.current().write('token', token);
    void sessions.current().write('refresh_token', refreshToken);
    await store.read('token');
  },
  async run(requests) {
    const outcomes = await Promise.allSettled(
      Array.from({ length: requests }, () => firstValueFrom(http.get('/api/users/me'))),
    );
    return outcomes.filter((outcome) => outcome.status === 'rejected').length;
  },
};
`;

const out = mkdtempSync(join(tmpdir(), 'kalimo-storm-'));
/** Bundles one of the entries above, with the app's TypeScript settings. */
const bundleOf = (contents, file, options) =>
  build({
    stdin: { contents, resolveDir: root, loader: 'ts', sourcefile: `${file}.ts` },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.json'),
    outfile: join(out, file),
    logLevel: 'error',
    ...options,
  });
// The Node bundle is an ES module, where require does not exist; the banner defines one for
// bundled CommonJS code that still calls it.
await bundleOf(entry, 'storm.mjs', {
  platform: 'node',
  banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
});
/**
 * This can only run once the bundle is written. The pipeline is loaded into this same process, so
 * it shares the global fetch that is wrapped further down.
 */
const { services } = await import(pathToFileURL(join(out, 'storm.mjs')).href);
const tabBundle = join(out, 'tab.js');
// This bundle is never imported here: the local service hands it to the tabs as /tab.js.
await bundleOf(tabEntry, 'tab.js', { platform: 'browser' });

/**
 * Makes a token whose exp claim is in whole seconds: jwt(3600) runs out in an hour, jwt(-60) ran
 * out a minute ago. The third part is a constant, not a computed signature, which suffices because
 * the service compares whole header values and never verifies a token.
 */
const jwt = (secondsLeft) => {
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'bench', exp: Math.floor(Date.now() / 1000) + secondsLeft })}.c2ln`;
};

/**
 * Shared by the service, which counts up, and by the rounds and tab storms, which set it to zero
 * before their requests start. Two storms running at once would mix their counts, so they run
 * strictly one after another.
 */
let refreshes = 0;
/**
 * Maps a request's bench id to the time it was handed to fetch. Ids start again from 0 in each
 * round, so the map has to be cleared between rounds.
 */
const arrivals = new Map();
const server = createServer((req, res) => {
  // The body is thrown away, but it must still be consumed: without this the end event would not
  // come and the request would go unanswered.
  req.resume();
  req.on('end', () => {
    // The page and its script come from the same origin as the API, so the tabs can call it
    // without cross-origin rules getting in the way.
    if (req.url === '/' || req.url === '/tab.js') {
      res.setHeader('Content-Type', req.url === '/' ? 'text/html' : 'text/javascript');
      res.end(
        req.url === '/' ? '<!doctype html><script type="module" src="/tab.js"></script>' : readFileSync(tabBundle),
      );
      return;
    }
    if (req.url === '/oauth/token') {
      // The refresh token sent in is not looked at, so a superfluous second refresh would succeed
      // as well. Only this counter reveals it.
      refreshes++;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ access_token: jwt(3600), refresh_token: `refresh-${refreshes}` }));
      return;
    }
    // Any bearer token other than the stale one is accepted. A refreshed token cannot be mistaken
    // for the stale one, since their exp claims lie about an hour apart. A missing header gives
    // undefined, hence 401.
    const ok = req.headers.authorization?.startsWith('Bearer ') && req.headers.authorization !== staleBearer;
    res.statusCode = ok ? 200 : 401;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ id: 42 }));
  });
});
/**
 * The complete Authorization value to refuse. The handler above reads it only when a request
 * arrives, and listening starts further down, so it is initialised by then.
 */
let staleBearer = '';
// The moment each request leaves the pipeline: Angular's fetch backend hands it to fetch
const realFetch = globalThis.fetch;
// Headers ignores case, so the lookup finds X-Bench-Id. Requests without that header pass through
// untimed. If the same id is sent twice, the later departure replaces the earlier one.
globalThis.fetch = (input, init) => {
  const id = new Headers(init?.headers).get('x-bench-id');
  if (id !== null) arrivals.set(id, performance.now());
  return realFetch(input, init);
};
// Port 0 lets the system pick a free port, which is known only once the server listens; the
// address below depends on this wait.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const apiEndPoint = `http://127.0.0.1:${server.address().port}`;

/**
 * Runs one batch of concurrent requests and returns its refresh count, mean times and total
 * duration. Each call builds its own injector and media, so a token refreshed in one round cannot
 * carry over and spare the next one its refresh.
 */
async function round(medium, expired) {
  const { store, sessions, get, destroy } = services(apiEndPoint, medium);
  const token = jwt(expired ? -60 : 3600);
  staleBearer = expired ? `Bearer ${token}` : '';
  // Neither write is awaited; the read below is the only wait between signing in and starting the
  // clock.
  void sessions.current().write('token', token);
  void sessions.current().write('refresh_token', 'refresh-0');
  await store.read('token');
  refreshes = 0;
  arrivals.clear();
  const started = performance.now();
  // Array.from calls the function for every id in one go, each running up to its first await, so
  // all requests are under way before any answer is handled.
  const timings = await Promise.all(
    Array.from({ length: REQUESTS }, async (_, id) => {
      const t0 = performance.now();
      await get(id);
      // With t0 at 100, departure at 112 and the answer at 130, leave is 12 and total is 30. The
      // id becomes text because the map's keys come from a header.
      return { leave: arrivals.get(String(id)) - t0, total: performance.now() - t0 };
    }),
  );
  const wall = performance.now() - started;
  destroy();
  const mean = (key) => timings.reduce((sum, t) => sum + t[key], 0) / timings.length;
  return { refreshes, leave: mean('leave'), total: mean('total'), wall };
}

/** Storms over two tabs of one browser context; true when one of them did not make exactly one refresh. */
async function twoTabStorms() {
  const browser = await chromium.launch(chromiumLaunch());
  try {
    // Pages of one context share localStorage and IndexedDB; in separate contexts each tab would
    // have its own store and the storm would prove nothing about sharing.
    const context = await browser.newContext();
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) {
      await tab.goto(apiEndPoint);
      await tab.waitForFunction(() => 'storm' in window);
    }
    const counts = [];
    let failures = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const token = jwt(-60);
      staleBearer = `Bearer ${token}`;
      // Only the first tab signs in; the second has to find the token through the shared store.
      // Signing in again for each storm replaces the hour-long token that the previous refresh
      // left, which would otherwise need no refresh.
      await tabs[0].evaluate(([t, r]) => window.storm.signIn(t, r), [token, `refresh-tabs-${i}`]);
      refreshes = 0;
      // Both tabs start together, and each returns its number of rejected requests instead of
      // throwing. The request count is passed in because the function runs in the page, where this
      // script's variables do not exist.
      const failed = await Promise.all(tabs.map((tab) => tab.evaluate((n) => window.storm.run(n), TAB_REQUESTS)));
      counts.push(refreshes);
      failures += failed[0] + failed[1];
    }
    console.log(`two tabs of one browser context, ${TAB_REQUESTS} requests each, ${ROUNDS} storms:`);
    console.log(`  failed requests: ${failures}`);
    console.log(`refresh requests per storm (2 tabs): ${[...new Set(counts)].join(', ')}`);
    // A storm with no refresh at all counts as a failure too, not just one with several.
    return failures > 0 || counts.some((count) => count !== 1);
  } finally {
    await browser.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. Seven values give the fourth smallest; an
 * even number gives the upper of the middle two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;
let failed = false;
try {
  for (const medium of ['instant', 'timer']) {
    await round(medium, false); // warm-up
    const valid = [];
    const storm = [];
    // Valid and expired rounds alternate, so a change in the machine's load falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      valid.push(await round(medium, false));
      storm.push(await round(medium, true));
    }
    // Distinct counts: seven storms with one refresh each give just 1, which passes, while 1 and 2
    // together, or 0 alone, fail.
    const counts = [...new Set(storm.map((r) => r.refreshes))];
    if (counts.length !== 1 || counts[0] !== 1) failed = true;
    const med = (runs, key) => median(runs.map((r) => r[key]));
    const line = (label, runs) =>
      `  ${label}: leaves the pipeline after ${ms(med(runs, 'leave'))}, answered after ${ms(med(runs, 'total'))}, all ${REQUESTS} in ${ms(med(runs, 'wall'))}`;
    console.log(
      `store medium: ${medium === 'instant' ? 'in memory, answers in the same turn' : 'in memory, one timer turn per operation'}`,
    );
    console.log(`  refresh requests per storm of ${REQUESTS}: ${counts.join(', ')} (${ROUNDS} storms)`);
    console.log(line('valid token  ', valid));
    console.log(line('expired token', storm));
    // This is a difference between two medians, not a median of paired differences, so noise can
    // make a small cost come out negative.
    console.log(
      `  added latency per request (mean, until it leaves the pipeline): ${ms(med(storm, 'leave') - med(valid, 'leave'))}`,
    );
    console.log(
      `  added latency per request (mean, until answered):                ${ms(med(storm, 'total') - med(valid, 'total'))}`,
    );
  }
  // The call stands on the left of the or, so the tabs are measured even when an earlier storm has
  // already failed.
  failed = (await twoTabStorms()) || failed;
} finally {
  server.close();
  rmSync(out, { recursive: true, force: true });
}
console.log(`refresh_requests_ok=${!failed}`);
// Exits only after the cleanup above, since process.exit inside the try would skip the finally
// block. An exception never reaches the result line.
if (failed) process.exit(1);
