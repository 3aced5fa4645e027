import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { LocalStore } from '../../../services/local-store.service';
import { BarcodeScannerFacility, ScanOutcome } from '../../../services/platform/scanner/barcode-scanner';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { addFailureNotice } from './add-failure-notice';
import { readScanPayload } from './scan-payload';

/**
 * Adds an activity to the journey from the code the camera reads. The screen shows nothing
 * while the scanner is open; when the scan leads nowhere it is left with a bare header,
 * whose back control returns to the journey.
 */
@Component({
  selector: 'page-scanner',
  templateUrl: './scanner.page.html',
  styleUrl: './scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class ScannerPage implements AfterViewInit {
  private readonly store = inject(LocalStore);
  private readonly scanner = inject(BarcodeScannerFacility);
  private readonly api = inject(RestApiService);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertService);

  authenticatedUser: User = {};
  /** True once the scan has ended without leaving this screen. */
  protected readonly leftEmpty = signal(false);
  /** Settles when the scan and what it led to are over; for tests. */
  finished: Promise<void> = Promise.resolve();

  ngAfterViewInit(): void {
    this.finished = this.scanAndAdd();
  }

  private async scanAndAdd(): Promise<void> {
    const userRead = this.store.read<User>('user').then((user) => {
      this.authenticatedUser = user ?? {};
      return user;
    });
    let outcome: ScanOutcome;
    try {
      outcome = await this.scanner.scan();
    } catch (failure) {
      return this.stay(failure);
    }
    if (outcome.cancelled) return this.newJourney();

    let value: unknown;
    try {
      value = JSON.parse(outcome.text);
    } catch (failure) {
      return this.stay(failure);
    }
    const payload = readScanPayload(value);
    if (!payload) return this.stay();

    // the scanner may answer before the store: the user is needed for the request
    const user = await userRead;
    if (user?.id === undefined || user.id === null) return this.stay(new Error('No signed-in user is stored'));

    try {
      await this.api.collaborateActivity(user, payload.activityId, payload.roleId, payload.stateName);
    } catch (failure) {
      this.newJourney();
      this.alerts.showToast(addFailureNotice(failure));
      return;
    }
    this.newJourney();
  }

  private newJourney(): void {
    void this.navigation.setRoot(Screens.journey);
  }

  /** The scan led nowhere: the student goes back by the header's back control. */
  private stay(failure?: unknown): void {
    if (failure !== undefined) console.error('Error', failure);
    this.leftEmpty.set(true);
  }
}
