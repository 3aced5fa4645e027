import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { socketResponse } from './socket-response.ts';

/** True while the connection carries a request whose headers have arrived and whose answer is not sent yet. */
const inRequest = (socket: Socket) => socketResponse(socket) !== undefined;

/**
 * Holds the server to `max` open connections. Past it, a new connection is let in by closing the oldest
 * one that has not finished sending a request's headers (or waits idle between two requests), so that
 * slow clients cannot keep every place; when each one is inside a request, the new connection is closed.
 */
export function capConnections(server: Server, max: number): void {
  // oldest first
  const open = new Set<Socket>();
  const close = (socket: Socket) => {
    open.delete(socket);
    socket.destroy();
  };
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    if (open.size <= max) return;
    for (const candidate of open) {
      if (candidate !== socket && !inRequest(candidate)) return close(candidate);
    }
    close(socket);
  });
}
