import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';

import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { APP_CONFIG } from '../../../services/app-config';
import { ExternalBrowser } from '../../../services/platform/external-browser';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { ConsentDialog } from './consent-dialog';

/** The consent dialog, shown as the modal before an account is created. */
@Component({
  selector: 'page-rgpd',
  templateUrl: './rgpd.page.html',
  styleUrl: './rgpd.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class RgpdPage {
  private readonly navigation = inject(NavigationService);
  private readonly consent = inject(ConsentDialog);
  private readonly alerts = inject(AlertService);
  private readonly browser = inject(ExternalBrowser);
  protected readonly config = inject(APP_CONFIG);
  private readonly termsLink = viewChild.required<ElementRef<HTMLElement>>('termsLink');

  // A dialog answers once: a second tap while it closes must not create a second account.
  private answered = false;
  private backFromTerms = false;

  constructor() {
    addIcons({ close });
  }

  /** Answers first, so the account request is under way when the dialog disappears. */
  async acceptRgpd(): Promise<void> {
    if (this.answered) return;
    this.answered = true;
    this.consent.answer(true);
    await this.navigation.dismiss();
  }

  async refuseRgpd(): Promise<void> {
    if (this.answered) return;
    this.answered = true;
    this.consent.answer(false);
    await this.navigation.dismiss();
    this.alerts.showAlert(
      'Conditions générales',
      "Tu dois accepter les conditions générales afin de t'inscrire sur l'application",
      'ok',
    );
  }

  /** The terms open above the dialog, which stays open underneath. */
  async goToCGU(): Promise<void> {
    this.backFromTerms = true;
    await this.navigation.push(Screens.cgu);
  }

  /** Back from the terms: the student goes on from the link they followed. */
  ionViewDidEnter(): void {
    if (!this.backFromTerms) return;
    this.backFromTerms = false;
    this.termsLink().nativeElement.focus();
  }

  protected openTerms(event: Event): void {
    event.preventDefault();
    void this.goToCGU();
  }

  protected openExternal(event: Event, url: string): void {
    event.preventDefault();
    this.browser.open(url).catch((error: unknown) => console.error('An external page could not be opened', error));
  }
}
