import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Query } from './query.ts';

/** What a handler answers; the core writes it with the headers every answer carries. */
export type Reply =
  | { status: number; json: unknown; headers?: Readonly<Record<string, string>> }
  | { status: number; html: string; headers?: Record<string, string> }
  | { status: number; headers?: Record<string, string> };

export const json = (status: number, body: unknown, headers?: Readonly<Record<string, string>>): Reply => ({
  status,
  json: body,
  headers,
});
export const html = (status: number, page: string, headers?: Record<string, string>): Reply => ({
  status,
  html: page,
  headers,
});

export interface Request {
  req: IncomingMessage;
  /** What follows the path's "?". */
  query: Query;
  /** The parts of the path that the route's pattern captured. */
  params: readonly string[];
  /** The signed-in user's id, on /api/ routes. */
  userId: number;
  /** The sign-in that the request's access token belongs to, on /api/ routes (null for a token without one). */
  session: string | null;
  /**
   * On /api/ routes, throws 401 when the access token has been revoked, or its user deleted, since the
   * request came in: a write made after waiting (for its body, a password check) calls it first.
   */
  stillSignedIn(): void;
}

export interface Route {
  method: 'GET' | 'POST' | 'PATCH';
  path: RegExp;
  handle(request: Request): Promise<Reply> | Reply;
}

// the developer pages hold only inline styles and images; forms post to the service itself
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'";

export function write(res: ServerResponse, reply: Reply, extraHeaders: Readonly<Record<string, string>>): void {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...extraHeaders,
    ...reply.headers,
  };
  if ('json' in reply) {
    const text = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
    headers['Content-Length'] = String(Buffer.byteLength(text));
    res.writeHead(reply.status, headers).end(text);
  } else if ('html' in reply) {
    headers['Content-Type'] = 'text/html; charset=utf-8';
    headers['Content-Security-Policy'] = PAGE_POLICY;
    // the reset page's address holds its token: it is never passed on, unless a page says otherwise
    headers['Referrer-Policy'] ??= 'no-referrer';
    headers['Content-Length'] = String(Buffer.byteLength(reply.html));
    res.writeHead(reply.status, headers).end(reply.html);
  } else {
    res.writeHead(reply.status, headers).end();
  }
}
