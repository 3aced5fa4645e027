#!/usr/bin/env node
// Token-checked journey fetches against the stand-in on loopback, alone and during a flood of 100
// concurrent password sign-ins with made-up identifiers (each answered, then sent again).
// Each round measures 200 fetches, one at a time, without the flood and then with it (the order
// alternates); the flood comes from a worker thread, so that it does not slow the fetching client.
// Then, once per round, the demo student signs in from 127.0.0.1 while another client, at 127.0.0.2,
// keeps 300 wrong sign-ins in flight: the stand-in serves password checks to its clients in turn.
// The last lines give the median latency of all fetches of each kind, and of that fair sign-in.
//   npm run bench:sign-in-flood -- [rounds]   (7 by default, at least 5)
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { QUICK, sized } from './quick.mjs';
import { demoJourney, median, startStandIn } from './stand-in-process.mjs';

const FETCHES = sized(200, 20);
const FLOOD = sized(100, 10);
const FAIR_FLOOD = sized(300, 30);
const ROUNDS = QUICK ? 1 : Math.max(5, Number(process.argv[2]) || 7);

/** One request over `agent`; its status, body and time in milliseconds. */
function send(url, { agent, method = 'GET', headers = {}, body }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(url, { agent, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString(), ms: performance.now() - started }),
      );
    });
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

const signInBody = (username, password) =>
  new URLSearchParams({ grant_type: 'password', username, password }).toString();

/** Inside the flood worker: keeps `count` wrong sign-ins in flight until told to stop, then reports them. */
function flood({ url, authorization, count, localAddress }) {
  const agent = new Agent({ keepAlive: true, maxSockets: count, localAddress });
  const headers = { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' };
  let running = true;
  const statuses = {};
  let sent = 0;
  const began = performance.now();
  parentPort.once('message', () => (running = false));
  Promise.all(
    Array.from({ length: count }, async () => {
      while (running) {
        const made_up = `${randomBytes(6).toString('hex')}@flood.example`;
        const answer = await send(url, {
          agent,
          method: 'POST',
          headers,
          body: signInBody(made_up, `Wrong-${randomBytes(4).toString('hex')}1`),
        });
        sent++;
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      }
    }),
  ).then(() => {
    agent.destroy();
    parentPort.postMessage({ statuses, perSecond: sent / ((performance.now() - began) / 1000) });
  });
}

function startFlood(url, authorization, count = FLOOD, localAddress = undefined) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { url, authorization, count, localAddress } });
  return {
    async stop() {
      const report = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const outcome = await report;
      await worker.terminate();
      return outcome;
    },
  };
}

async function measure() {
  const standIn = await startStandIn();
  try {
    const tokenUrl = `${standIn.url}/oauth/token`;
    const authorization = standIn.clientAuthorization;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const signIn = () =>
      send(tokenUrl, {
        agent: new Agent(),
        method: 'POST',
        headers: { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: signInBody(standIn.demo.email, standIn.demo.password),
      });
    const { url: journey, headers } = await demoJourney(standIn);

    let failed = 0;
    async function fetches() {
      const times = [];
      for (let i = 0; i < FETCHES; i++) {
        const answer = await send(journey, { agent, headers });
        if (answer.status !== 200) failed++;
        times.push(answer.ms);
      }
      return times;
    }
    await fetches(); // warm-up

    const times = { baseline: [], flood: [] };
    const signInsDuringFlood = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const order = round % 2 ? ['baseline', 'flood'] : ['flood', 'baseline'];
      const line = [];
      for (const kind of order) {
        if (kind === 'baseline') {
          const measured = await fetches();
          times.baseline.push(...measured);
          line.push(`baseline p50 ${median(measured).toFixed(2)} ms`);
          continue;
        }
        const running = startFlood(tokenUrl, authorization);
        await new Promise((resolve) => setTimeout(resolve, 300)); // let the flood fill the queue
        const measured = await fetches();
        const rightPassword = await signIn();
        const { statuses, perSecond } = await running.stop();
        times.flood.push(...measured);
        signInsDuringFlood.push(rightPassword.ms);
        const answered = Object.entries(statuses)
          .map(([status, count]) => `${count}×${status}`)
          .join(' ');
        line.push(
          `flood p50 ${median(measured).toFixed(2)} ms (${perSecond.toFixed(0)} sign-ins/s: ${answered}; ` +
            `right password ${rightPassword.status} in ${rightPassword.ms.toFixed(0)} ms)`,
        );
      }
      console.log(`round ${round}: ${line.join(', ')}`);
    }
    console.log(
      `${ROUNDS} rounds of ${FETCHES} journey fetches alone and during ${FLOOD} concurrent wrong sign-ins; ` +
        `${failed} failed; right-password sign-in during the flood: median ${median(signInsDuringFlood).toFixed(0)} ms`,
    );
    console.log(`flood_p50_ms=${median(times.flood).toFixed(2)} baseline_p50_ms=${median(times.baseline).toFixed(2)}`);

    const fair = [];
    let fairRefused = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const running = startFlood(tokenUrl, authorization, FAIR_FLOOD, '127.0.0.2');
      await new Promise((resolve) => setTimeout(resolve, 300)); // let the flood fill the queue
      const rightPassword = await signIn();
      const { statuses } = await running.stop();
      if (rightPassword.status !== 200) fairRefused++;
      fair.push(rightPassword.ms);
      const answered = Object.entries(statuses)
        .map(([status, count]) => `${count}×${status}`)
        .join(' ');
      console.log(
        `fair round ${round}: right password from 127.0.0.1 ${rightPassword.status} in ${rightPassword.ms.toFixed(0)} ms ` +
          `during ${FAIR_FLOOD} wrong sign-ins in flight from 127.0.0.2 (${answered})`,
      );
    }
    console.log(`fair_sign_in_ms=${median(fair).toFixed(0)} fair_sign_in_refused=${fairRefused}/${ROUNDS}`);
    if (failed || fairRefused) process.exitCode = 1;
    agent.destroy();
  } finally {
    standIn.stop();
  }
}

if (!isMainThread) flood(workerData);
else await measure();
