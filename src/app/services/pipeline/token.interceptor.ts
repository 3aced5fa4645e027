import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';

import { catchError, defer, from, switchMap, throwError } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { EndedSessionFailure } from '../records/ended-session-failure';
import { Sessions } from '../session/sessions';
import { TokenRenewal } from '../session/token-renewal';
import { REQUEST_SESSION, REQUEST_TOKEN } from './request-session';
import { mayCarryToken } from './request-target';

const withBearer = (req: HttpRequest<unknown>, token: string) =>
  req.clone({ setHeaders: { Authorization: `Bearer ${token}` } });

/**
 * Gives a request that may carry it the access token of its session (the one its
 * caller gave, else the one in force when it is sent), which TokenRenewal renews first when it has
 * expired; a 401 to that token goes to TokenRenewal, and fails the request as one of an ended
 * session when the renewal it makes is refused.
 */
export const tokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (!mayCarryToken(req.url, inject(APP_CONFIG).bearerWhitelist)) return next(req);
  const given = req.context.get(REQUEST_TOKEN);
  if (given !== undefined) return next(withBearer(req, given));
  const renewal = inject(TokenRenewal);
  const session = req.context.get(REQUEST_SESSION) ?? inject(Sessions).current();
  return defer(() => renewal.tokenFor(session)).pipe(
    switchMap((token) => {
      if (typeof token !== 'string' || token === '') return next(req);
      return next(withBearer(req, token)).pipe(
        catchError((error: unknown) =>
          error instanceof HttpErrorResponse && error.status === 401
            ? from(renewal.afterRefusal(session, token)).pipe(
                switchMap((ended) => throwError(() => (ended ? new EndedSessionFailure() : error))),
              )
            : throwError(() => error),
        ),
      );
    }),
  );
};
