import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestStandIn, type TestStandIn } from './test-stand-in.ts';

/** Opens a raw connection to the stand-in, sends `text`, and gives what came back once the service closed it. */
function exchange(stand: TestStandIn, text: string, from?: string): { socket: Socket; closed: Promise<string> } {
  const { hostname, port } = new URL(stand.url);
  const socket = connect({ port: Number(port), host: hostname, localAddress: from });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks).toString())));
  if (text) socket.write(text);
  return { socket, closed };
}

/**
 * Takes what lies between the first blank line and the next as the body, which must be JSON sent
 * in one piece: chunk sizes would make JSON.parse throw.
 */
function parse(answer: string) {
  const [head, body] = answer.split('\r\n\r\n');
  return { statusLine: head!.split('\r\n')[0], head: head!, body: JSON.parse(body!) };
}

describe('clients that are slow or broken', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn({
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      maxConnections: 3,
      slowBodyMs: 300,
    });
  });
  after(() => stand.close());

  // The first two stop midway: one inside a header, the other after 4 of the 100 bytes it
  // announced.
  const cases: Array<[string, string, number]> = [
    ['headers that never end', 'GET /api/users/me HTTP/1.1\r\nHost: x\r\nX-Slow: ', 408],
    [
      'a body that never ends',
      'POST /auth/reset-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      408,
    ],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a request without Host', 'GET /nowhere HTTP/1.1\r\n\r\n', 400],
  ];
  for (const [name, text, status] of cases) {
    it(`closes a connection with ${name}, answering ${status} as JSON`, async () => {
      const errors: unknown[] = [];
      const log = console.error;
      // Collects what the service logs, to show that a client's fault is not reported as an error.
      console.error = (...args: unknown[]) => errors.push(args);
      try {
        const answer = parse(await exchange(stand, text).closed);
        assert.match(answer.statusLine!, new RegExp(`^HTTP/1\\.1 ${status} `));
        assert.match(answer.head, /content-type: application\/json/i);
        assert.equal(answer.body.status, status);
        assert.deepEqual(errors, [], 'a client that went too slowly is no failure of the service');
      } finally {
        // Restored even when an assertion fails, or later tests would lose their error output.
        console.error = log;
      }
    });
  }

  it('at the cap, lets a new connection in by closing the oldest one that has not sent its headers', async () => {
    const idle = [exchange(stand, ''), exchange(stand, ''), exchange(stand, '')];
    // The cap counts open connections, so all three must be established before the newcomer
    // arrives.
    await Promise.all(idle.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    // Started before the newcomer, so it records which connection really closes first; among
    // promises already settled, race would favour the lowest index.
    const closedFirst = Promise.race(idle.map(({ closed }, i) => closed.then(() => i)));
    // "Connection: close" makes the service hang up after answering; otherwise `closed` would wait
    // on a connection kept alive.
    const newcomer = parse(
      await exchange(stand, 'GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n').closed,
    );
    assert.match(newcomer.statusLine!, /^HTTP\/1\.1 404 /);
    assert.equal(await closedFirst, 0, 'the oldest goes');
    // The race names only the first to close; this shows that the other two were spared.
    assert.deepEqual(
      idle.map(({ socket }) => socket.destroyed),
      [true, false, false],
    );
    for (const { socket } of idle) socket.destroy();
    await Promise.all(idle.map(({ closed }) => closed));
  });

  const unfinishedBody =
    'POST /auth/reset-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em';

  /** Three connections whose request bodies never end, once the service has their headers. */
  async function unfinishedBodies(from?: string) {
    let started = 0;
    const counted = new Promise<void>((resolve) => {
      const count = () => {
        if (++started < 3) return;
        stand.standIn.server.off('request', count);
        resolve();
      };
      stand.standIn.server.on('request', count);
    });
    const bodies = [0, 1, 2].map(() => exchange(stand, unfinishedBody, from));
    await counted;
    return bodies;
  }

  async function closeAll(exchanges: Array<{ socket: Socket; closed: Promise<string> }>) {
    for (const { socket } of exchanges) socket.destroy();
    await Promise.all(exchanges.map(({ closed }) => closed));
  }

  const served = async (from?: string) =>
    parse(await exchange(stand, 'GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', from).closed)
      .statusLine;

  it('at the cap, lets a new connection in by closing the oldest request whose body is still coming after a while', async () => {
    const slow = await unfinishedBodies();
    await new Promise((resolve) => setTimeout(resolve, 400));
    const closedFirst = Promise.race(slow.map(({ closed }, i) => closed.then(() => i)));
    assert.match((await served())!, /^HTTP\/1\.1 404 /);
    assert.equal(await closedFirst, 0, 'the oldest goes');
    await closeAll(slow);
  });

  it('at the cap, takes a place from a client that holds more than its share, even from fresh bodies', async () => {
    const greedy = await unfinishedBodies('127.0.0.2');
    assert.match((await served('127.0.0.1'))!, /^HTTP\/1\.1 404 /);
    assert.equal(greedy.filter(({ socket }) => socket.destroyed).length, 1);
    await closeAll(greedy);
  });

  it('at the cap, closes a new connection at once when every connection is inside a request', async () => {
    const busy = await unfinishedBodies();
    const over = exchange(stand, 'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(await over.closed, '', 'no answer past the cap');
    assert.ok(
      busy.every(({ socket }) => !socket.destroyed),
      'the requests under way go on',
    );

    await closeAll(busy);
    const answer = await stand.call('/nowhere');
    assert.equal(answer.status, 404);
  });
});
