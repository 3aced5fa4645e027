import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { Account } from './records/account';
import { JSON_CONTENT, bodyOf } from './service-call';
import { Session } from './session/session';
import { TokenEndpoint } from './session/token-endpoint';

/** The sign-in's password grant and the account operations made signed out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly tokenEndpoint = inject(TokenEndpoint);

  /**
   * Password grant; stores the token pair in `session`, unless it has ended while the answer was
   * awaited, and resolves with the new access token. Fails with a ServiceFailure and then leaves
   * the store as it was.
   */
  async login(identifier: string, password: string, session: Session): Promise<string> {
    const answer = await this.tokenEndpoint.grant([
      ['grant_type', 'password'],
      ['username', identifier],
      ['password', password],
    ]);
    // waited for, so that a store that cannot take them fails the sign-in instead of leaving it without token
    await Promise.all([
      session.write('token', answer.access_token),
      typeof answer.refresh_token === 'string'
        ? session.write('refresh_token', answer.refresh_token)
        : session.remove('refresh_token'), // a refresh token of an earlier sign-in must not outlive it
    ]);
    return answer.access_token;
  }

  /** Resolves with the answer's body read as JSON. */
  createAccount(account: Account): Promise<unknown> {
    return bodyOf(this.http.post('/auth/create-account', account, { headers: JSON_CONTENT, observe: 'response' }));
  }

  /** Resolves with the answer's body read as JSON. */
  resetPassword(email: string): Promise<unknown> {
    return bodyOf(this.http.post('/auth/reset-password', { email }, { headers: JSON_CONTENT, observe: 'response' }));
  }
}
