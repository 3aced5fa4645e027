import type { IncomingMessage } from 'node:http';

import { badRequest, problem } from './problem.ts';

/** Reads the whole body, refusing with 413 as soon as it passes `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    throw tooLarge(limit);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw tooLarge(limit);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

const tooLarge = (limit: number) => problem(413, `The body is larger than ${limit} bytes`);

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

function utf8(body: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw badRequest('The body is not valid UTF-8');
  }
}

/** A JSON body (application/json or a +json type), parsed; anything else is refused clearly. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = mediaType(req);
  if (type !== 'application/json' && !/^application\/[a-z0-9.+-]+\+json$/.test(type)) {
    throw problem(415, 'The body must be JSON (Content-Type: application/json)');
  }
  const text = utf8(await readBody(req, limit));
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('The body is not well-formed JSON');
  }
}

/** A form-encoded body as a list of pairs, in order; a repeated name is refused by the caller. */
export async function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    throw problem(415, 'The body must be form-encoded (Content-Type: application/x-www-form-urlencoded)');
  }
  return new URLSearchParams(utf8(await readBody(req, limit)));
}

/** Checks that `value` is a JSON object holding only `allowed` members. */
export function jsonObject(value: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The body must be a JSON object');
  }
  const extra = Object.keys(value).filter((key) => !allowed.includes(key));
  if (extra.length)
    throw badRequest(
      `Unknown member(s): ${extra
        .slice(0, 5)
        .map((key) => key.slice(0, 40))
        .join(', ')}`,
    );
  return value as Record<string, unknown>;
}
