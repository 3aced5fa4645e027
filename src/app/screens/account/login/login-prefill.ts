import { Injectable } from '@angular/core';

/**
 * The identifier the next login screen opens with, taken once: the address of the account just
 * created, so that the student signs in with it without typing it again.
 */
@Injectable({ providedIn: 'root' })
export class LoginPrefill {
  private identifier = '';

  offer(identifier: string): void {
    this.identifier = identifier;
  }

  take(): string {
    const identifier = this.identifier;
    this.identifier = '';
    return identifier;
  }
}
