import { Injectable } from '@angular/core';

import { Account } from './records/account';

/** Token endpoint, account creation, password reset and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** Password grant; stores the token pair. Fails with a ServiceFailure. */
  login(_identifier: string, _password: string): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }

  /** Refresh grant; resolves with the new access token. */
  refresh(): Promise<string> {
    return Promise.reject(new Error('not built yet'));
  }

  /** Resolves with the answer's body read as JSON. */
  createAccount(_account: Account): Promise<unknown> {
    return Promise.reject(new Error('not built yet'));
  }

  /** Resolves with the answer's body read as JSON. */
  resetPassword(_email: string): Promise<unknown> {
    return Promise.reject(new Error('not built yet'));
  }

  /** Signs out locally: clears the whole store, sends nothing. */
  logout(): void {
    throw new Error('not built yet');
  }
}
