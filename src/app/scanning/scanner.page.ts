import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';

import { addIcons } from 'ionicons';
import { scan } from 'ionicons/icons';

import { CodeNotLoaded } from '../services/lazy-code';
import { PendingScans } from './waiting/pending-scans.service';
import { NetworkFacility, isOnline } from '../services/platform/network';
import { BarcodeScannerFacility, ScanOutcome } from './facility/barcode-scanner';
import { isCameraPermissionRefusal } from './facility/scanner-failure';
import { ADD_FAILED, addFailureNotice } from './role-assignment-refusal';
import { ScanPayload, readScanPayload } from './scan-payload';
import { failedHere, gotNoAnswer, sessionIsOver, wasTurnedDown } from '../services/records/failure-kinds';
import { RestApiService } from '../services/rest-api.service';
import { SignedInSession } from '../services/session/session';
import { Sessions } from '../services/session/sessions';
import { AlertService } from '../shell/alert.service';
import { NavigationService } from '../shell/navigation.service';
import { PageHeaderComponent } from '../shell/page-header/page-header.component';
import { ScreenFocus } from '../shell/screen-focus';
import { Screens } from '../shell/screens';
import { SignInButtonComponent } from '../shell/sign-in-button.component';

export const KEPT_FOR_LATER = 'Pas de réseau : ton activité sera ajoutée dès que le réseau sera revenu.';
/** The service answered without looking at the scan (busy, in trouble, or the credential refused): it is sent again later. */
export const KEPT_FOR_THE_SERVICE =
  "Le service n'a pas pu ajouter ton activité pour l'instant : elle sera envoyée de nouveau plus tard.";

/** Why a scan led nowhere, as the screen left behind tells the student. */
export const DEAD_END = {
  notAnActivityCode: "Ce code n'est pas un code d'activité Kalimo.",
  cameraRefused: "Autorise l'accès à la caméra dans les réglages pour scanner un code.",
  noCamera: "Impossible d'ouvrir la caméra.",
  readerNotLoaded: "Le lecteur de codes n'a pas pu être chargé. Réessaie quand le réseau sera revenu.",
  signedOut: 'Reconnecte-toi pour ajouter une activité.',
} as const;

/**
 * Adds an activity to the journey from the code the camera reads. A scan that leads nowhere stays
 * on this screen, which says why; one the service did not judge is kept and sent later, once its
 * student is signed in.
 */
