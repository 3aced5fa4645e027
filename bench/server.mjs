#!/usr/bin/env node
// Journey fetches against the stand-in on loopback: signs the demo student in, then runs
// 2,000 GET /api/users/{id}/activities?projection=myactivity with 50 in flight.
// The last line gives requests per second and the 99th percentile latency.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { projectRoot } from '../scripts/dev-settings.mjs';

const TOTAL = 2000;
const IN_FLIGHT = 50;
const clientSecret = randomBytes(7).toString('hex');
const demoPassword = `Bench${randomBytes(6).toString('base64url')}9a`;

const child = spawn(process.execPath, [join(projectRoot, 'server', 'main.ts')], {
  cwd: projectRoot,
  env: {
    ...process.env,
    KALIMO_DB: ':memory:',
    KALIMO_API_PORT: '0',
    KALIMO_API_HOST: '127.0.0.1',
    KALIMO_CLIENT_ID: 'jwtclientid',
    KALIMO_CLIENT_SECRET: clientSecret,
    KALIMO_DEMO_PASSWORD: demoPassword,
  },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const ready = await new Promise((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the stand-in stopped (exit code ${code})`)));
  child.once('message', resolve);
});
child.removeAllListeners('exit');

try {
  const base = ready.url;
  const tokenAnswer = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: {
      Authorization: 'Basic ' + Buffer.from(`jwtclientid:${clientSecret}`).toString('base64'),
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: new URLSearchParams({ grant_type: 'password', username: ready.demo.email, password: demoPassword }),
  });
  if (!tokenAnswer.ok) throw new Error(`sign-in answered ${tokenAnswer.status}`);
  const { access_token: token } = await tokenAnswer.json();
  const headers = { Authorization: `Bearer ${token}` };
  const me = await (await fetch(`${base}/api/users/me`, { headers })).json();
  const journey = `${base}/api/users/${me.id}/activities?projection=myactivity`;

  // a warm-up with the same number of connections, so that the figures are those of a running service
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      for (let i = 0; i < 4; i++) await (await fetch(journey, { headers })).arrayBuffer();
    }),
  );

  const latencies = [];
  let next = 0;
  let failures = 0;
  async function worker() {
    while (next < TOTAL) {
      next++;
      const start = performance.now();
      const answer = await fetch(journey, { headers });
      const body = await answer.json();
      latencies.push(performance.now() - start);
      if (!answer.ok || !Array.isArray(body?._embedded?.activities)) failures++;
    }
  }
  const began = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const seconds = (performance.now() - began) / 1000;

  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)];
  console.log(`${TOTAL} journey fetches, ${IN_FLIGHT} in flight, ${failures} failed`);
  console.log(`p50 ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${latencies.at(-1).toFixed(1)} ms`);
  console.log(`${(TOTAL / seconds).toFixed(0)} requests/s, p99 ${at(0.99).toFixed(1)} ms`);
  if (failures) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
}
