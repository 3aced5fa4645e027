import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The answer Node's HTTP server is making on this connection: set once a request's headers have arrived,
 * cleared once its answer is sent. Node keeps it in a private field of the socket.
 */
export const socketResponse = (socket: Socket): ServerResponse | undefined =>
  (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? undefined;
