#!/usr/bin/env node
// The stand-in beside its floor, on loopback: a bare node:http + node:sqlite server that answers the same
// journey query with the same JSON, without authentication. Each round runs 2,000 journey fetches with
// 50 in flight four times, against each of them in turn as A B B A (which goes first alternates), after
// a warm-up; the requests come from a few worker threads, so that the client is not what sets the pace.
// The last line gives the median, over the rounds, of the ratio of the two within a round (the machine's
// load changes less within a round than between rounds), then the median requests per second of each.
//   npm run bench:server-floor -- [rounds]   (15 by default, at least 5)
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Agent, createServer, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { QUICK, sized } from './quick.mjs';
import { demoJourney, median, startReporting, startStandIn } from './stand-in-process.mjs';

const TOTAL = sized(2000, 200);
const IN_FLIGHT = 50;
const ROUNDS = QUICK ? 1 : Math.max(5, Number(process.argv[2]) || 15);
const LOADERS = 3;

/** The floor: the stand-in's own database, seed and journey query, behind nothing but node:http. */
async function serveFloor() {
  const { openDatabase } = await import('../server/db.ts');
  const { seedCatalogue, seedDemo } = await import('../server/seed.ts');
  const { journeyOf } = await import('../server/journey.ts');
  const db = openDatabase(':memory:');
  seedCatalogue(db);
  const userId = await seedDemo(db, randomBytes(12).toString('base64url'), new Date());
  let base = '';
  const server = createServer((req, res) => {
    const match = /^\/api\/users\/(\d+)\/activities\?projection=myactivity$/.exec(req.url ?? '');
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const id = Number(match[1]);
    const activities = journeyOf(db, id).map((entry) => ({
      ...entry,
      _links: {
        self: { href: `${base}/api/activities/${entry.id}` },
        role: { href: `${base}/api/roles/${entry.role.id}` },
      },
    }));
    const text = JSON.stringify({
      _embedded: { activities },
      _links: { self: { href: `${base}/api/users/${id}/activities?projection=myactivity` } },
    });
    res
      .writeHead(200, {
        'Content-Type': 'application/hal+json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(text)),
      })
      .end(text);
  });
  server.listen(0, '127.0.0.1', () => {
    base = `http://127.0.0.1:${server.address().port}`;
    process.send({ url: base, journey: `${base}/api/users/${userId}/activities?projection=myactivity` });
  });
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
}

/** The floor as a child process; resolves with the journey address it serves, and its process. */
async function startFloor() {
  const { child, ready } = await startReporting(fileURLToPath(import.meta.url), ['--floor'], {}, 'the floor');
  return { journey: ready.journey, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

/**
 * The load generator: a few worker threads sharing `inFlight` keep-alive connections, so that the
 * client is never what sets the pace. Each `load` sends `total` GETs and gives requests per second
 * and the number that failed.
 */
function startLoaders(count) {
  const workers = Array.from({ length: count }, () => new Worker(new URL(import.meta.url), { workerData: 'load' }));
  async function load(target, total, inFlight) {
    const began = performance.now();
    const outcomes = await Promise.all(
      workers.map(
        (worker, index) =>
          new Promise((resolve) => {
            worker.once('message', resolve);
            const share = (n) => Math.floor(n / count) + (index < n % count ? 1 : 0);
            worker.postMessage({ ...target, total: share(total), inFlight: share(inFlight) });
          }),
      ),
    );
    return {
      rps: total / ((performance.now() - began) / 1000),
      failed: outcomes.reduce((sum, failed) => sum + failed, 0),
    };
  }
  return { load, stop: () => Promise.all(workers.map((worker) => worker.terminate())) };
}

/** Inside a load worker: runs each job it is given and answers with the number of failed requests. */
function runLoader() {
  const agents = new Map();
  parentPort.on('message', async ({ url, headers, total, inFlight }) => {
    if (!agents.has(url)) agents.set(url, new Agent({ keepAlive: true, maxSockets: inFlight }));
    const agent = agents.get(url);
    const fetchOnce = () =>
      new Promise((resolve) => {
        const req = request(url, { agent, headers }, (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => {
            try {
              const body = JSON.parse(Buffer.concat(chunks).toString());
              resolve(res.statusCode === 200 && body?._embedded?.activities?.length === 4);
            } catch {
              resolve(false);
            }
          });
        });
        req.on('error', () => resolve(false));
        req.end();
      });
    let next = 0;
    let failed = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < total) {
          next++;
          if (!(await fetchOnce())) failed++;
        }
      }),
    );
    parentPort.postMessage(failed);
  });
}

