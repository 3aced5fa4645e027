import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { addIcons } from 'ionicons';
import { add, caretDown, download } from 'ionicons/icons';

import { LocalStore, StoreSession } from '../../../services/local-store.service';
import { PendingScan } from '../../../services/pending-scans/pending-scan';
import { PendingScanChange, PendingScans } from '../../../services/pending-scans/pending-scans.service';
import { NetworkFacility, isOnline } from '../../../services/platform/network';
import { attestationSent } from '../../../services/records/export-answer';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { activityHeading } from './activity-heading';
import { CardHeights, CardSlotDirective } from './card-heights';
import { JourneyDatePipe } from './journey-date.pipe';
import { JourneyEntry, sortNewestFirst } from './journey-order';
import { OfflineCopyLineComponent } from './offline-copy-line.component';
import { PendingScanCardsComponent } from './pending-scan-cards.component';
import { ScannerPrefetch } from './scanner-prefetch';
import { STATE_MARK_PICTURES } from './state-marks';
import { Viewport, visibleRange } from './visible-range';

/** What ends the pull-to-refresh indicator. */
export interface RefreshIndicator {
  complete(): Promise<void>;
}

@Component({
  selector: 'page-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CardHeights],
  imports: [
    PageHeaderComponent,
    PendingScanCardsComponent,
    OfflineCopyLineComponent,
    CardSlotDirective,
    JourneyDatePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonButton,
    IonFab,
    IonFabButton,
  ],
})
export class ListPage implements AfterViewInit {
  private readonly store = inject(LocalStore);
  private readonly api = inject(RestApiService);
  private readonly network = inject(NetworkFacility);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly pendingScans = inject(PendingScans);
  private readonly scannerPrefetch = inject(ScannerPrefetch);
  private readonly heights = inject(CardHeights);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild.required(IonContent);
  private readonly journeyList = viewChild<ElementRef<HTMLElement>>('journeyList');

  // undefined until a load delivers a list, which the screen shows differently from an empty journey
  protected readonly activities = signal<JourneyEntry[] | undefined>(undefined);
  protected readonly hasActivities = computed(() => (this.activities()?.length ?? 0) > 0);
  /** The student's scans still to be sent, newest first; shown above the journey, never stored with it. */
  protected readonly waiting = signal<PendingScan[]>([]);
  protected readonly emptyJourney = computed(() => this.activities()?.length === 0 && this.waiting().length === 0);
  /** Set while the journey on show is the stored copy: when it was fetched (undefined online). */
  protected readonly offlineCopyFetchedAt = signal<{ at: unknown } | undefined>(undefined);

  // Only the cards in sight, and a margin around them, are drawn; the list's padding stands
  // for the others. Long journeys then cost no more to show or scroll than short ones.
  private readonly viewport = signal<Viewport | undefined>(undefined);
  private readonly offsets = computed(() => this.heights.offsets(this.activities()?.length ?? 0));
  protected readonly drawn = computed(() => {
    const list = this.activities() ?? [];
    const offsets = this.offsets();
    const [start, end] = visibleRange(offsets, this.viewport());
    return {
      before: offsets[start],
      after: offsets[list.length] - offsets[end],
      cards: list.slice(start, end).map((activity, i) => ({ activity, index: start + i })),
    };
  });
  /** Asks for the viewport to be measured again at the next frame; set up once the scrolling element is known. */
  private remeasure: () => void = () => undefined;

  protected readonly heading = activityHeading;
  // the marks are drawn by CSS from the icons' pictures, lighter than an icon component per card
  protected readonly pendingIcon = STATE_MARK_PICTURES.pending;
  protected readonly validIcon = STATE_MARK_PICTURES.valid;

  /** Settles when the initial load has shown what it could; for tests and diagnostics. */
  loaded: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ add, caretDown, download });
    this.pendingScans.changes.pipe(takeUntilDestroyed()).subscribe((change) => void this.followWaitingScans(change));
  }

  ngAfterViewInit(): void {
    this.loaded = this.loadJourney();
    void this.followScrolling();
  }

  async doRefresh(refresher: RefreshIndicator): Promise<void> {
    const session = this.store.session();
    const list = await this.refreshedJourney();
    if (list) this.show(list);
    void refresher.complete();
    if (list) this.storeJourney(list, session);
  }

  async download(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.sendExport();
    } catch {
      return; // a failed request shows nothing
    }
    if (attestationSent(answer)) this.alerts.showToast('Ton attestation a été envoyée sur ton email.');
    else this.alerts.showToast("Erreur : ton attestation n'a pas été envoyée.", true);
  }

  openScanner(): void {
    void this.navigation.push(Screens.scanner);
  }

  private async loadJourney(): Promise<void> {
    const session = this.store.session();
    const user = await this.store.read<User>('user');
    void this.showWaiting(user);
    if (!(await isOnline(this.network))) {
      const [stored, fetchedAt] = await Promise.all([
        this.store.read<unknown>('activities'),
        this.store.read<unknown>('activities_fetched_at'),
      ]);
      if (!Array.isArray(stored)) return;
      // shown as stored: it was sorted before it was written
      this.show(stored as JourneyEntry[]);
      this.offlineCopyFetchedAt.set({ at: fetchedAt });
      return;
    }
    void this.pendingScans.send();
    if (user === null) return;
    const list = await this.fetchJourney(user);
    if (!list) return;
    this.show(list);
    this.storeJourney(list, session);
    this.scannerPrefetch.whenIdle();
  }

  /** A waiting scan that has been added shows among the fetched cards before its own card goes. */
  private async followWaitingScans(change: PendingScanChange): Promise<void> {
    if (change.outcome === 'added') {
      const session = this.store.session();
      const user = await this.store.read<User>('user');
      const list = user === null ? undefined : await this.fetchJourney(user);
      if (list) {
        this.show(list);
        this.storeJourney(list, session);
      }
    }
    await this.showWaiting(await this.store.read<User>('user'));
  }

  private async showWaiting(user: User | null): Promise<void> {
    this.waiting.set((await this.pendingScans.of(user)).reverse());
  }

  /** Stores the fetched journey, and when it was fetched, for the next time the device is offline. */
  private storeJourney(list: JourneyEntry[], session: StoreSession): void {
    void this.store.write('activities', list, session);
    void this.store.write('activities_fetched_at', new Date().toISOString(), session);
  }

  private show(list: JourneyEntry[]): void {
    this.heights.reset(list.length);
    this.activities.set(list);
    this.remeasure();
  }

  /** Keeps `viewport` up to date with the scrolling and the size of the screen, once per frame at most. */
  private async followScrolling(): Promise<void> {
    let scroller: HTMLElement;
    try {
      scroller = await this.content().getScrollElement();
    } catch {
      return; // without it the first cards stay drawn, which is all a screen shows before scrolling
    }
    if (this.destroyRef.destroyed) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const list = this.journeyList()?.nativeElement;
      if (!list) return;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      const current = this.viewport();
      if (current?.top !== top || current.height !== height) this.viewport.set({ top, height });
    };
    const remeasure = () => {
      frame ||= requestAnimationFrame(measure);
    };
    scroller.addEventListener('scroll', remeasure, { passive: true });
    window.addEventListener('resize', remeasure, { passive: true });
    this.destroyRef.onDestroy(() => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', remeasure);
      window.removeEventListener('resize', remeasure);
    });
    this.remeasure = remeasure;
    remeasure();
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
