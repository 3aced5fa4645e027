import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientOf } from './client-address.ts';
import { socketResponse } from './socket-response.ts';

/** Where a connection stands: between requests (or still sending headers), sending a body, or being answered. */
type Stage = 'no request' | 'sending body' | 'answered';

function stageOf(socket: Socket): Stage {
  const response = socketResponse(socket);
  if (!response) return 'no request';
  return (response.req as IncomingMessage).complete ? 'answered' : 'sending body';
}

/**
 * Holds the server to `max` open connections. Past it, a new connection is let in by closing another:
 * first one of a client that holds more connections than the newcomer's would (its oldest without a
 * complete request, else its oldest), then the oldest one that has not sent a request's headers (or
 * waits idle between two requests), then the oldest whose request body is still coming after
 * `slowBodyMs`; the newcomer may take the place of its own client's connections or of those of clients
 * holding at least as many. When there is none, the new connection is closed. So neither slow clients
 * nor one client with many connections can keep every place. Answers the function that the server's
 * handler calls with each request, to know when it came.
 */
export function capConnections(server: Server, max: number, slowBodyMs: number): (req: IncomingMessage) => void {
  // oldest first, all together and by client
  const open = new Set<Socket>();
  const byClient = new Map<string, Set<Socket>>();
  const clientOfSocket = new WeakMap<Socket, string>();
  const requestStarted = new WeakMap<Socket, number>();

  const forget = (socket: Socket) => {
    open.delete(socket);
    const client = clientOfSocket.get(socket)!;
    const sockets = byClient.get(client);
    sockets?.delete(socket);
    if (sockets?.size === 0) byClient.delete(client);
  };
  const close = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };

  /** The client, other than `client`, with the most connections, if it holds more than `held`. */
  function busiestBeyond(client: string, held: number): Set<Socket> | undefined {
    let busiest: Set<Socket> | undefined;
    for (const [other, sockets] of byClient) {
      if (other !== client && sockets.size > (busiest?.size ?? held)) busiest = sockets;
    }
    return busiest;
  }

  function placeFor(newcomer: Socket, client: string): Socket | undefined {
    const held = byClient.get(client)!.size;
    const busiest = busiestBeyond(client, held);
    if (busiest) {
      for (const socket of busiest) if (stageOf(socket) !== 'answered') return socket;
      return busiest.values().next().value;
    }
    // a client with fewer connections than the newcomer's keeps its own
    const mayYield = (socket: Socket) => {
      const owner = clientOfSocket.get(socket)!;
      return owner === client || byClient.get(owner)!.size >= held;
    };
    for (const socket of open) {
      if (socket !== newcomer && mayYield(socket) && stageOf(socket) === 'no request') return socket;
    }
    const slowSince = performance.now() - slowBodyMs;
    for (const socket of open) {
      if (
        socket !== newcomer &&
        mayYield(socket) &&
        stageOf(socket) === 'sending body' &&
        requestStarted.get(socket)! <= slowSince
      ) {
        return socket;
      }
    }
    return undefined;
  }

  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress);
    clientOfSocket.set(socket, client);
    open.add(socket);
    let sockets = byClient.get(client);
    if (!sockets) byClient.set(client, (sockets = new Set()));
    sockets.add(socket);
    socket.once('close', () => forget(socket));
    if (open.size <= max) return;
    const place = placeFor(socket, client);
    close(place ?? socket);
  });
  // called by the server's handler as each request comes, rather than by a listener of its own; only a
  // request with a body can be slow to send it
  return (req) => {
    if (req.headers['content-length'] || req.headers['transfer-encoding']) {
      requestStarted.set(req.socket, performance.now());
    }
  };
}
