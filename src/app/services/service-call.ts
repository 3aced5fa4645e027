import { HttpResponse } from '@angular/common/http';

import { Observable, firstValueFrom } from 'rxjs';

import { asServiceFailure } from './records/service-failure';

export const JSON_CONTENT = { 'Content-Type': 'application/json; charset=utf-8' };

/** Waits for the one answer of a request; whatever it fails with reaches the caller as a ServiceFailure. */
export async function answerOf<T>(request: Observable<HttpResponse<T>>): Promise<HttpResponse<T>> {
  try {
    return await firstValueFrom(request);
  } catch (error) {
    throw asServiceFailure(error);
  }
}

/** The body of the one answer of a request, read as JSON. */
export async function bodyOf<T>(request: Observable<HttpResponse<T>>): Promise<T | null> {
  return (await answerOf(request)).body;
}
