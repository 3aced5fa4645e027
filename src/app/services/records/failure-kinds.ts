import { EndedSessionFailure } from './ended-session-failure';
import { RenewalFailure } from './renewal-failure';
import { LocalFailure, asServiceFailure, isTransientStatus } from './service-failure';

/**
 * Whether a request, or the renewal it waited for, ended without any answer from the service: no
 * network, a dropped connection or a time limit passed.
 */
export function gotNoAnswer(failure: unknown): boolean {
  if (failure instanceof RenewalFailure) return failure.outcome === 'unanswered';
  if (failure instanceof EndedSessionFailure) return false;
  const known = asServiceFailure(failure);
  return known.status === 0 && !(known instanceof LocalFailure);
}

/**
 * Whether the request failed on this device, neither the service nor the network being the
 * cause: the store, or a fault of the app, before or instead of the request or its renewal.
 */
export function failedHere(failure: unknown): boolean {
  if (failure instanceof RenewalFailure) return failure.outcome === 'local';
  return asServiceFailure(failure) instanceof LocalFailure;
}

/**
 * Whether the service looked at the request and turned it down. It did not when there was no
 * answer, when the request never left (its renewal failed, its session ended), when it answered
 * 401 (the credential, not the request, was refused) and when it answered that it could not look
 * at it now (408, 429, any 5xx).
 */
export function wasTurnedDown(failure: unknown): boolean {
  // a request that never left (a renewal failure, an ended session) fails with status 0
  const { status } = asServiceFailure(failure);
  return status !== 0 && status !== 401 && !isTransientStatus(status);
}

/**
 * Whether the request failed because the session is over: its renewal was refused, or renewed
 * with tokens the store could not keep, or it never left for its session had ended.
 */
export function sessionIsOver(failure: unknown): boolean {
  return (
    (failure instanceof RenewalFailure && (failure.outcome === 'refused' || failure.outcome === 'unstored')) ||
    failure instanceof EndedSessionFailure
  );
}
