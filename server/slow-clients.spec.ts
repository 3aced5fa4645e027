/*
 * Sends unfinished or malformed requests over raw sockets, which an ordinary HTTP client would not
 * let through, and checks the answers and the cap on connections. Each exchange gives a socket and
 * a promise that settles when the connection closes, so waiting for the text also proves the
 * closing. The tests share one service with room for three connections, so those that hold sockets
 * open must release them at the end.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestStandIn, type TestStandIn } from './test-stand-in.ts';

/** Opens a raw connection to the stand-in, sends `text`, and gives what came back once the service closed it. */
function exchange(stand: TestStandIn, text: string): { socket: Socket; closed: Promise<string> } {
  const { hostname, port } = new URL(stand.url);
  const socket = connect(Number(port), hostname);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  // An 'error' event without a listener would be thrown and end the test run; 'close' follows it
  // and settles the promise with whatever arrived.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks).toString())));
  // An empty text sends nothing and leaves a connection that has not begun a request.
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
    // Short limits let a stuck request end in about a second, and a cap of three is reached with
    // few sockets.
    stand = await startTestStandIn({ headersTimeoutMs: 500, requestTimeoutMs: 1000, maxConnections: 3 });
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

  it('at the cap, closes a new connection at once when every connection is inside a request', async () => {
    let started = 0;
    // 'request' fires once a request's headers are parsed, so the third event means that all three
    // connections are inside a request. Later requests push the count past 3 and change nothing.
    const counted = new Promise<void>((resolve) =>
      stand.standIn.server.on('request', () => ++started === 3 && resolve()),
    );
    const unfinishedBody =
      'POST /auth/reset-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em';
    const busy = [exchange(stand, unfinishedBody), exchange(stand, unfinishedBody), exchange(stand, unfinishedBody)];
    await counted;
    const over = exchange(stand, 'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
    // An empty text means the connection was closed without a single byte of answer.
    assert.equal(await over.closed, '', 'no answer past the cap');
    assert.ok(
      busy.every(({ socket }) => !socket.destroyed),
      'the requests under way go on',
    );

    for (const { socket } of busy) socket.destroy();
    await Promise.all(busy.map(({ closed }) => closed));
    // With the three connections gone, there is room again and an ordinary request is answered.
    const answer = await stand.call('/nowhere');
    assert.equal(answer.status, 404);
  });
});
