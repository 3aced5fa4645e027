import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { addIcons } from 'ionicons';
import { add, caretDown, download } from 'ionicons/icons';

import { PendingScan } from '../../../services/pending-scans/pending-scan';
import { attestationSent } from '../../../services/records/export-answer';
import { RestApiService } from '../../../services/rest-api.service';
import { afterNextFrame } from '../../../shell/after-next-frame';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { SignInButtonComponent } from '../../../shell/sign-in-button.component';
import { activityHeading } from './activity-heading';
import { cardLabelledBy, cardPartIds } from './card-label';
import { CardHeights, CardSlotDirective } from './card-heights';
import { JourneyDatePipe } from './journey-date.pipe';
import { JourneyLoading, RefreshIndicator } from './journey-loading';
import { JourneyEntry } from './journey-order';
import { OfflineCopyLineComponent } from './offline-copy-line.component';
import { PendingScanCardsComponent } from './pending-scan-cards.component';
import { STATE_MARK_PICTURES } from './state-marks';
import { isActivity } from './waiting-card-text';
import { WaitingScans } from './waiting-scans';
import { WindowedList } from './windowed-list';

/** How long a card that a waiting scan has just become stands out (its highlight fades meanwhile). */
const ARRIVAL_SHOWN_MS = 4000;

/**
 * The student's journey: loading it is `JourneyLoading`'s, the waiting cards are
 * `WaitingScans`', and which cards are drawn is `WindowedList`'s; the screen shows them and
 * holds the buttons.
 */
@Component({
  selector: 'page-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CardHeights, WindowedList, WaitingScans, JourneyLoading],
  imports: [
    FrenchSpacingPipe,
    PageHeaderComponent,
    PendingScanCardsComponent,
    OfflineCopyLineComponent,
    CardSlotDirective,
    JourneyDatePipe,
    SignInButtonComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonButton,
    IonFabButton,
  ],
})
export class ListPage implements AfterViewInit {
  private readonly api = inject(RestApiService);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  /**
   * This and the next two come from the component's own `providers`, so each journey screen has
   * its own set and their state goes with it.
   */
  private readonly journey = inject(JourneyLoading);
  private readonly windowedList = inject(WindowedList);
  private readonly waitingScans = inject(WaitingScans);
  private readonly content = viewChild.required(IonContent);
  /**
   * Undefined while the template draws no such element, unlike the required content above;
   * `WindowedList` then skips its measuring.
   */
  private readonly journeyList = viewChild<ElementRef<HTMLElement>>('journeyList');

  protected readonly activities = this.windowedList.entries;
  protected readonly drawn = this.windowedList.drawn;
  protected readonly hasActivities = computed(() => (this.activities()?.length ?? 0) > 0);
  protected readonly waiting = this.waitingScans.scans.asReadonly();
  protected readonly emptyJourney = computed(() => this.activities()?.length === 0 && this.waiting().length === 0);
  protected readonly offlineCopyFetchedAt = this.journey.offlineCopyFetchedAt.asReadonly();
  protected readonly signedOut = this.journey.signedOut.asReadonly();
  protected readonly showsActions = computed(() => !this.signedOut() && !this.emptyJourney());
  /** The activity of a waiting scan just added: its new card stands out once. */
  private readonly arrival = signal<PendingScan['activityId'] | undefined>(undefined);
  // Nobody pulls a screen before it shows: the pull-to-refresh control (its components, icon and
  // spinner) is built after the screen's first frame, which it would otherwise hold back.
  protected readonly refresherReady = signal(false);

  /**
   * A template reaches only members of its class, so these plain functions are exposed as fields.
   */
  protected readonly heading = activityHeading;
  protected readonly labelledBy = cardLabelledBy;
  protected readonly partIds = cardPartIds;
  // the marks are drawn by CSS from the icons' pictures, lighter than an icon component per card
  protected readonly pendingIcon = STATE_MARK_PICTURES.pending;
  protected readonly validIcon = STATE_MARK_PICTURES.valid;

  private openingScanner = false;

  /** Settles when the initial load has shown what it could; for tests and diagnostics. */
  loaded: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ add, caretDown, download });
    this.waitingScans.follow(async (scan) => {
      await this.journey.fetchAgain();
      this.arrival.set(scan.activityId);
      setTimeout(() => this.arrival.set(undefined), ARRIVAL_SHOWN_MS);
    });
  }

  ngAfterViewInit(): void {
    void afterNextFrame().then(() => this.refresherReady.set(true));
    this.loaded = this.journey.load();
    void this.windowedList.followScrolling(this.content(), () => this.journeyList()?.nativeElement);
  }

  doRefresh(refresher: RefreshIndicator): Promise<void> {
    return this.journey.refresh(refresher);
  }

  async download(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.sendExport();
    } catch {
      return; // a failed request shows nothing
    }
    // A request that succeeds may still answer that nothing was sent, so the answer itself decides
    // between the two messages.
    if (attestationSent(answer)) this.alerts.showToast('Ton attestation a été envoyée sur ton email.');
    else this.alerts.showToast("Erreur : ton attestation n'a pas été envoyée.", true);
  }

  protected isArrival(activity: JourneyEntry): boolean {
    const arrival = this.arrival();
    return arrival !== undefined && isActivity(activity, arrival);
  }

  /** One scanner at a time: a second tap while the first opens pushes no second one. */
  async openScanner(): Promise<void> {
    if (this.openingScanner) return;
    this.openingScanner = true;
    try {
      await this.navigation.push(Screens.scanner);
    } finally {
      this.openingScanner = false;
    }
  }
}
