import { Injectable } from '@angular/core';

import { Subject } from 'rxjs';

import { Session } from './session';

/**
 * Says when the service has ended the signed-in student's session: it refused to renew it, or it
 * refused a request that carried the session's own access token. Each session ends once, however
 * many requests learn it; the shell tells the student, signs out and shows the login screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private lastEnded: unknown;

  readonly ended = new Subject<void>();

  /** Ends the session, unless a clear has ended it already or it has been ended before. */
  async end(session: Session): Promise<void> {
    let name: unknown;
    let current: boolean;
    try {
      name = await session.began;
      current = await session.isCurrent();
    } catch {
      return; // the store cannot tell the session: the next request will learn it again
    }
    if (!current || name === this.lastEnded) return;
    this.lastEnded = name;
    this.ended.next();
  }
}
