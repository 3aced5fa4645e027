#!/usr/bin/env node
// Ordinary journey fetches against the stand-in on loopback while 1,000 slow clients hold connections:
// each opens a connection, sends the start of a request's headers and never ends them, and connects
// again as soon as the stand-in closes it (a place given to another connection, or its 10 s for headers
// spent). The stand-in takes at most 1,000 connections. The slow clients run in a worker thread, so that
// they do not slow the ordinary client, which sends a fetch every 250 ms, each on a new connection.
// The last line gives how many of those fetches were answered 200.
//   npm run bench:slow-clients -- [seconds]   (25 by default, at least 5)
import { connect } from 'node:net';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { QUICK, sized } from './quick.mjs';
import { demoJourney, median, startStandIn } from './stand-in-process.mjs';

const SLOW = sized(1000, 100);
const EVERY_MS = 250;
const SECONDS = QUICK ? 3 : Math.max(5, Number(process.argv[2]) || 25);

/** Inside the worker: keeps SLOW unfinished requests open, reconnecting each one as soon as it is closed. */
function slowClients({ port }) {
  let running = true;
  let connections = 0;
  const hold = () => {
    if (!running) return;
    connections++;
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /api/users/me HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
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

/** One fetch on a new connection; its status (0 when the connection was closed or timed out) and time. */
function fetchOnce(url, headers) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(url, { agent: false, headers, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

async function measure() {
  const standIn = await startStandIn();
  try {
    const { url, headers } = await demoJourney(standIn);
    const worker = new Worker(new URL(import.meta.url), { workerData: { port: Number(new URL(standIn.url).port) } });
    await new Promise((resolve) => setTimeout(resolve, 1000)); // let the slow clients take their places

    const fetches = [];
    const end = performance.now() + SECONDS * 1000;
    while (performance.now() < end) {
      fetches.push(fetchOnce(url, headers));
      await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    }
    const answers = await Promise.all(fetches);
    const report = new Promise((resolve) => worker.once('message', resolve));
    worker.postMessage('stop');
    const { connections } = await report;
    await worker.terminate();

    const served = answers.filter((answer) => answer.status === 200);
    console.log(
      `${answers.length} journey fetches over ${SECONDS} s beside ${SLOW} slow clients ` +
        `(${connections} slow connections opened in all); served in ${served.length ? median(served.map((answer) => answer.ms)).toFixed(1) : '-'} ms at the median`,
    );
    console.log(`served_during_slow_clients=${served.length}/${answers.length}`);
    if (served.length < answers.length) process.exitCode = 1;
  } finally {
    standIn.stop();
  }
}

if (!isMainThread) slowClients(workerData);
else await measure();
