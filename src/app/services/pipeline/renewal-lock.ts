import { Injectable, inject } from '@angular/core';

import { LocalStore } from '../local-store.service';
import { SharedLock } from '../platform/shared-lock';

const RENEWAL_LOCK = 'kalimo-token-renewal';

/**
 * Held while the access token is renewed, in whichever tab of the app renews it. A renewal
 * removes "token" while it runs, so only a read made outside it tells whether one is stored.
 */
@Injectable({ providedIn: 'root' })
export class RenewalLock {
  private readonly lock = inject(SharedLock);
  private readonly store = inject(LocalStore);

  /** Runs `renewal` once no other tab is renewing, holding the lock until it has settled. */
  renewing<T>(renewal: () => Promise<T>): Promise<T> {
    return this.lock.hold(RENEWAL_LOCK, renewal);
  }

  /** "token" as it stands once no renewal is under way in any tab. */
  settledToken(): Promise<unknown> {
    return this.lock.hold(RENEWAL_LOCK, () => this.store.read('token'));
  }
}
