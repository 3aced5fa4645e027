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
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks).toString())));
  if (text) socket.write(text);
  return { socket, closed };
}

function parse(answer: string) {
  const [head, body] = answer.split('\r\n\r\n');
  return { statusLine: head!.split('\r\n')[0], head: head!, body: JSON.parse(body!) };
}

describe('clients that are slow or broken', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn({ headersTimeoutMs: 500, requestTimeoutMs: 1000, maxConnections: 3 });
  });
  after(() => stand.close());

  const cases: Array<[string, string, number]> = [
    ['headers that never end', 'GET /api/users/me HTTP/1.1\r\nHost: x\r\nX-Slow: ', 408],
    [
      'a body that never ends',
      'POST /auth/reset-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      408,
    ],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ];
  for (const [name, text, status] of cases) {
    it(`closes a connection with ${name}, answering ${status} as JSON`, async () => {
      const errors: unknown[] = [];
      const log = console.error;
      console.error = (...args: unknown[]) => errors.push(args);
      try {
        const answer = parse(await exchange(stand, text).closed);
        assert.match(answer.statusLine!, new RegExp(`^HTTP/1\\.1 ${status} `));
        assert.match(answer.head, /content-type: application\/json/i);
        assert.equal(answer.body.status, status);
        assert.deepEqual(errors, [], 'a client that went too slowly is no failure of the service');
      } finally {
        console.error = log;
      }
    });
  }

  it('closes connections past the cap at once, and takes new ones when others have gone', async () => {
    const idle = [exchange(stand, ''), exchange(stand, ''), exchange(stand, '')];
    await Promise.all(idle.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    const over = exchange(stand, 'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(await over.closed, '', 'no answer past the cap');

    for (const { socket } of idle) socket.destroy();
    await Promise.all(idle.map(({ closed }) => closed));
    const answer = await stand.call('/nowhere');
    assert.equal(answer.status, 404);
  });
});
