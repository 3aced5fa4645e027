import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { addIcons } from 'ionicons';
import { add, caretDown, checkmark, download, time } from 'ionicons/icons';

import { LocalStore } from '../../../services/local-store.service';
import { NetworkFacility } from '../../../services/platform/network';
import { attestationSent } from '../../../services/records/export-answer';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { activityHeading } from './activity-heading';
import { JourneyDatePipe } from './journey-date.pipe';
import { JourneyEntry, sortNewestFirst } from './journey-order';

/** What ends the pull-to-refresh indicator. */
export interface RefreshIndicator {
  complete(): Promise<void>;
}

@Component({
  selector: 'page-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    JourneyDatePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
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

  // undefined until a load delivers a list, which the screen shows differently from an empty journey
  protected readonly activities = signal<JourneyEntry[] | undefined>(undefined);
  protected readonly hasActivities = computed(() => (this.activities()?.length ?? 0) > 0);
  protected readonly heading = activityHeading;
  /** Settles when the initial load has shown what it could; for tests and diagnostics. */
  loaded: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ add, caretDown, checkmark, download, time });
  }

  ngAfterViewInit(): void {
    this.loaded = this.loadJourney();
  }

  async doRefresh(refresher: RefreshIndicator): Promise<void> {
    const list = await this.refreshedJourney();
    if (list) this.activities.set(list);
    void refresher.complete();
    if (list) void this.store.write('activities', list);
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
    const user = await this.store.read<User>('user');
    if (!(await this.online())) {
      const stored = await this.store.read<unknown>('activities');
      // shown as stored: it was sorted before it was written
      if (Array.isArray(stored)) this.activities.set(stored as JourneyEntry[]);
      return;
    }
    if (user === null) return;
    const list = await this.fetchJourney(user);
    if (!list) return;
    this.activities.set(list);
    void this.store.write('activities', list);
  }

  private async refreshedJourney(): Promise<JourneyEntry[] | undefined> {
    const user = await this.store.read<User>('user');
    if (!(await this.online())) {
      this.alerts.showToast('Active le réseau pour mettre à jour ton parcours.');
      return undefined;
    }
    return user === null ? undefined : this.fetchJourney(user);
  }

  /** The student's journey, newest first, or undefined when it could not be fetched (which shows nothing). */
  private async fetchJourney(user: User): Promise<JourneyEntry[] | undefined> {
    try {
      return sortNewestFirst(await this.api.getActivities(user));
    } catch {
      return undefined;
    }
  }

  /** Only the connection type "none" means offline; a type that cannot be told counts as online. */
  private async online(): Promise<boolean> {
    try {
      return (await this.network.connectionType()) !== 'none';
    } catch {
      return true;
    }
  }
}
