import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { Observable, defer, switchMap } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { LocalStore } from '../local-store.service';
import { mayCarryToken } from './request-target';
import { REQUEST_SESSION, REQUEST_TOKEN } from './request-session';

/** Second stage: gives the stored access token as bearer credential to the requests that may carry it. */
@Injectable({ providedIn: 'root' })
export class BearerInterceptor {
  private readonly store = inject(LocalStore);
  private readonly whitelist = inject(APP_CONFIG).bearerWhitelist;

  readonly tokenGetter = (): Promise<unknown> => this.store.read('token');

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (!mayCarryToken(req.url, this.whitelist)) return next(req);
    const given = req.context.get(REQUEST_TOKEN);
    if (given !== undefined) return next(req.clone({ setHeaders: { Authorization: `Bearer ${given}` } }));
    return defer(() => this.tokenOf(req)).pipe(
      switchMap((token) =>
        next(
          typeof token === 'string' && token !== ''
            ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
            : req,
        ),
      ),
    );
  }

  /** The stored token; a request without a session of its own takes, in the same step, the one in force. */
  private tokenOf(req: HttpRequest<unknown>): Promise<unknown> {
    if (req.context.get(REQUEST_SESSION)) return this.tokenGetter();
    const [session, token] = this.store.readWithSession('token');
    // each request has a context of its own: it carries the session to the later stages
    req.context.set(REQUEST_SESSION, session);
    return token;
  }
}

export const bearerInterceptor: HttpInterceptorFn = (req, next) => inject(BearerInterceptor).intercept(req, next);
