import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { Observable } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { isAbsoluteUrl } from './request-target';

/** Puts the service address in front of the request's path. A URL that names its own host keeps it. */
@Injectable({ providedIn: 'root' })
export class ApiEndpointInterceptor {
  private readonly apiEndPoint = inject(APP_CONFIG).apiEndPoint;

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return next(isAbsoluteUrl(req.url) ? req : req.clone({ url: this.apiEndPoint + req.url }));
  }
}

export const apiEndpointInterceptor: HttpInterceptorFn = (req, next) =>
  inject(ApiEndpointInterceptor).intercept(req, next);
