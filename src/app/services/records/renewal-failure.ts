import { LocalFailure, ServiceFailure, isTransientStatus } from './service-failure';

/**
 * What became of a renewal: the token endpoint refused to renew (the session is over), it gave no
 * answer, or it answered that it could not look at it now (a time limit, too many requests, its
 * own trouble); or it renewed but the store could not keep the new tokens ('unstored': the session
 * is then over, its refresh token may have been replaced), or the renewal failed on this device
 * before any answer ('local': the store or a fault of the app).
 */
export type RenewalOutcome = 'refused' | 'unanswered' | 'unavailable' | 'unstored' | 'local';

function renewalOutcomeOf(failure: ServiceFailure): RenewalOutcome {
  if (failure instanceof LocalFailure) return 'local';
  if (failure.status === 0) return 'unanswered';
  return isTransientStatus(failure.status) ? 'unavailable' : 'refused';
}

/**
 * What a request receives when the renewal of the expired access token it waited for failed.
 * The request itself was never sent, so it carries no status or body of its own (status 0); the
 * renewal's own failure, as the token endpoint answered it, is kept beside it with its outcome.
 */
export class RenewalFailure extends ServiceFailure {
  constructor(
    readonly renewal: ServiceFailure,
    readonly outcome: RenewalOutcome = renewalOutcomeOf(renewal),
  ) {
    super(0, null);
    this.name = 'RenewalFailure';
  }
}
