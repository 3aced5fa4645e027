import { HttpInterceptorFn } from '@angular/common/http';

/** How long a request waits for its answer before it fails as one that got none (status 0, as without network). */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** Gives every request the time limit, so that none waits for as long as a connection hangs. */
export const timeLimitInterceptor: HttpInterceptorFn = (req, next) =>
  next(req.timeout ? req : req.clone({ timeout: REQUEST_TIME_LIMIT_MS }));
