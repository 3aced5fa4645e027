import { Injectable, Injector, inject } from '@angular/core';

import { lazyCode } from '../../services/lazy-code';
import { LocalStore } from '../../services/local-store.service';
import { AppForegroundFacility } from '../../services/platform/app-foreground';
import { NetworkFacility } from '../../services/platform/network';

const sendingCode = lazyCode(() => import('./pending-scans.service'));

/**
 * The occasions on which waiting scans are sent, from start-up on: now, each time the network
 * comes back and each time the app returns to the foreground. The sending code loads only
 * when a scan is waiting, so start-up stays as light as it was.
 */
@Injectable({ providedIn: 'root' })
export class PendingScanOccasions {
  private readonly store = inject(LocalStore);
  private readonly network = inject(NetworkFacility);
  private readonly foreground = inject(AppForegroundFacility);
  private readonly injector = inject(Injector);

  start(): void {
    this.network.onChange((connectionType) => {
      if (connectionType !== 'none') void this.sendIfWaiting();
    });
    this.foreground.onReturn(() => void this.sendIfWaiting());
    void this.sendIfWaiting();
  }

  private async sendIfWaiting(): Promise<void> {
    const waiting = await this.store.read('pending_scans');
    if (!Array.isArray(waiting) || waiting.length === 0) return;
    try {
      const { PendingScans } = await sendingCode();
      await this.injector.get(PendingScans).send();
    } catch (error) {
      console.error('The waiting scans could not be sent', error);
    }
  }
}
