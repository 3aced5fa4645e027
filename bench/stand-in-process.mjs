// The stand-in as a child process for the benchmarks: in-memory database, a free loopback port,
// a client secret and a demo password made afresh for the run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { projectRoot } from '../scripts/dev-settings.mjs';

/** Starts a Node script as a child process; resolves with it and the first message it sends once ready. */
export async function startReporting(script, args, env, what) {
  const child = spawn(process.execPath, [script, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${what} stopped (exit code ${code})`)));
    child.once('message', resolve);
  });
  child.removeAllListeners('exit');
  return { child, ready };
}

/**
 * Starts `node server/main.ts --dev` (which makes the demo student); resolves once it listens, with its
 * address, the demo student and `stop`. `env` adds settings.
 */
export async function startStandIn(env = {}) {
  const clientSecret = randomBytes(7).toString('hex');
  const demoPassword = `Bench${randomBytes(6).toString('base64url')}9a`;
  const { child, ready } = await startReporting(
    join(projectRoot, 'server', 'main.ts'),
    ['--dev'],
    {
      KALIMO_DB: ':memory:',
      KALIMO_API_PORT: '0',
      KALIMO_API_HOST: '127.0.0.1',
      KALIMO_CLIENT_ID: 'jwtclientid',
      KALIMO_CLIENT_SECRET: clientSecret,
      KALIMO_DEMO_PASSWORD: demoPassword,
      ...env,
    },
    'the stand-in',
  );
  return {
    url: ready.url,
    pid: child.pid,
    demo: { email: ready.demo.email, password: demoPassword },
    clientAuthorization: 'Basic ' + Buffer.from(`jwtclientid:${clientSecret}`).toString('base64'),
    stop: () => child.kill('SIGTERM'),
  };
}

/** The demo student's journey address, signed in: its URL and the bearer header to send with it. */
export async function demoJourney(standIn) {
  const answer = await fetch(`${standIn.url}/oauth/token`, {
    method: 'POST',
    headers: {
      Authorization: standIn.clientAuthorization,
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username: standIn.demo.email,
      password: standIn.demo.password,
    }),
  });
  if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`);
  const { access_token: token } = await answer.json();
  const headers = { Authorization: `Bearer ${token}` };
  const me = await (await fetch(`${standIn.url}/api/users/me`, { headers })).json();
  return { url: `${standIn.url}/api/users/${me.id}/activities?projection=myactivity`, headers };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
