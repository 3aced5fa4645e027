/*
 * Runs one table of failures through the four predicates that sort them and checks all four
 * results per row. The rows mix raw errors, as Angular's HTTP client or RxJS raises them, with
 * failures already converted for the caller, since the predicates take both. A row's kind names
 * the one predicate that must hold, or none for 'not judged'.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { TimeoutError } from 'rxjs';

import { StoreFailure } from '../local-store.service';
import { EndedSessionFailure } from './ended-session-failure';
import { failedHere, gotNoAnswer, sessionIsOver, wasTurnedDown } from './failure-kinds';
import { RenewalFailure } from './renewal-failure';
import { ServiceFailure, asServiceFailure } from './service-failure';

type Kind = 'no answer' | 'turned down' | 'session over' | 'failed here' | 'not judged';

/**
 * The status belongs to the renewal inside; the failure itself has status 0. Its outcome is
 * derived from that status: 0 gives 'unanswered', 400 'refused', 503 'unavailable'. The row for
 * tokens not stored passes 'unstored' itself, which replaces the derived outcome.
 */
const renewal = (status: number) => new RenewalFailure(new ServiceFailure(status, null));
const answered = (status: number) => new HttpErrorResponse({ status, error: null, url: '/x' });

describe('failure kinds', () => {
  // each failure is exactly one kind: 'not judged' is an answer of the service that did not look at the request
  it.each<[string, Kind, unknown]>([
    ['no network', 'no answer', answered(0)],
    ['no answer, as the caller receives it', 'no answer', new ServiceFailure(0, null)],
    ['the time limit passed', 'no answer', asServiceFailure(new TimeoutError())],
    ['answered 400', 'turned down', new ServiceFailure(400, null)],
    ['answered 403', 'turned down', answered(403)],
    ['answered 401', 'not judged', new ServiceFailure(401, null)],
    ['answered 429', 'not judged', new ServiceFailure(429, null)],
    ['answered 503', 'not judged', answered(503)],
    ['a failure of the store', 'failed here', new StoreFailure('token')],
    ['a failure of the store, as the caller receives it', 'failed here', asServiceFailure(new StoreFailure('token'))],
    ['a fault of the app', 'failed here', new TypeError('boom')],
    ['its renewal unanswered', 'no answer', renewal(0)],
    ['its renewal refused with 400', 'session over', renewal(400)],
    ['its renewal answered 503', 'not judged', renewal(503)],
    ['its renewal failed on the store', 'failed here', new RenewalFailure(asServiceFailure(new StoreFailure('token')))],
    ['its renewal answered, the new tokens not stored', 'session over', new RenewalFailure(renewal(0), 'unstored')],
    ['its session ended on the way', 'session over', new EndedSessionFailure()],
  ])('%s: %s', (_case, kind, failure) => {
    // Comparing the four together also catches a failure that falls under two kinds. For a 401 all
    // four must be false.
    expect({
      'no answer': gotNoAnswer(failure),
      'turned down': wasTurnedDown(failure),
      'session over': sessionIsOver(failure),
      'failed here': failedHere(failure),
    }).toEqual({
      'no answer': kind === 'no answer',
      'turned down': kind === 'turned down',
      'session over': kind === 'session over',
      'failed here': kind === 'failed here',
    });
  });
});