/** Seconds of processor time a process has used so far (Linux), or NaN elsewhere. */
function processorSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/**
 * Puts both servers, all their threads, on one and the same processor core (Linux, with taskset), so that
 * whatever else the machine runs weighs on them alike; the load threads stay free to run elsewhere.
 * Answers with what was done, for the report.
 */
function pinTogether(pids) {
  const core = String(availableParallelism() - 1);
  try {
    for (const pid of pids) execFileSync('taskset', ['-a', '-p', '-c', core, String(pid)], { stdio: 'ignore' });
    return `both servers on core ${core}`;
  } catch {
    return 'servers not pinned (no taskset)';
  }
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

async function compare() {
  const service = await startStandIn();
  const floor = await startFloor();
  try {
    const signedIn = await demoJourney(service);
    // the same requests to both, bearer header included: the floor reads it and checks nothing
    const targets = { service: signedIn, floor: { url: floor.journey, headers: signedIn.headers } };
    const pinning = pinTogether([service.pid, floor.pid]);
    const { load, stop } = startLoaders(LOADERS);
    for (let i = 0; i < sized(10, 1); i++)
      for (const target of Object.values(targets)) await load(target, TOTAL, IN_FLIGHT);

    const rps = { service: [], floor: [] };
    const pids = { service: service.pid, floor: floor.pid };
    const processor = { service: 0, floor: 0 };
    const ratios = [];
    let failed = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      // A B B A: a load on the machine that rises or falls during the round weighs on both alike
      const order = round % 2 ? ['floor', 'service', 'service', 'floor'] : ['service', 'floor', 'floor', 'service'];
      const roundRps = { service: [], floor: [] };
      for (const name of order) {
        const before = processorSeconds(pids[name]);
        const outcome = await load(targets[name], TOTAL, IN_FLIGHT);
        processor[name] += processorSeconds(pids[name]) - before;
        roundRps[name].push(outcome.rps);
        failed += outcome.failed;
      }
      rps.service.push(mean(roundRps.service));
      rps.floor.push(mean(roundRps.floor));
      const ratio = rps.service.at(-1) / rps.floor.at(-1);
      ratios.push(ratio);
      console.log(
        `round ${round}: service ${rps.service.at(-1).toFixed(0)} req/s, floor ${rps.floor.at(-1).toFixed(0)} req/s, ratio ${ratio.toFixed(3)}`,
      );
    }
    const serviceRps = median(rps.service);
    const floorRps = median(rps.floor);
    const perRequest = (name) => ((processor[name] / (2 * ROUNDS * TOTAL)) * 1e6).toFixed(0);
    console.log(
      `${ROUNDS} rounds of 4 × ${TOTAL} journey fetches, ${IN_FLIGHT} in flight, ${pinning}; ${failed} failed`,
    );
    console.log(`processor time per request: service ${perRequest('service')} µs, floor ${perRequest('floor')} µs`);
    console.log(
      `server_floor_ratio=${median(ratios).toFixed(3)} service_rps=${serviceRps.toFixed(0)} floor_rps=${floorRps.toFixed(0)}`,
    );
    if (failed) process.exitCode = 1;
    await stop();
  } finally {
    service.stop();
    floor.stop();
  }
}

if (!isMainThread && workerData === 'load') runLoader();
else if (process.argv[2] === '--floor') await serveFloor();
else await compare();
