import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { LocalStore } from '../../../services/local-store.service';
import { PendingScan } from '../../../scanning/waiting/pending-scan';
import { PendingScans } from '../../../scanning/waiting/pending-scans.service';
import { User } from '../../../services/records/user';

/**
 * The student's scans still to be sent, shown above the journey as waiting cards and never
 * stored with it. One per journey screen (provided by the screen).
 */
@Injectable()
export class WaitingScans {
  private readonly store = inject(LocalStore);
  private readonly pendingScans = inject(PendingScans);
  private readonly destroyRef = inject(DestroyRef);

  /** Newest first. */
  readonly scans = signal<PendingScan[]>([]);

  /** Follows the sending of waiting scans while the screen lives; `whenAdded` runs when one has been added. */
  follow(whenAdded: (scan: PendingScan) => Promise<void>): void {
    this.pendingScans.changes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((change) => {
      // a waiting scan that has been added shows among the fetched cards before its own card goes
      const before = change.outcome === 'added' ? whenAdded(change.scan) : Promise.resolve();
      void before.then(async () => this.show(await this.store.read<User>('user')));
    });
  }

  async show(user: User | null): Promise<void> {
    this.scans.set((await this.pendingScans.of(user)).reverse());
  }
}
