import { Injectable, inject, signal } from '@angular/core';

import { LocalStore, StoreSession } from '../../../services/local-store.service';
import { PendingScans } from '../../../services/pending-scans/pending-scans.service';
import { NetworkFacility, isOnline } from '../../../services/platform/network';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { AlertService } from '../../../shell/alert.service';
import { JourneyEntry, sortNewestFirst } from './journey-order';
import { ScannerPrefetch } from './scanner-prefetch';
import { WaitingScans } from './waiting-scans';
import { WindowedList } from './windowed-list';

/** What ends the pull-to-refresh indicator. */
export interface RefreshIndicator {
  complete(): Promise<void>;
}

/**
 * Loads the journey the screen shows: fetched online (and stored for the next time the
 * device is offline), the stored copy offline. One per journey screen (provided by the screen).
 */
@Injectable()
export class JourneyLoading {
  private readonly store = inject(LocalStore);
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
    const session = this.store.session();
    const user = await this.store.read<User>('user');
    this.signedOut.set(user === null);
    void this.waiting.show(user);
    if (!(await isOnline(this.network))) {
      const [stored, fetchedAt] = await Promise.all([
        this.store.read<unknown>('activities'),
        this.store.read<unknown>('activities_fetched_at'),
      ]);
      if (!Array.isArray(stored)) return;
      // shown as stored: it was sorted before it was written
      this.list.show(stored as JourneyEntry[]);
      this.offlineCopyFetchedAt.set({ at: fetchedAt });
      return;
    }
    void this.pendingScans.send();
    if (user === null) return;
    const list = await this.fetchJourney(user);
    if (!list) return;
    this.list.show(list);
    this.storeJourney(list, session);
    this.scannerPrefetch.whenIdle();
  }

  /** Pull-to-refresh. */
  async refresh(refresher: RefreshIndicator): Promise<void> {
    const session = this.store.session();
    const list = await this.refreshedJourney();
    if (list) this.list.show(list);
    void refresher.complete();
    if (list) this.storeJourney(list, session);
  }

  /** Fetches and shows the journey again, quietly (a waiting scan has just been added). */
  async fetchAgain(): Promise<void> {
    const session = this.store.session();
    const user = await this.store.read<User>('user');
    const list = user === null ? undefined : await this.fetchJourney(user);
    if (!list) return;
    this.list.show(list);
    this.storeJourney(list, session);
  }

  /** Stores the fetched journey, and when it was fetched, for the next time the device is offline. */
  private storeJourney(list: JourneyEntry[], session: StoreSession): void {
    // The store has logged a write that failed; the fresh journey is on show all the same and the
    // offline copy stays the one stored before: nothing more to tell the student.
    const loggedByTheStore = () => undefined;
    void this.store.write('activities', list, session).catch(loggedByTheStore);
    void this.store.write('activities_fetched_at', new Date().toISOString(), session).catch(loggedByTheStore);
  }

  private async refreshedJourney(): Promise<JourneyEntry[] | undefined> {
    const user = await this.store.read<User>('user');
    if (!(await isOnline(this.network))) {
      this.alerts.showToast('Active le réseau pour mettre à jour ton parcours.');
      return undefined;
    }
    void this.pendingScans.send();
    return user === null ? undefined : this.fetchJourney(user);
  }

  /** The student's journey, newest first, or undefined when it could not be fetched (which shows nothing). */
  private async fetchJourney(user: User): Promise<JourneyEntry[] | undefined> {
    let list: JourneyEntry[];
    try {
      list = sortNewestFirst(await this.api.getActivities(user));
    } catch {
      return undefined;
    }
    this.offlineCopyFetchedAt.set(undefined); // what shows now is fresh
    return list;
  }
}
