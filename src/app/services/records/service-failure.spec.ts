import { HttpErrorResponse } from '@angular/common/http';

import { TimeoutError } from 'rxjs';

import { StoreFailure } from '../local-store.service';
import { LocalFailure, ServiceFailure, asServiceFailure } from './service-failure';

describe('asServiceFailure', () => {
  // `error` takes the shapes in which Angular's backends deliver a body: parsed, as text, or as a
  // parse error with or without the text beside it.
  const answer = (status: number, error: unknown) => new HttpErrorResponse({ status, error, url: '/x' });

  it.each<[string, unknown, number, unknown]>([
    ['a parsed JSON error body', answer(403, { message: 'Forbidden' }), 403, { message: 'Forbidden' }],
    ['a text error body', answer(500, 'Internal error'), 500, 'Internal error'],
    ['a JSON error body left as text', answer(400, '{"error":"invalid_grant"}'), 400, { error: 'invalid_grant' }],
    ['a success whose body is no JSON (fetch)', answer(200, new SyntaxError('Unexpected token')), 200, null],
    [
      'a success whose body is no JSON (XHR)',
      answer(200, { error: new SyntaxError('x'), text: '<html>' }),
      200,
      '<html>',
    ],
    ['no answer (XHR)', answer(0, new ProgressEvent('error')), 0, null],
    ['no answer (fetch)', answer(0, new TypeError('Failed to fetch')), 0, null],
    ['no answer within the time limit', new TimeoutError(), 0, null],
    [
      "no answer within the request's own time limit",
      answer(0, new DOMException('Request timed out', 'TimeoutError')),
      0,
      null,
    ],
  ])('%s', (_case, error, status, body) => {
    const failure = asServiceFailure(error);
    expect(failure).toEqual(new ServiceFailure(status, body));
    expect(failure).not.toBeInstanceOf(LocalFailure);
  });

  it.each([
    ['a failure of the store', new StoreFailure('token')],
    ['something else thrown', new TypeError('boom')],
  ])('%s is a failure here, no answer, that keeps its cause', (_case, error) => {
    const failure = asServiceFailure(error);
    expect(failure).toBeInstanceOf(LocalFailure);
    expect([failure.status, failure.body, failure.cause]).toEqual([0, null, error]);
  });

  it('passes a ServiceFailure on as it is', () => {
    const failure = new ServiceFailure(401, { error: 'invalid_token' });
    // Identity matters: a new object would lose the subclass and members such as a renewal's
    // outcome.
    expect(asServiceFailure(failure)).toBe(failure);
  });
});
