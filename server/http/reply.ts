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

type Headers = Readonly<Record<string, string>>;

// on every answer; CORS's or the reply's own headers of the same name take their place
const ALWAYS: Headers = Object.freeze({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' });

const JSON_TYPE = 'application/json; charset=utf-8';

/** The headers of a JSON answer but its length, as the name, value pairs that writeHead takes. */
function jsonHeaderPairs(extraHeaders: Headers, own: Headers | undefined): readonly string[] {
  const headers: Record<string, string> = { ...ALWAYS, ...extraHeaders, ...own };
  headers['Content-Type'] ??= JSON_TYPE;
  delete headers['Content-Length'];
  return Object.entries(headers).flat();
}

// Most answers are made of constant parts: no CORS grant, and no headers or a route's constant (frozen)
// ones. Their pairs are merged once per such part, not with each answer.
const NO_HEADERS: Headers = Object.freeze({});
const constantPairs = new WeakMap<Headers, WeakMap<Headers, readonly string[]>>();

// the parts of the latest answer made of constant parts, most often those of the next one too
let latest: { extraHeaders: Headers; own: Headers; pairs: readonly string[] } | undefined;

function jsonPairsFor(extraHeaders: Headers, own: Headers | undefined): readonly string[] {
  const ownPart = own ?? NO_HEADERS;
  if (latest?.extraHeaders === extraHeaders && latest.own === ownPart) return latest.pairs;
  const known = constantPairs.get(extraHeaders)?.get(ownPart);
  if (known) {
    latest = { extraHeaders, own: ownPart, pairs: known };
    return known;
  }
  const pairs = jsonHeaderPairs(extraHeaders, own);
  // only frozen parts are kept: they cannot change after their pairs were made
  if (Object.isFrozen(extraHeaders) && Object.isFrozen(ownPart)) {
    let byOwn = constantPairs.get(extraHeaders);
    if (!byOwn) constantPairs.set(extraHeaders, (byOwn = new WeakMap()));
    byOwn.set(ownPart, Object.freeze(pairs));
    latest = { extraHeaders, own: ownPart, pairs };
  }
  return pairs;
}

export function write(res: ServerResponse, reply: Reply, extraHeaders: Headers): void {
  if ('json' in reply) {
    const text = JSON.stringify(reply.json);
    const pairs = jsonPairsFor(extraHeaders, reply.headers);
    res.writeHead(reply.status, [...pairs, 'Content-Length', String(Buffer.byteLength(text))]).end(text);
    return;
  }
  const headers: Record<string, string> = { ...ALWAYS, ...extraHeaders, ...reply.headers };
  if ('html' in reply) {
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
