#!/usr/bin/env node
// Token-checked journey fetches against the stand-in on loopback, alone and during a flood of 100
// concurrent password sign-ins with made-up identifiers from 127.0.0.3 (each answered, then sent again).
// Each round measures 200 fetches, one at a time, without the flood and then with it (the order
// alternates); the flood comes from a worker thread, so that it does not slow the fetching client.
// Then, once per round, the demo student signs in from 127.0.0.1 while another client, at 127.0.0.2,
// keeps 300 wrong sign-ins in flight, and again while 110 clients (127.0.1.1 to 127.0.1.110) keep one
// each: the stand-in serves password checks to its clients in turn.
// The stand-in's limit on wrong passwords per client is lifted, so that the floods reach its hashing
// queue as a flood from as many addresses would.
// The last lines give the median latency of all fetches of each kind, and of the fair sign-ins.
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
const MANY_CLIENTS = Array.from({ length: 110 }, (_, i) => `127.0.1.${i + 1}`);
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

/**
 * Inside the flood worker: keeps `count` wrong sign-ins in flight until told to stop, then reports them;
 * from `localAddresses` in turn, one connection each, when they are given.
 */
function flood({ url, authorization, count, localAddress, localAddresses }) {
  const agents = localAddresses
    ? localAddresses.map((address) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: address }))
    : [new Agent({ keepAlive: true, maxSockets: count, localAddress })];
  const headers = { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' };
  let running = true;
  const statuses = {};
  let sent = 0;
  const began = performance.now();
  parentPort.once('message', () => (running = false));
  Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const agent = agents[i % agents.length];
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
    for (const agent of agents) agent.destroy();
    parentPort.postMessage({ statuses, perSecond: sent / ((performance.now() - began) / 1000) });
  });
}

function startFlood(url, authorization, { count = FLOOD, localAddress = undefined, localAddresses = undefined } = {}) {
  const worker = new Worker(new URL(import.meta.url), {
    workerData: { url, authorization, count, localAddress, localAddresses },
  });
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
  const standIn = await startStandIn({ KALIMO_CLIENT_GUESS_LIMIT: '1000000000' });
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
        const running = startFlood(tokenUrl, authorization, { localAddress: '127.0.0.3' });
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

    /** The demo student's sign-in from 127.0.0.1 during each round of a flood; its median and refusals. */
    async function fairRounds(flood, told) {
      const times = [];
      let refused = 0;
      for (let round = 1; round <= ROUNDS; round++) {
        const running = startFlood(tokenUrl, authorization, flood);
        await new Promise((resolve) => setTimeout(resolve, 300)); // let the flood fill the queue
        const rightPassword = await signIn();
        const { statuses } = await running.stop();
        if (rightPassword.status !== 200) refused++;
        times.push(rightPassword.ms);
        const answered = Object.entries(statuses)
          .map(([status, count]) => `${count}×${status}`)
          .join(' ');
        console.log(
          `fair round ${round}: right password from 127.0.0.1 ${rightPassword.status} in ${rightPassword.ms.toFixed(0)} ms ` +
            `during ${told} (${answered})`,
        );
      }
      console.log(`fair_sign_in_ms=${median(times).toFixed(0)} fair_sign_in_refused=${refused}/${ROUNDS} (${told})`);
      return refused;
    }
    const fairRefused =
      (await fairRounds(
        { count: FAIR_FLOOD, localAddress: '127.0.0.2' },
        `${FAIR_FLOOD} wrong sign-ins from 127.0.0.2`,
      )) +
      (await fairRounds(
        { count: MANY_CLIENTS.length, localAddresses: MANY_CLIENTS },
        `${MANY_CLIENTS.length} clients with one wrong sign-in each`,
      ));
    if (failed || fairRefused) process.exitCode = 1;
    agent.destroy();
  } finally {
    standIn.stop();
  }
}

if (!isMainThread) flood(workerData);
else await measure();
