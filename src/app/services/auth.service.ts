import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';

import { timeout } from 'rxjs';

import { APP_CONFIG } from './app-config';
import { clientCredentialHeaders } from './client-credential';
import { LocalStore, StoreSession } from './local-store.service';
import { Account } from './records/account';
import { failureLogText } from './records/failure-log-text';
import { EndedSessionFailure } from './records/ended-session-failure';
import { RenewalFailure } from './records/renewal-failure';
import { ServiceFailure, asServiceFailure } from './records/service-failure';
import { TokenAnswer, isTokenAnswer } from './records/token-answer';
import { JSON_CONTENT, answerOf, bodyOf } from './service-call';
import { SessionEnd } from './session-end';

/** How long, in milliseconds, a renewal waits for the token endpoint before it counts as unanswered. */
export const RENEWAL_TIME_LIMIT = new InjectionToken<number>('renewal time limit', {
  providedIn: 'root',
  factory: () => 30_000,
});

/** Token endpoint, account creation, password reset and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly config = inject(APP_CONFIG);
  private readonly renewalTimeLimit = inject(RENEWAL_TIME_LIMIT);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly clientCredential = new HttpHeaders(clientCredentialHeaders(this.config));

  /**
   * Password grant; stores the token pair in `session`, unless it has ended while the answer was
   * awaited, and resolves with the new access token. Fails with a ServiceFailure and then leaves
   * the store as it was.
   */
  async login(identifier: string, password: string, session = this.store.session()): Promise<string> {
    const answer = await this.tokenRequest([
      ['grant_type', 'password'],
      ['username', identifier],
      ['password', password],
    ]);
    // waited for, so that a store that cannot take them fails the sign-in instead of leaving it without token
    await Promise.all([
      this.store.write('token', answer.access_token, session),
      typeof answer.refresh_token === 'string'
        ? this.store.write('refresh_token', answer.refresh_token, session)
        : this.store.remove('refresh_token', session), // a refresh token of an earlier sign-in must not outlive it
    ]);
    return answer.access_token;
  }

  /**
   * Refresh grant for `session`; resolves with the new access token. The expired token stays in place while it
   * runs, so that an app stopped meanwhile resumes the session at its next start. Fails with a
   * RenewalFailure. A refusal (400, 401 or any other status that is not a passing trouble, or no
   * refresh token to send) ends the session: the access token is removed and SessionEnd says so.
   * After no answer at all (no network, a dropped connection, the time limit), or an answer that
   * the service could not look at it now (408, 429, 5xx), the expired token stays, so that the
   * next request renews again. New tokens the store could not keep end the session too. A session
   * that has ended already fails it with an EndedSessionFailure.
   */
  async refresh(session = this.store.session()): Promise<string> {
    const { current, value: refreshToken } = await this.store.readInSession(session, 'refresh_token');
    // signed out since the renewal was asked for: there is nothing left to renew, nor to end
    if (!current) throw new EndedSessionFailure();
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      console.error('Pas de refresh_token');
      this.endRefused(session);
      throw new RenewalFailure(new ServiceFailure(0, null), 'refused');
    }
    let answer: TokenAnswer;
    try {
      answer = await this.tokenRequest(
        [
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
        ],
        this.renewalTimeLimit,
      );
    } catch (failure) {
      console.error(failureLogText(failure, [refreshToken, this.config.clientSecret]));
      const renewal = new RenewalFailure(asServiceFailure(failure));
      if (renewal.outcome === 'refused') this.endRefused(session);
      throw renewal;
    }
    // waited for: the renewal lock is held until the store has them, and a store that fails fails the renewal
    await Promise.all([
      this.store.write('token', answer.access_token, session),
      // Without a new refresh token in the answer, the one sent stays valid (RFC 6749, section 6)
      typeof answer.refresh_token === 'string'
        ? this.store.write('refresh_token', answer.refresh_token, session)
        : Promise.resolve(),
    ]).catch((failure: unknown) => {
      // the service has renewed, and may have replaced the refresh token kept here: the session cannot go on
      console.error('Error', failure);
      void this.sessionEnd.end(session);
      throw new RenewalFailure(asServiceFailure(failure), 'unstored');
    });
    return answer.access_token;
  }

  /** The service will not renew the session: no request may renew it again, and the student is told. */
  private endRefused(session: StoreSession): void {
    void this.store.remove('token', session).catch(() => undefined); // the session ends all the same
    void this.sessionEnd.end(session);
  }

  /** Resolves with the answer's body read as JSON. */
  createAccount(account: Account): Promise<unknown> {
    return bodyOf(this.http.post('/auth/create-account', account, { headers: JSON_CONTENT, observe: 'response' }));
  }

  /** Resolves with the answer's body read as JSON. */
  resetPassword(email: string): Promise<unknown> {
    return bodyOf(this.http.post('/auth/reset-password', { email }, { headers: JSON_CONTENT, observe: 'response' }));
  }

  /**
   * Signs out locally: clears the store, sends nothing. The waiting scans stay, each sent only
   * while its own student is signed in: only the student's own "Déconnexion" drops them.
   */
  logout(): void {
    void this.store.clear(['pending_scans']);
  }

  /**
   * Posts the form-encoded pairs, in their order, to the token endpoint; an answer without access
   * token is a failure, and so is no answer within `timeLimitMs` (status 0, as without network).
   */
  private async tokenRequest(pairs: [string, string][], timeLimitMs = Infinity): Promise<TokenAnswer> {
    const request = this.http.post('/oauth/token', new URLSearchParams(pairs).toString(), {
      headers: this.clientCredential,
      observe: 'response',
    });
    const answer = await answerOf(Number.isFinite(timeLimitMs) ? request.pipe(timeout(timeLimitMs)) : request);
    // The body is left out: it may hold a refresh token
    if (!isTokenAnswer(answer.body)) throw new ServiceFailure(answer.status, null);
    return answer.body;
  }
}
