import { Injectable, inject } from '@angular/core';

import { Subject } from 'rxjs';

import { LocalStore } from '../../services/local-store.service';
import { NetworkFacility, isOnline } from '../../services/platform/network';
import { wasTurnedDown } from '../../services/records/failure-kinds';
import { isDuplicateRefusal } from '../role-assignment-refusal';
import { ScanPayload } from '../scan-payload';
import { User } from '../../services/records/user';
import { RestApiService } from '../../services/rest-api.service';
import { SignedInSession } from '../../services/session/session';
import { Sessions } from '../../services/session/sessions';
import { PendingScan, pendingScansOf, sameScan, scansOfStudent, withScan, withoutScan } from './pending-scan';
import { PendingScanReports } from './pending-scan-reports';

/** What became of a scan: kept for later, added to the journey (or found there already), or turned down by the service. */
export interface PendingScanChange {
  outcome: 'kept' | 'added' | 'refused';
  scan: PendingScan;
}

/**
 * Scans that could not be sent when they were made, kept under "pending_scans" until the service
 * has judged them. A scan is sent only while its own student is signed in, so it outlives
 * sign-outs; refusals go to PendingScanReports, for the shell to tell.
 */
@Injectable({ providedIn: 'root' })
export class PendingScans {
  private readonly store = inject(LocalStore);
  private readonly sessions = inject(Sessions);
  private readonly api = inject(RestApiService);
  private readonly network = inject(NetworkFacility);
  private readonly reports = inject(PendingScanReports);
  private sending?: Promise<void>;

  /** Each change of the queue, once the store has it. */
  readonly changes = new Subject<PendingScanChange>();

  /**
   * Keeps the scan for later, unless the same activity of the same student is already waiting. It
   * names its student, so it is kept even when the session it was made in has ended meanwhile.
   * Rejects when the store could not keep it: nobody may be told it will be sent.
   */
  async keep(user: User, payload: ScanPayload, scannedAt: Date): Promise<void> {
    const session = this.sessions.current();
    const scan: PendingScan = {
      userId: user.id as PendingScan['userId'],
      activityId: payload.activityId,
      roleId: payload.roleId,
      stateName: payload.stateName,
      scannedAt: scannedAt.toISOString(),
    };
    const kept = await session.update<unknown>('pending_scans', (stored) => withScan(pendingScansOf(stored), scan));
    if (!kept) throw new Error('The scan could not be stored');
    this.changes.next({ outcome: 'kept', scan });
  }

  /** The student's scans still waiting, in scan order. */
  async of(user: User | null): Promise<PendingScan[]> {
    if (user?.id === undefined || user.id === null) return [];
    return scansOfStudent(pendingScansOf(await this.store.read('pending_scans')), user.id);
  }

  /**
   * Sends the signed-in student's waiting scans one at a time, in scan order, while the device
   * is online and a token is stored (without one a request would go without credential). A scan
   * the service did not judge (no answer, 401, 408, 429, 5xx, a failed renewal) stops the sending:
   * it and those after it wait, in order, for the next occasion. A call made while a sending runs
   * joins it.
   */
  send(): Promise<void> {
    return (this.sending ??= this.sendWaiting().finally(() => (this.sending = undefined)));
  }

  private async sendWaiting(): Promise<void> {
    const handled: PendingScan[] = []; // never twice in one run, even when the store fails to drop a scan
    let refusalTold = false;
    while (await isOnline(this.network)) {
      const session = await this.sessions.signedIn();
      // a store that cannot tell the session sends nothing now: the scans wait for the next occasion
      if (!session || (await session.read('token').catch(() => null)) === null) return;
      const scan = (await this.of(session.student)).find((waiting) => !handled.some((done) => sameScan(done, waiting)));
      if (!scan) return;
      const outcome = await this.sendOne(session, scan);
      if (outcome === 'kept') return; // not judged: the rest waits too, in order
      // the student may have signed out meanwhile, and the store then holds nothing of theirs
      if ((await this.store.read<User>('user'))?.id !== session.student.id) return;
      handled.push(scan);
      // a scan the store fails to drop is sent again later, and then answered as a duplicate
      await session
        .update<unknown>('pending_scans', (stored) => {
          const rest = withoutScan(pendingScansOf(stored), scan);
          return rest.length > 0 ? rest : null;
        })
        .catch(() => undefined);
      if (outcome === 'refused' && !refusalTold) {
        refusalTold = true;
        this.reports.refused.next();
      }
      this.changes.next({ outcome, scan });
    }
  }

  /** The request belongs to the session in which the student and the scan were read. */
  private async sendOne(session: SignedInSession, scan: PendingScan): Promise<PendingScanChange['outcome']> {
    try {
      await this.api.collaborateActivity(session, scan.activityId, scan.roleId, scan.stateName);
      return 'added';
    } catch (failure) {
      if (isDuplicateRefusal(failure)) return 'added';
      return wasTurnedDown(failure) ? 'refused' : 'kept';
    }
  }
}
