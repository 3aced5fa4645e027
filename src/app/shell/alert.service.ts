import { Injectable } from '@angular/core';

import type { AlertButton, ToastButton } from '@ionic/core/components';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
}

/**
 * The one way screens tell the student what happened. The toast and alert elements are
 * loaded on the first notice, which keeps their code out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  showToast(message: string, showCloseButton = false): void {
    const buttons: ToastButton[] = showCloseButton ? [{ text: 'Ok', role: 'cancel' }] : [];
    void this.present(
      'ion-toast',
      () => import('@ionic/core/components/ion-toast.js'),
      { message, duration: 5000, position: 'top', buttons },
      'ionToastDidDismiss',
    );
  }

  showAlert(title: string, subTitle: string, buttonText: string): void {
    const buttons: AlertButton[] = [{ text: buttonText }];
    void this.present(
      'ion-alert',
      () => import('@ionic/core/components/ion-alert.js'),
      { header: title, subHeader: subTitle, buttons },
      'ionAlertDidDismiss',
    );
  }

  private async present(
    tag: string,
    load: () => Promise<{ defineCustomElement(): void }>,
    properties: object,
    dismissedEvent: string,
  ): Promise<void> {
    try {
      (await load()).defineCustomElement();
      const overlay = Object.assign(document.createElement(tag), properties) as Overlay;
      overlay.addEventListener(dismissedEvent, () => overlay.remove(), { once: true });
      (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
      await overlay.present();
    } catch (error) {
      console.error('A notice could not be shown', error);
    }
  }
}
