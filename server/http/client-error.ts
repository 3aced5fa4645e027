import type { Socket } from 'node:net';

import { problem, REASONS } from './problem.ts';
import { socketResponse } from './socket-response.ts';

/** What Node's HTTP parser reports about a broken or too slow request, as the status to answer. */
function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413;
  return 400;
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'The request is not well-formed HTTP',
  408: 'The request took too long to arrive',
  413: 'The chunk extensions are too large',
  431: 'The request headers are too large',
};

/** Answers a request that never reached a handler with the same JSON problem as every other error, then closes. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  const answered = socketResponse(socket)?.headersSent;
  if (error.code === 'ECONNRESET' || !socket.writable || answered) {
    socket.destroy();
    return;
  }
  const status = clientErrorStatus(error);
  const body = JSON.stringify(problem(status, CLIENT_ERROR_MESSAGES[status]!).body);
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}
