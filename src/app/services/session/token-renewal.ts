import { Injectable, InjectionToken, inject } from '@angular/core';

import { APP_CONFIG } from '../app-config';
import { LocalStore } from '../local-store.service';
import { SharedLock } from '../platform/shared-lock';
import { EndedSessionFailure } from '../records/ended-session-failure';
import { failureLogText } from '../records/failure-log-text';
import { sessionIsOver } from '../records/failure-kinds';
import { RenewalFailure } from '../records/renewal-failure';
import { ServiceFailure, asServiceFailure } from '../records/service-failure';
import { TokenAnswer } from '../records/token-answer';
import { Session } from './session';
import { SessionEnd } from './session-end';
import { TokenEndpoint } from './token-endpoint';
import { hasExpired } from './token-expiry';

/** How long, in milliseconds, a renewal waits for the token endpoint before it counts as unanswered. */
export const RENEWAL_TIME_LIMIT = new InjectionToken<number>('renewal time limit', {
  providedIn: 'root',
  factory: () => 30_000,
});

/** Held while the access token is renewed, in whichever tab of the app renews it. */
export const RENEWAL_LOCK = 'kalimo-token-renewal';

/**
 * Keeps the access token of a session valid. There is one renewal at a time, across the tabs of
 * the web app too (the service accepts each refresh token once: a second renewal would be refused
 * and sign the student out), and a renewal belongs to the session that asked for it.
 */
@Injectable({ providedIn: 'root' })
export class TokenRenewal {
  private readonly store = inject(LocalStore);
  private readonly endpoint = inject(TokenEndpoint);
  private readonly lock = inject(SharedLock);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly clientSecret = inject(APP_CONFIG).clientSecret;
  private readonly timeLimit = inject(RENEWAL_TIME_LIMIT);
  private renewal?: { session: Session; token: Promise<string | null> };

  /**
   * The access token a request of `session` leaves with, null when none is stored. An expired one
   * is renewed first, by the renewal under way or a new one. Fails with a RenewalFailure when the
   * renewal failed, and with an EndedSessionFailure once the session has ended: a request never
   * leaves with a later session's token.
   */
  async tokenFor(session: Session): Promise<string | null> {
    // read behind what was issued while the session was being found: a sign-out made right after the
    // request was sent ends it before it leaves
    await session.began;
    const { current, value: stored } = await session.readIfCurrent<string>('token');
    if (!current) throw new EndedSessionFailure();
    if (stored === null || !hasExpired(stored)) return stored;
    const renewed = await this.renewOnce(session);
    // it waited for the renewal (and the lock): its session may have ended meanwhile
    if (!(await session.isCurrent())) throw new EndedSessionFailure();
    return renewed;
  }

  /**
   * The service answered 401 to `token`, the session's own: it has ended the session (a password
   * change elsewhere, say), or its clock is ahead of the device's. When the token still looks
   * valid here, one renewal tells which: refused, it ends the session. Resolves whether it ended.
   */
  async afterRefusal(session: Session, token: string): Promise<boolean> {
    if (hasExpired(token)) return false; // it expired on the way: the next request renews it
    try {
      const { current, value } = await session.readIfCurrent('token');
      // signed out meanwhile, or renewed already: nothing to learn
      if (!current || value !== token) return false;
      await this.renewOnce(session, token);
      return false;
    } catch (failure) {
      return sessionIsOver(failure);
    }
  }

  /**
   * The renewal under way, or a new one. A renewal begun in another session (before a sign-out) is
   * waited for but its outcome is not taken. `stale`: a token the service refused although it
   * looks valid here, which is renewed unless another renewal has replaced it meanwhile.
   */
  private async renewOnce(session: Session, stale?: string): Promise<string | null> {
    const running = this.renewal;
    if (running) {
      if (await sameSession(running.session, session)) return running.token;
      await running.token.catch(() => undefined);
      return this.renewOnce(session, stale);
    }
    const renewal = {
      session,
      token: this.lock
        .hold(RENEWAL_LOCK, () => this.renewUnlessRenewed(session, stale))
        .catch((failure: unknown) => {
          if (failure instanceof RenewalFailure || failure instanceof EndedSessionFailure) throw failure;
          throw new RenewalFailure(asServiceFailure(failure));
        })
        .finally(() => {
          if (this.renewal === renewal) this.renewal = undefined;
        }),
    };
    this.renewal = renewal;
    return renewal.token;
  }

  /**
   * Runs holding the lock: another tab may have renewed, or signed out, while this one waited for
   * it. Once a sign-out has ended the session that asked, it renews nothing, and ends nothing either.
   */
  private async renewUnlessRenewed(session: Session, stale?: string): Promise<string | null> {
    const { current, value: token } = await session.readIfCurrent<string>('token');
    if (!current) throw new EndedSessionFailure();
    if (token === null) return null;
    if (token !== stale && !hasExpired(token)) return token;
    try {
      return await this.refresh(session);
    } finally {
      // the lock is kept until the store has applied the renewal's writes, so no read can fall in between
      await this.store.applied();
    }
  }

  /**
   * The refresh grant. The expired token stays in place while it runs, so that an app stopped
   * meanwhile resumes the session at its next start. A refusal ends the session; after no answer,
   * or a passing trouble of the service, the expired token stays for the next request to renew.
   */
  private async refresh(session: Session): Promise<string> {
    const { current, value: refreshToken } = await session.readIfCurrent('refresh_token');
    if (!current) throw new EndedSessionFailure();
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      console.error('Pas de refresh_token');
      this.endRefused(session);
      throw new RenewalFailure(new ServiceFailure(0, null), 'refused');
    }
    let answer: TokenAnswer;
    try {
      answer = await this.endpoint.grant(
        [
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
        ],
        this.timeLimit,
      );
    } catch (failure) {
      console.error(failureLogText(failure, [refreshToken, this.clientSecret]));
      const renewal = new RenewalFailure(asServiceFailure(failure));
      if (renewal.outcome === 'refused') this.endRefused(session);
      throw renewal;
    }
    await Promise.all([
      session.write('token', answer.access_token),
      // Without a new refresh token in the answer, the one sent stays valid (RFC 6749, section 6)
      typeof answer.refresh_token === 'string' ? session.write('refresh_token', answer.refresh_token) : undefined,
    ]).catch((failure: unknown) => {
      // the service has renewed, and may have replaced the refresh token kept here: the session cannot go on
      console.error('Error', failure);
      void this.sessionEnd.end(session);
      throw new RenewalFailure(asServiceFailure(failure), 'unstored');
    });
    return answer.access_token;
  }

  /** The service will not renew the session: no request may renew it again, and the student is told. */
  private endRefused(session: Session): void {
    void session.remove('token').catch(() => undefined); // the session ends all the same
    void this.sessionEnd.end(session);
  }
}

async function sameSession(a: Session, b: Session): Promise<boolean> {
  if (a === b) return true;
  try {
    return (await a.began) === (await b.began);
  } catch {
    return false;
  }
}
