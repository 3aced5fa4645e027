import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { jwtDecode } from 'jwt-decode';
import { Observable, defer, switchMap } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { AuthService } from '../auth.service';
import { LocalStore } from '../local-store.service';
import { RenewalFailure } from '../records/renewal-failure';
import { asServiceFailure } from '../records/service-failure';
import { RenewalLock } from './renewal-lock';
import { mayCarryToken } from './request-target';
import { TOKEN_REQUEST } from './token-request';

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
 * that finds the expired token, or finds it removed by a renewal under way, waits for that
 * renewal and leaves with its token. A failed renewal fails the waiting requests with a
 * RenewalFailure.
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptor {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly lock = inject(RenewalLock);
  private readonly whitelist = inject(APP_CONFIG).bearerWhitelist;
  private renewal?: Promise<string | null>;

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // The token requests themselves, the refresh among them, must not wait for a refresh; and
    // a request that may not carry the token must not get the new one either
    if (req.context.get(TOKEN_REQUEST) || !mayCarryToken(req.url, this.whitelist)) return next(req);
    return defer(() => this.check()).pipe(
      switchMap(({ token }) => {
        // Another tab's renewal may land between the bearer stage's read and this one's: the
        // valid token read here then goes in place of the expired one that stage attached
        const bearer = `Bearer ${token}`;
        return next(
          token === null || req.headers.get('Authorization') === bearer
            ? req
            : req.clone({ setHeaders: { Authorization: bearer } }),
        );
      }),
    );
  }

  /** The new access token when the stored one had to be replaced, null when the request can go as it is. */
  async checkToken(): Promise<string | null> {
    return (await this.check()).renewed;
  }

  /** The token the request leaves with (null: as it is) and, apart, the new one when the stored one had to be replaced. */
  private async check(): Promise<{ renewed: string | null; token: string | null }> {
    const stored = await this.store.read('token');
    // While a renewal runs here, "token" reads as the expired token or as nothing: either way, the new one is coming
    if (this.renewal) {
      const renewed = await this.renewal;
      return { renewed, token: renewed ?? (hasExpired(stored) ? null : (stored as string)) };
    }
    if (stored !== null && !hasExpired(stored)) return { renewed: null, token: stored as string };
    const renewed = stored === null ? await this.tokenAfterRenewalElsewhere() : await this.renewOnce();
    return { renewed, token: renewed };
  }

  /** "token" reads as nothing when the student is signed out, after a refused renewal, and while another tab renews it. */
  private async tokenAfterRenewalElsewhere(): Promise<string | null> {
    const token = await this.lock.settledToken();
    if (token === null) return null;
    return hasExpired(token) ? this.renewOnce() : (token as string);
  }

  private renewOnce(): Promise<string | null> {
    return (this.renewal ??= this.lock
      .renewing(() => this.renewUnlessRenewed())
      .catch((failure: unknown) => {
        throw new RenewalFailure(asServiceFailure(failure));
      })
      .finally(() => (this.renewal = undefined)));
  }

  /** Runs holding the lock: another tab may have renewed, or signed out, while this one waited for it. */
  private async renewUnlessRenewed(): Promise<string | null> {
    const token = await this.store.read('token');
    if (token === null) return null;
    if (!hasExpired(token)) return token as string;
    try {
      return await this.auth.refresh();
    } finally {
      // the lock is kept until the store has applied the renewal's writes, so no read can fall in between
      await this.store.read('token');
    }
  }
}

export const tokenInterceptor: HttpInterceptorFn = (req, next) => inject(TokenInterceptor).intercept(req, next);
