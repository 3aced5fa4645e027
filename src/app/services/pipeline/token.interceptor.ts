import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { jwtDecode } from 'jwt-decode';
import { Observable, catchError, defer, from, switchMap, throwError } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { AuthService } from '../auth.service';
import { LocalStore, StoreSession } from '../local-store.service';
import { EndedSessionFailure } from '../records/ended-session-failure';
import { sessionIsOver } from '../records/failure-kinds';
import { RenewalFailure } from '../records/renewal-failure';
import { asServiceFailure } from '../records/service-failure';
import { RenewalLock } from './renewal-lock';
import { REQUEST_SESSION, REQUEST_TOKEN } from './request-session';
import { mayCarryToken } from './request-target';

/** Whether the moment in the token's "exp" claim has passed, with no margin; an unreadable token counts as expired. */
export function hasExpired(token: unknown, now = Date.now()): boolean {
  try {
    const { exp } = jwtDecode(token as string);
    if (exp === undefined) return false;
    return typeof exp !== 'number' || !Number.isFinite(exp) || now >= exp * 1000;
  } catch {
    return true;
  }
}

/**
 * Third stage: replaces an expired access token before the request leaves. There is at most
 * one renewal at a time, across the tabs of the web app too (the service accepts each refresh
 * token once, so a second renewal would be refused and sign the student out): every request
 * that finds the expired token, while a renewal runs or not, waits for that renewal and leaves
 * with its token. A failed renewal fails the waiting requests with a RenewalFailure; a request
 * whose session ended while it waited fails with an EndedSessionFailure instead of leaving with
 * a later session's token.
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptor {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly lock = inject(RenewalLock);
  private readonly whitelist = inject(APP_CONFIG).bearerWhitelist;
  private renewal?: { session: StoreSession; token: Promise<string | null> };

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // the token endpoint and the account operations carry no access token, and a request whose
    // caller gave the token (just issued) leaves with it
    if (!mayCarryToken(req.url, this.whitelist) || req.context.get(REQUEST_TOKEN) !== undefined) return next(req);
    // the bearer stage, before this one, has given every request that may carry a token its session
    const session = req.context.get(REQUEST_SESSION) ?? this.store.session();
    return defer(async () => {
      const { token, waited } = await this.check(session);
      // the request waited (for a renewal, the lock): it must not leave in a later session
      if (waited && !(await this.store.isCurrent(session))) throw new EndedSessionFailure();
      return token;
    }).pipe(
      switchMap((token) => {
        // Another tab's renewal may land between the bearer stage's read and this one's: the
        // valid token read here then goes in place of the expired one that stage attached
        const bearer = `Bearer ${token}`;
        const leaving =
          token === null || req.headers.get('Authorization') === bearer
            ? req
            : req.clone({ setHeaders: { Authorization: bearer } });
        const carried = /^Bearer (.+)$/.exec(leaving.headers.get('Authorization') ?? '')?.[1];
        return next(leaving).pipe(
          catchError((error: unknown) =>
            error instanceof HttpErrorResponse && error.status === 401 && carried !== undefined
              ? from(this.renewAfterRefusal(session, carried)).pipe(
                  switchMap((ended) => throwError(() => (ended ? new EndedSessionFailure() : error))),
                )
              : throwError(() => error),
          ),
        );
      }),
    );
  }

  /**
   * A 401 to the session's own access token, still stored and valid by this device's clock: the
   * service has ended the session (a password change elsewhere, say), or its clock is ahead of
   * the device's. One renewal tells which: refused, it ends the session, and the request fails
   * with an EndedSessionFailure, as one that its session's end kept from leaving; otherwise the
   * session goes on and the request fails with its 401. Resolves whether the session ended.
   * This is the one answer a stage reads.
   */
  private async renewAfterRefusal(session: StoreSession, token: string): Promise<boolean> {
    if (hasExpired(token)) return false; // it expired on the way: the next request renews it
    try {
      const { current, value } = await this.store.readInSession(session, 'token');
      // signed out meanwhile, or renewed already: nothing to learn
      if (!current || value !== token) return false;
      await this.renewOnce(session, token);
      return false;
    } catch (failure) {
      return sessionIsOver(failure);
    }
  }

  /** The new access token when the stored one had to be replaced, null when the request can go as it is. */
  async checkToken(): Promise<string | null> {
    return (await this.check(this.store.session())).renewed;
  }

  /**
   * The token the request leaves with (null: as it is) and, apart, the new one when the stored one
   * had to be replaced.
   */
  private async check(
    session: StoreSession,
  ): Promise<{ renewed: string | null; token: string | null; waited: boolean }> {
    const { current, value: stored } = await this.store.readInSession(session, 'token');
    if (!current) throw new EndedSessionFailure();
    // read in the same step as the session was found lasting: it may leave at once
    if (stored === null || !hasExpired(stored)) return { renewed: null, token: stored as string | null, waited: false };
    const renewed = await this.renewOnce(session);
    return { renewed, token: renewed, waited: true };
  }

  /**
   * The renewal under way, or a new one. A renewal begun in another session (before a sign-out) is
   * waited for but its outcome is not taken. `stale`: a token the service refused although it
   * looks valid here, which is renewed unless another renewal has replaced it meanwhile.
   */
  private async renewOnce(session: StoreSession, stale?: string): Promise<string | null> {
    const running = this.renewal;
    if (running) {
      if (await sameSession(running.session, session)) return running.token;
      await running.token.catch(() => undefined);
      return this.renewOnce(session, stale);
    }
    const renewal = {
      session,
      token: this.lock
        .renewing(() => this.renewUnlessRenewed(session, stale))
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
   * it. The renewal belongs to the session that asked for it: once a sign-out has ended that one, it
   * renews nothing, and ends nothing either.
   */
  private async renewUnlessRenewed(session: StoreSession, stale?: string): Promise<string | null> {
    const { current, value: token } = await this.store.readInSession(session, 'token');
    if (!current) throw new EndedSessionFailure();
    if (token === null) return null;
    if (token !== stale && !hasExpired(token)) return token as string;
    try {
      return await this.auth.refresh(session);
    } finally {
      // the lock is kept until the store has applied the renewal's writes, so no read can fall in between
      await this.store.read('token');
    }
  }
}

async function sameSession(a: StoreSession, b: StoreSession): Promise<boolean> {
  if (a === b) return true;
  try {
    return (await a.began) === (await b.began);
  } catch {
    return false;
  }
}

export const tokenInterceptor: HttpInterceptorFn = (req, next) => inject(TokenInterceptor).intercept(req, next);
