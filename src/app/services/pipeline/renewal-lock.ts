import { Injectable, inject } from '@angular/core';

import { SharedLock } from '../platform/shared-lock';

const RENEWAL_LOCK = 'kalimo-token-renewal';

/** Held while the access token is renewed, in whichever tab of the app renews it. */
@Injectable({ providedIn: 'root' })
export class RenewalLock {
  private readonly lock = inject(SharedLock);

  /** Runs `renewal` once no other tab is renewing, holding the lock until it has settled. */
  renewing<T>(renewal: () => Promise<T>): Promise<T> {
    return this.lock.hold(RENEWAL_LOCK, renewal);
  }
}
