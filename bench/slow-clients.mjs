#!/usr/bin/env node
// Ordinary journey fetches against the stand-in on loopback while 1,000 slow clients hold connections,
// in two rounds. Slow headers: each opens a connection, sends the start of a request's headers and never
// ends them. Slow bodies, from another address (127.0.0.2): each sends a request's headers whole, then
// its body a byte a second. Each connects again as soon as the stand-in closes it (a place given to
// another connection, or its time spent). The stand-in takes at most 1,000 connections. The slow clients
// run in a worker thread, so that they do not slow the ordinary client, which sends a fetch every 250 ms
// on a new connection (and, in the slow-bodies round, one on a connection it keeps).
// The last lines give how many of those fetches were answered 200.
//   npm run bench:slow-clients -- [seconds]   (25 a round by default, at least 5)
import { connect } from 'node:net';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { QUICK, sized } from './quick.mjs';
import { demoJourney, median, startStandIn } from './stand-in-process.mjs';

const SLOW = sized(1000, 100);
const EVERY_MS = 250;
const SECONDS = QUICK ? 3 : Math.max(5, Number(process.argv[2]) || 25);

const SLOW_BODY =
  'POST /auth/reset-password HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';

/** Inside the worker: keeps SLOW unfinished requests open, reconnecting each one as soon as it is closed. */
function slowClients({ port, kind }) {
  let running = true;
  let connections = 0;
  const hold = () => {
    if (!running) return;
    connections++;
    const socket =
      kind === 'headers'
        ? connect(port, '127.0.0.1', () => socket.write('GET /api/users/me HTTP/1.1\r\nHost: 127.0.0.1\r\n'))
        : connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
            socket.write(SLOW_BODY);
            const drip = setInterval(() => socket.writable && socket.write(' '), 1000);
            socket.once('close', () => clearInterval(drip));
          });
    // read and drop what comes, so that the closing is seen
    socket.resume();
    socket.on('error', () => {});
    socket.on('close', hold);
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };
  const open = new Set();
  for (let i = 0; i < SLOW; i++) hold();
  parentPort.once('message', () => {
    running = false;
    for (const socket of open) socket.destroy();
    parentPort.postMessage({ connections });
  });
}

/** One fetch, on a new connection or over `agent`; its status (0 when closed or timed out) and time. */
function fetchOnce(url, headers, agent = false) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(url, { agent, headers, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

/** One round beside SLOW slow clients of `kind`; prints its figure and answers whether every fetch was served. */
async function round(standIn, { url, headers }, kind) {
  const worker = new Worker(new URL(import.meta.url), {
    workerData: { port: Number(new URL(standIn.url).port), kind },
  });
  await new Promise((resolve) => setTimeout(resolve, 1000)); // let the slow clients take their places
  const kept = new Agent({ keepAlive: true, maxSockets: 1 });
  const fetches = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    fetches.push(fetchOnce(url, headers));
    if (kind === 'bodies') fetches.push(fetchOnce(url, headers, kept));
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
  const answers = await Promise.all(fetches);
  kept.destroy();
  const report = new Promise((resolve) => worker.once('message', resolve));
  worker.postMessage('stop');
  const { connections } = await report;
  await worker.terminate();

  const served = answers.filter((answer) => answer.status === 200);
  const described = kind === 'headers' ? 'slow clients' : 'slow bodies';
  console.log(
    `${answers.length} journey fetches over ${SECONDS} s beside ${SLOW} ${described} ` +
      `(${connections} slow connections opened in all); served in ${served.length ? median(served.map((answer) => answer.ms)).toFixed(1) : '-'} ms at the median`,
  );
  console.log(
    `served_during_${kind === 'headers' ? 'slow_clients' : 'slow_bodies'}=${served.length}/${answers.length}`,
  );
  return served.length === answers.length;
}

async function measure() {
  const standIn = await startStandIn();
  try {
    const journey = await demoJourney(standIn);
    const allServed = [await round(standIn, journey, 'headers'), await round(standIn, journey, 'bodies')];
    if (!allServed.every(Boolean)) process.exitCode = 1;
  } finally {
    standIn.stop();
  }
}

if (!isMainThread) slowClients(workerData);
else await measure();
