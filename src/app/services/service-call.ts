import { HttpResponse } from '@angular/common/http';

import { Observable, firstValueFrom } from 'rxjs';

import { asServiceFailure } from './records/service-failure';

/** Waits for the one answer of a request; whatever it fails with reaches the caller as a ServiceFailure. */
export async function answerOf<T>(request: Observable<HttpResponse<T>>): Promise<HttpResponse<T>> {
  try {
    return await firstValueFrom(request);
  } catch (error) {
    throw asServiceFailure(error);
  }
}
