import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { timeout } from 'rxjs';

import { APP_CONFIG } from '../app-config';
import { clientCredentialHeaders } from '../client-credential';
import { ServiceFailure } from '../records/service-failure';
import { TokenAnswer, isTokenAnswer } from '../records/token-answer';
import { answerOf } from '../service-call';

/** The service's token endpoint, for the sign-in's password grant and the renewal's refresh grant. */
@Injectable({ providedIn: 'root' })
export class TokenEndpoint {
  private readonly http = inject(HttpClient);
  private readonly clientCredential = new HttpHeaders(clientCredentialHeaders(inject(APP_CONFIG)));

  /**
   * Posts the form-encoded pairs, in their order; an answer without access token is a failure, and
   * so is no answer within `timeLimitMs` (status 0, as without network). Every failure is a ServiceFailure.
   */
  async grant(pairs: [string, string][], timeLimitMs = Infinity): Promise<TokenAnswer> {
    const request = this.http.post('/oauth/token', new URLSearchParams(pairs).toString(), {
      headers: this.clientCredential,
      observe: 'response',
    });
    const answer = await answerOf(Number.isFinite(timeLimitMs) ? request.pipe(timeout(timeLimitMs)) : request);
    // The body is left out: it may hold a refresh token
    if (!isTokenAnswer(answer.body)) throw new ServiceFailure(answer.status, null);
    return answer.body;
  }
}
