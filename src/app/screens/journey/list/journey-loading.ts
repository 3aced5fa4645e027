import { Injectable, inject, signal } from '@angular/core';

import { LocalStore } from '../../../services/local-store.service';
import { PendingScans } from '../../../scanning/waiting/pending-scans.service';
import { NetworkFacility, isOnline } from '../../../services/platform/network';
import { sessionIsOver } from '../../../services/records/failure-kinds';
import { RestApiService } from '../../../services/rest-api.service';
import { SignedInSession } from '../../../services/session/session';
import { Sessions } from '../../../services/session/sessions';
import { AlertService } from '../../../shell/alert.service';
import { JourneyEntry, sortNewestFirst } from './journey-order';
import { ScannerPrefetch } from './scanner-prefetch';
import { WaitingScans } from './waiting-scans';
import { WindowedList } from './windowed-list';

const OFFLINE_NOTICE = 'Active le réseau pour mettre à jour ton parcours.';

/** What ends the pull-to-refresh indicator. */
export interface RefreshIndicator {
  complete(): Promise<void>;
}

/**
 * Loads the journey the screen shows: fetched online (and stored for the next time the
 * device is offline or the fetch fails), the stored copy offline. One per journey screen (provided by the screen).
 */
@Injectable()
export class JourneyLoading {
  private readonly store = inject(LocalStore);
  private readonly sessions = inject(Sessions);
  private readonly api = inject(RestApiService);
  private readonly network = inject(NetworkFacility);
  private readonly alerts = inject(AlertService);
  private readonly pendingScans = inject(PendingScans);
  private readonly scannerPrefetch = inject(ScannerPrefetch);
  private readonly list = inject(WindowedList);
  private readonly waiting = inject(WaitingScans);

  /** Set while the journey on show is the stored copy: when it was fetched (undefined online). */
  readonly offlineCopyFetchedAt = signal<{ at: unknown } | undefined>(undefined);
  /** True once the store has answered that no student is signed in on this device. */
  readonly signedOut = signal(false);

  /** The screen's first load. */
  async load(): Promise<void> {
    const session = await this.sessions.signedIn();
    this.signedOut.set(session === null);
    void this.waiting.show(session?.student ?? null);
    if (!(await isOnline(this.network))) {
      await this.showStoredCopy();
      return;
    }
    void this.pendingScans.send();
    if (session === null) return;
    const fetched = await this.fetchJourney(session);
    if ('failure' in fetched) return this.fetchFailed(fetched.failure);
    this.list.show(fetched.list);
    this.storeJourney(fetched.list, session);
    this.scannerPrefetch.whenIdle();
  }

  /** Pull-to-refresh. */
  async refresh(refresher: RefreshIndicator): Promise<void> {
    const session = await this.sessions.signedIn();
    if (!(await isOnline(this.network))) {
      this.alerts.showToast(OFFLINE_NOTICE);
      return void refresher.complete();
    }
    void this.pendingScans.send();
    const fetched = session === null ? undefined : await this.fetchJourney(session);
    const list = fetched && 'list' in fetched ? fetched.list : undefined;
    if (list) this.list.show(list);
    else if (fetched && 'failure' in fetched) await this.fetchFailed(fetched.failure);
    void refresher.complete();
    if (list && session) this.storeJourney(list, session);
  }

  /** Fetches and shows the journey again, quietly (a waiting scan has just been added). */
  async fetchAgain(): Promise<void> {
    const session = await this.sessions.signedIn();
    if (session === null) return;
    const fetched = await this.fetchJourney(session);
    if (!('list' in fetched)) return;
    const { list } = fetched;
    this.list.show(list);
    this.storeJourney(list, session);
  }

  /** Shows the copy stored at the last fetch, with its age; resolves whether there was one. */
  private async showStoredCopy(): Promise<boolean> {
    const [stored, fetchedAt] = await Promise.all([
      this.store.read<unknown>('activities'),
      this.store.read<unknown>('activities_fetched_at'),
    ]);
    if (!Array.isArray(stored)) return false;
    // shown as stored: it was sorted before it was written
    this.list.show(stored as JourneyEntry[]);
    this.offlineCopyFetchedAt.set({ at: fetchedAt });
    return true;
  }

  /**
   * Online, but the journey could not be fetched (a Wi-Fi's login page, the service in trouble, no
   * answer): the stored copy shows, with the offline notice, as without a network. Without a stored
   * copy nothing changes, and nothing is said. An ended session is the shell's to tell.
   */
  private async fetchFailed(failure: unknown): Promise<void> {
    if (sessionIsOver(failure)) return;
    if (await this.showStoredCopy()) this.alerts.showToast(OFFLINE_NOTICE);
  }

  /** Stores the fetched journey, and when it was fetched, for the next time the device is offline. */
  private storeJourney(list: JourneyEntry[], session: SignedInSession): void {
    // The store has logged a write that failed; the fresh journey is on show all the same and the
    // offline copy stays the one stored before: nothing more to tell the student.
    const loggedByTheStore = () => undefined;
    void session.write('activities', list).catch(loggedByTheStore);
    void session.write('activities_fetched_at', new Date().toISOString()).catch(loggedByTheStore);
  }

  /** The session's student's journey, newest first, or what its fetch failed with. */
  private async fetchJourney(session: SignedInSession): Promise<{ list: JourneyEntry[] } | { failure: unknown }> {
    let list: JourneyEntry[];
    try {
      list = sortNewestFirst(await this.api.getActivities(session));
    } catch (failure) {
      return { failure };
    }
    this.offlineCopyFetchedAt.set(undefined); // what shows now is fresh
    return { list };
  }
}
