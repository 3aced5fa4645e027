/*
 * Runs a small route table through Router.find and compares the outcome: the handler's name and
 * captured parts for a match, the status and Allow header for a refusal. The tests share one
 * Router, so the routes it keeps carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HttpError } from './problem.ts';
import type { Route } from './reply.ts';
import { Router } from './router.ts';

const route = (method: Route['method'], path: RegExp, name: string): Route => ({
  method,
  path,
  handle: () => ({ status: 200, json: name }),
});

/**
 * The router looks me and password up as fixed paths, so me wins over the user pattern wherever it
 * stands in this list.
 */
const router = new Router([
  route('GET', /^\/api\/users\/me$/, 'me'),
  route('GET', /^\/api\/users\/([^/]+)$/, 'user'),
  route('PATCH', /^\/api\/users\/([^/]+)$/, 'patch user'),
  route('GET', /^\/api\/users\/([^/]+)\/activities$/, 'journey'),
  route('POST', /^\/api\/users\/password$/, 'password'),
  route('GET', /^\/dev\/?$/, 'dev'),
]);

const outcome = (method: string, path: string) => {
  try {
    const { route, params } = router.find(method, path);
    return { name: (route.handle({} as never) as { json: string }).json, params };
  } catch (error) {
    return { status: (error as HttpError).status, allow: (error as HttpError).headers['Allow'] };
  }
};

describe('Router', () => {
  // Allow names the fixed path's methods first, then the patterns' in table order, hence POST
  // before GET and PATCH for the password path.
  const cases: Array<[string, string, string, unknown]> = [
    ['a fixed path before a pattern that also matches', 'GET', '/api/users/me', { name: 'me', params: [] }],
    ['a pattern, with what it captured', 'GET', '/api/users/12', { name: 'user', params: ['12'] }],
    ['a pattern of the same path for another method', 'PATCH', '/api/users/12', { name: 'patch user', params: ['12'] }],
    ['a longer pattern', 'GET', '/api/users/12/activities', { name: 'journey', params: ['12'] }],
    ['a fixed path whose method a pattern has', 'GET', '/api/users/password', { name: 'user', params: ['password'] }],
    ['a pattern that does not end on a segment', 'GET', '/dev/', { name: 'dev', params: [] }],
    ['a method that no route of the path has', 'POST', '/api/users/12', { status: 405, allow: 'GET, PATCH' }],
    [
      'a method of neither the fixed path nor the pattern',
      'DELETE',
      '/api/users/password',
      { status: 405, allow: 'POST, GET, PATCH' },
    ],
    ['a path that only starts like a route', 'GET', '/api/users/12/activities/3', { status: 404, allow: undefined }],
    ['a path outside every route', 'GET', '/devices', { status: 404, allow: undefined }],
  ];
  for (const [name, method, path, expected] of cases) {
    it(`finds ${name}: ${method} ${path}`, () => {
      assert.deepEqual(outcome(method, path), expected);
      // A match now comes from the kept routes; a 404 or 405 is searched for again, as the throw
      // comes before anything is kept.
      assert.deepEqual(outcome(method, path), expected, 'asked again');
    });
  }

  it('finds a path asked again after many others, and a long one every time', () => {
    // At 311 characters this path is over the 200 that are kept, so each round searches for it.
    const long = `/api/users/${'9'.repeat(300)}`;
    for (const round of [1, 2]) {
      // 2500 paths are more than the 1000 kept per method, so the GET list is emptied on the way
      // and the path of 7 must be searched for again.
      for (let id = 1; id <= 2500; id++)
        assert.deepEqual(outcome('GET', `/api/users/${id}/activities`).params, [String(id)]);
      assert.deepEqual(outcome('GET', '/api/users/7/activities'), { name: 'journey', params: ['7'] }, `round ${round}`);
      assert.deepEqual(outcome('PATCH', long), { name: 'patch user', params: ['9'.repeat(300)] }, `round ${round}`);
    }
  });
});
