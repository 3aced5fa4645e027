import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { Observable, defer, switchMap } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { LocalStore } from '../local-store.service';
import { mayCarryToken } from './request-target';
import { sessionOf } from './request-session';
import { TOKEN_REQUEST } from './token-request';

/** Second stage: gives the stored access token as bearer credential to the requests that may carry it. */
@Injectable({ providedIn: 'root' })
export class BearerInterceptor {
  private readonly store = inject(LocalStore);
  private readonly whitelist = inject(APP_CONFIG).bearerWhitelist;

  readonly tokenGetter = (): Promise<unknown> => this.store.read('token');

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (!mayCarryToken(req.url, this.whitelist)) return next(req);
    // taken before the token is read, in turn with it: the token read is that session's
    if (!req.context.get(TOKEN_REQUEST)) sessionOf(req, () => this.store.session());
    return defer(() => this.tokenGetter()).pipe(
      switchMap((token) =>
        next(
          typeof token === 'string' && token !== ''
            ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
            : req,
        ),
      ),
    );
  }
}

export const bearerInterceptor: HttpInterceptorFn = (req, next) => inject(BearerInterceptor).intercept(req, next);
