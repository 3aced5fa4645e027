import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';

import { addIcons } from 'ionicons';
import { logoAppleAppstore, logoGooglePlaystore } from 'ionicons/icons';

import { APP_CONFIG } from '../../../services/app-config';
import { AppStoreOpener } from '../../../services/platform/app-store';
import { PlatformDetection } from '../../../services/platform/platform-detection';
import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { PartnerApp } from './partner-app';

/**
 * A partner app's promotional screen: its texts and picture, and the links that open the
 * platform's app store on it (in a browser, the pages of both stores). The Quillo and Marvane screens differ only by their `app`.
 */
@Component({
  selector: 'app-partner-app',
  templateUrl: './partner-app.component.html',
  styleUrl: './partner-app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FrenchSpacingPipe, PageHeaderComponent, IonContent, IonButton, IonIcon],
})
export class PartnerAppComponent implements AfterViewInit {
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(PlatformDetection);
  private readonly store = inject(AppStoreOpener);

  readonly app = input.required<PartnerApp>();

  readonly isIos = signal(false);
  readonly isAndroid = signal(false);
  /** Known once the view has loaded: neither phone platform. */
  protected readonly inBrowser = signal(false);

  protected readonly picture = computed(() => `assets/imgs/${this.app().picture}`);
  protected readonly androidLinkLabel = computed(() => `Voir ${this.app().name} sur Google Play`);
  protected readonly iosLinkLabel = computed(() => `Voir ${this.app().name} sur l'App Store`);

  constructor() {
    addIcons({ logoGooglePlaystore, logoAppleAppstore });
  }

  ngAfterViewInit(): void {
    this.isIos.set(this.ios());
    this.isAndroid.set(this.android());
    this.inBrowser.set(!this.isIos() && !this.isAndroid());
  }

  goToAndroidApp(): void {
    // the screen stays as it is whatever the store does, so the outcome is only logged
    this.store.openAndroidApp(this.config[this.app().androidIdSetting]).catch(logStoreFailure);
  }

  goToIosApp(): void {
    this.store.openIosApp(this.config[this.app().iosIdSetting]).catch(logStoreFailure);
  }

  private ios(): boolean {
    return this.platform.is('ios');
  }

  private android(): boolean {
    return this.platform.is('android');
  }
}

function logStoreFailure(error: unknown): void {
  console.error("La boutique d'applications ne s'est pas ouverte", error);
}