@Component({
  selector: 'page-scanner',
  templateUrl: './scanner.page.html',
  styleUrl: './scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, SignInButtonComponent, IonContent, IonButton, IonIcon],
})
export class ScannerPage implements AfterViewInit {
  private readonly sessions = inject(Sessions);
  private readonly scanner = inject(BarcodeScannerFacility);
  private readonly api = inject(RestApiService);
  private readonly network = inject(NetworkFacility);
  private readonly pendingScans = inject(PendingScans);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertService);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  /** Set once the scan has ended without leaving this screen: why it led nowhere. */
  protected readonly deadEnd = signal<string | undefined>(undefined);
  /** Another scan can help, unless no student is signed in on this device. */
  protected readonly canScanAgain = computed(() => !!this.deadEnd() && this.deadEnd() !== DEAD_END.signedOut);
  /** Nobody is signed in: the way on is the login screen. */
  protected readonly needsSignIn = computed(() => this.deadEnd() === DEAD_END.signedOut);
  /** Settles when the scan and what it led to are over; for tests. */
  finished: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ scan });
  }

  ngAfterViewInit(): void {
    this.finished = this.scanAndAdd();
  }

  /** From a dead end, opens the scanner again on this same screen. */
  protected scanAgain(): void {
    if (!this.deadEnd()) return; // a scan is already under way
    this.deadEnd.set(undefined);
    this.finished = this.scanAndAdd();
  }

  private async scanAndAdd(): Promise<void> {
    // the session of the student whose scan is sent, as the scan begins; the scanner may answer first
    const signedIn = this.sessions.signedIn();
    let outcome: ScanOutcome;
    try {
      outcome = await this.scanner.scan();
    } catch (failure) {
      return this.stay(scanFailureReason(failure), failure);
    }
    if (outcome.cancelled) return this.newJourney();
    const scannedAt = new Date();

    let value: unknown;
    try {
      value = JSON.parse(outcome.text);
    } catch (failure) {
      return this.stay(DEAD_END.notAnActivityCode, failure);
    }
    const payload = readScanPayload(value);
    if (!payload) return this.stay(DEAD_END.notAnActivityCode);

    const session = await signedIn;
    if (!session) return this.stay(DEAD_END.signedOut, new Error('No signed-in user is stored'));

    if (!(await isOnline(this.network))) return await this.keepForLater(session, payload, scannedAt, KEPT_FOR_LATER);
    try {
      await this.api.collaborateActivity(session, payload.activityId, payload.roleId, payload.stateName);
    } catch (failure) {
      if (wasTurnedDown(failure)) {
        await this.toItsStudent(session, () => this.newJourney());
        this.alerts.showToast(addFailureNotice(failure));
      } else if (sessionIsOver(failure)) {
        // the shell says the session is over and shows the login screen: the scan waits for its student,
        // and a scan the store could not keep is told lost (the login screen says the session is over)
        await this.pendingScans.keep(session.student, payload, scannedAt).catch((failure: unknown) => {
          console.error('Error', failure);
          this.alerts.showToast(ADD_FAILED);
        });
      } else if (failedHere(failure)) {
        // neither the network nor the service is the cause: waiting would not mend it
        console.error('Error', failure);
        await this.toItsStudent(session, () => this.newJourney());
        this.alerts.showToast(ADD_FAILED);
      } else {
        const notice = gotNoAnswer(failure) ? KEPT_FOR_LATER : KEPT_FOR_THE_SERVICE;
        await this.keepForLater(session, payload, scannedAt, notice);
      }
      return;
    }
    await this.toItsStudent(session, () => this.newJourney());
  }

  /**
   * The new journey shows the kept scan: the store has it before the journey reads it. The student is
   * promised the scan only once it is stored, and only while signed in still (the promise is theirs); a
   * scan the store could not keep is a failed addition, whoever is signed in by then.
   */
  private async keepForLater(
    session: SignedInSession,
    payload: ScanPayload,
    scannedAt: Date,
    notice: string,
  ): Promise<void> {
    let kept = true;
    try {
      await this.pendingScans.keep(session.student, payload, scannedAt);
    } catch (failure) {
      console.error('Error', failure);
      kept = false;
    }
    await this.toItsStudent(session, () => {
      this.newJourney();
      if (kept) this.alerts.showToast(notice);
    });
    if (!kept) this.alerts.showToast(ADD_FAILED);
  }

  /**
   * What only the student who scanned may see: nothing of it once their session has ended while the
   * scan was under way (signed out, or another student signed in since).
   */
  private async toItsStudent(session: SignedInSession, show: () => void): Promise<void> {
    // a store that cannot tell shows it: better told twice than not at all
    if (await session.isCurrent().catch(() => true)) show();
  }

  private newJourney(): void {
    void this.navigation.setRoot(Screens.journey);
  }

  /** The scan led nowhere: the screen says why, and the student goes back by the header's back control. */
  private stay(reason: string, failure?: unknown): void {
    if (failure !== undefined) console.error('Error', failure);
    this.deadEnd.set(reason);
    // the scan view that had focus is gone: focus goes to the screen's title, the reason is read out
    afterNextRender(() => this.screenFocus.toTitleOf(this.host.nativeElement), { injector: this.injector });
  }
}

function scanFailureReason(failure: unknown): string {
  if (failure instanceof CodeNotLoaded) return DEAD_END.readerNotLoaded;
  return isCameraPermissionRefusal(failure) ? DEAD_END.cameraRefused : DEAD_END.noCamera;
}
