import { Injectable, inject } from '@angular/core';

import { Subject } from 'rxjs';

import { AlertService } from '../../shell/alert.service';
import { LocalStore, StoreSession } from '../local-store.service';
import { NetworkFacility, isOnline } from '../platform/network';
import { ADD_FAILED, isDuplicateRefusal } from '../records/role-assignment-refusal';
import { ScanPayload } from '../records/scan-payload';
import { gotNoAnswer } from '../records/service-failure';
import { User } from '../records/user';
import { RestApiService } from '../rest-api.service';
import { PendingScan, pendingScansOf, sameScan, scansOfStudent, withScan, withoutScan } from './pending-scan';

/** What became of a scan: kept for later, added to the journey (or found there already), or refused by the service. */
export interface PendingScanChange {
  outcome: 'kept' | 'added' | 'refused';
  scan: PendingScan;
}

/**
 * Scans that could not be sent when they were made, kept in the store under "pending_scans"
 * until the service answers them. Each belongs to the student who made it and is sent only
 * while that student is signed in; signing out clears them with the rest of the store.
 */
@Injectable({ providedIn: 'root' })
export class PendingScans {
  private readonly store = inject(LocalStore);
  private readonly api = inject(RestApiService);
  private readonly network = inject(NetworkFacility);
  private readonly alerts = inject(AlertService);
  private sending?: Promise<void>;

  /** Each change of the queue, once the store has it. */
  readonly changes = new Subject<PendingScanChange>();

  /**
   * Keeps the scan for later, unless the same activity of the same student is already waiting
   * or the store was cleared since `session` began.
   */
  async keep(user: User, payload: ScanPayload, scannedAt: Date, session: StoreSession): Promise<void> {
    const scan: PendingScan = {
      userId: user.id as PendingScan['userId'],
      activityId: payload.activityId,
      roleId: payload.roleId,
      stateName: payload.stateName,
      scannedAt: scannedAt.toISOString(),
    };
    await this.store.update<unknown>('pending_scans', (stored) => withScan(pendingScansOf(stored), scan), session);
    this.changes.next({ outcome: 'kept', scan });
  }

  /** The student's scans still waiting, in scan order. */
  async of(user: User | null): Promise<PendingScan[]> {
    if (user?.id === undefined || user.id === null) return [];
    return scansOfStudent(pendingScansOf(await this.store.read('pending_scans')), user.id);
  }

  /**
   * Sends the signed-in student's waiting scans one at a time, in scan order, while the device
   * is online. A call made while a sending runs joins it.
   */
  send(): Promise<void> {
    return (this.sending ??= this.sendWaiting().finally(() => (this.sending = undefined)));
  }

  private async sendWaiting(): Promise<void> {
    const handled: PendingScan[] = []; // never twice in one run, even when the store fails to drop a scan
    let refused = false;
    try {
      while (await isOnline(this.network)) {
        const session = this.store.session();
        const user = await this.store.read<User>('user');
        const scan = (await this.of(user)).find((waiting) => !handled.some((done) => sameScan(done, waiting)));
        if (!user || !scan) return;
        const outcome = await this.sendOne(user, scan);
        if (outcome === 'kept') return; // no answer: the network is gone again; the rest waits too, in order
        // the student may have signed out meanwhile, and the store then holds nothing of theirs
        if ((await this.store.read<User>('user'))?.id !== user.id) return;
        handled.push(scan);
        await this.store.update<unknown>(
          'pending_scans',
          (stored) => {
            const rest = withoutScan(pendingScansOf(stored), scan);
            return rest.length > 0 ? rest : null;
          },
          session,
        );
        refused ||= outcome === 'refused';
        this.changes.next({ outcome, scan });
      }
    } finally {
      if (refused) this.alerts.showToast(ADD_FAILED);
    }
  }

  private async sendOne(user: User, scan: PendingScan): Promise<PendingScanChange['outcome']> {
    try {
      await this.api.collaborateActivity(user, scan.activityId, scan.roleId, scan.stateName);
      return 'added';
    } catch (failure) {
      if (gotNoAnswer(failure)) return 'kept';
      return isDuplicateRefusal(failure) ? 'added' : 'refused';
    }
  }
}
