import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { jwtDecode } from 'jwt-decode';
import { Observable, defer, switchMap } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { AuthService } from '../auth.service';
import { LocalStore } from '../local-store.service';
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
 * one refresh at a time: every request that reaches this stage while it runs waits for it and
 * shares its outcome (the service accepts each refresh token once, so a second refresh would
 * be refused and sign the student out). A failed refresh fails the waiting requests with it.
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptor {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly whitelist = inject(APP_CONFIG).bearerWhitelist;
  private renewal?: Promise<string>;

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // The token requests themselves, the refresh among them, must not wait for a refresh; and
    // a request that may not carry the token must not get the new one either
    if (req.context.get(TOKEN_REQUEST) || !mayCarryToken(req.url, this.whitelist)) return next(req);
    return defer(() => this.checkToken()).pipe(
      switchMap((token) =>
        next(token === null ? req : req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })),
      ),
    );
  }

  /** The new access token when the stored one had to be replaced, null when the stored one can go as it is. */
  async checkToken(): Promise<string | null> {
    const token = await this.store.read('token');
    // While a refresh runs, "token" reads as the expired token or as nothing: either way, the new one is coming
    if (this.renewal) return this.renewal;
    if (token === null || !hasExpired(token)) return null;
    return this.renewOnce();
  }

  private renewOnce(): Promise<string> {
    return (this.renewal ??= this.auth.refresh().finally(async () => {
      // Stays in force until the store has applied the refresh's writes, so no read can fall in between
      await this.store.read('token');
      this.renewal = undefined;
    }));
  }
}

export const tokenInterceptor: HttpInterceptorFn = (req, next) => inject(TokenInterceptor).intercept(req, next);
