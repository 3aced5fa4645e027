import { Injectable } from '@angular/core';

import type { AlertButton, ToastButton } from '@ionic/core/components';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
}

type Definition = () => Promise<{ defineCustomElement(): void }>;

// Both load after the first screen (see preload), which keeps them out of the first download;
// loaded then, they still show when the network has gone (a toast says so on the journey).
const toastDefinition: Definition = () => import('@ionic/core/components/ion-toast.js');
const alertDefinition: Definition = () => import('@ionic/core/components/ion-alert.js');

/** The one way screens tell the student what happened. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  showToast(message: string, showCloseButton = false): void {
    const buttons: ToastButton[] = showCloseButton ? [{ text: 'Ok', role: 'cancel' }] : [];
    void this.present(
      'ion-toast',
      toastDefinition,
      { message, duration: 5000, position: 'top', buttons },
      'ionToastDidDismiss',
    );
  }

  showAlert(title: string, subTitle: string, buttonText: string): void {
    const buttons: AlertButton[] = [{ text: buttonText }];
    void this.present(
      'ion-alert',
      alertDefinition,
      { header: title, subHeader: subTitle, buttons },
      'ionAlertDidDismiss',
    );
  }

  /**
   * Asks a question with two buttons; resolves true when the student taps `confirmText`, false
   * when they tap `cancelText` or close the alert otherwise (or it could not be shown).
   */
  async confirm(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean> {
    const buttons: AlertButton[] = [
      { text: cancelText, role: 'cancel' },
      { text: confirmText, role: 'confirm' },
    ];
    let role: unknown;
    await this.present(
      'ion-alert',
      alertDefinition,
      { header: title, message, buttons },
      'ionAlertDidDismiss',
      (event) => (role = (event as CustomEvent<{ role?: string }>).detail?.role),
    );
    return role === 'confirm';
  }

  /** Fetches the code of both notices ahead of need, so that they show without a network later. */
  async preload(): Promise<void> {
    try {
      await Promise.all([toastDefinition(), alertDefinition()]);
    } catch (error) {
      console.error('The notices could not be loaded ahead of need', error);
    }
  }

  /** Shows the overlay; with `dismissed`, resolves only once it has been dismissed, with the dismissal's event. */
  private async present(
    tag: string,
    load: Definition,
    properties: object,
    dismissedEvent: string,
    dismissed?: (event: Event) => void,
  ): Promise<void> {
    try {
      (await load()).defineCustomElement();
      const overlay = Object.assign(document.createElement(tag), properties) as Overlay;
      const gone = new Promise<void>((resolve) =>
        overlay.addEventListener(
          dismissedEvent,
          (event) => {
            overlay.remove();
            dismissed?.(event);
            resolve();
          },
          { once: true },
        ),
      );
      (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
      await overlay.present();
      if (dismissed) await gone;
    } catch (error) {
      console.error('A notice could not be shown', error);
    }
  }
}
