import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { Observable, defer, switchMap } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { LocalStore } from '../local-store.service';
import { hostAndPort, isServicePath } from './request-target';

/**
 * Second stage: gives the stored access token as bearer credential to every request for the
 * service, and to an absolute URL only when its host:port is the whitelisted one, so the
 * token never leaves for another host.
 */
@Injectable({ providedIn: 'root' })
export class BearerInterceptor {
  private readonly store = inject(LocalStore);
  private readonly whitelist = inject(APP_CONFIG).bearerWhitelist.trim().toLowerCase();

  readonly tokenGetter = (): Promise<unknown> => this.store.read('token');

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (!this.mayCarryToken(req.url)) return next(req);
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

  private mayCarryToken(url: string): boolean {
    if (isServicePath(url)) return true;
    const target = hostAndPort(url);
    return target !== null && this.whitelist !== '' && target.toLowerCase() === this.whitelist;
  }
}

export const bearerInterceptor: HttpInterceptorFn = (req, next) => inject(BearerInterceptor).intercept(req, next);
