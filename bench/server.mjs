#!/usr/bin/env node
// Journey fetches against the stand-in on loopback: signs the demo student in, then runs
// 2,000 GET /api/users/{id}/activities?projection=myactivity with 50 in flight.
// The last line gives requests per second and the 99th percentile latency.
import { performance } from 'node:perf_hooks';

import { sized } from './quick.mjs';
import { demoJourney, startStandIn } from './stand-in-process.mjs';

const TOTAL = sized(2000, 200);
const IN_FLIGHT = 50;

const standIn = await startStandIn();
try {
  const { url: journey, headers } = await demoJourney(standIn);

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
  standIn.stop();
}
