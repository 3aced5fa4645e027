import type { IncomingMessage } from 'node:http';

import type { Reply } from './reply.ts';

const METHODS = ['GET', 'POST', 'PATCH'];
const HEADERS = ['authorization', 'content-type', 'accept', 'x-xsrf-token'];

const NOT_SHARED: Readonly<Record<string, string>> = Object.freeze({ Vary: 'Origin' });

// made once for each allowed origin, and frozen: every answer to that origin shares them
const grants = new Map<string, Readonly<Record<string, string>>>();

/** Headers that let an allowed origin read the answer; nothing for any other origin. */
export function corsHeaders(req: IncomingMessage, allowed: Set<string>): Readonly<Record<string, string>> {
  const origin = req.headers.origin;
  if (!origin || !allowed.has(origin)) return NOT_SHARED;
  let grant = grants.get(origin);
  if (!grant) {
    grant = Object.freeze({
      Vary: 'Origin',
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': 'Location, Retry-After, WWW-Authenticate',
    });
    grants.set(origin, grant);
  }
  return grant;
}

/** The answer to an OPTIONS request: a preflight is granted only for an allowed origin, method and headers. */
export function preflight(req: IncomingMessage, allowed: Set<string>): Reply {
  const method = req.headers['access-control-request-method'];
  if (!method) return { status: 204, headers: { Allow: [...METHODS, 'OPTIONS'].join(', ') } };
  const origin = req.headers.origin ?? '';
  const asked = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  if (!allowed.has(origin) || !METHODS.includes(method) || asked.some((name) => !HEADERS.includes(name))) {
    return { status: 403, json: { status: 403, error: 'Forbidden', message: 'Cross-origin request refused' } };
  }
  return {
    status: 204,
    headers: {
      'Access-Control-Allow-Methods': METHODS.join(', '),
      'Access-Control-Allow-Headers': HEADERS.join(', '),
      'Access-Control-Max-Age': '600',
    },
  };
}
