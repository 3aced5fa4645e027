import { Injectable, inject } from '@angular/core';

import type { AlertButton, ToastButton } from '@ionic/core/components';

import { lazyCode } from '../services/lazy-code';
import { frenchSpacing } from './french-spacing.pipe';
import { NavigationsUnderWay } from './navigations-under-way';
import { showPlainNotice } from './plain-notice';
import { headerInSight, keepRoomFor } from './toast-room';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
}

type Definition = () => Promise<{ defineCustomElement(): void }>;

// Both load after the first screen (see preload), which keeps them out of the first download;
// loaded then, they still show when the network has gone (a toast says so on the journey).
// Code that could not be fetched is fetched again for the next notice, which meanwhile shows
// as a plain notice of the page's own.
const toastDefinition: Definition = lazyCode(() => import('@ionic/core/components/ion-toast.js'));
const alertDefinition: Definition = lazyCode(() => import('@ionic/core/components/ion-alert.js'));

/** The one way screens tell the student what happened. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly navigationsUnderWay = inject(NavigationsUnderWay);

  /**
   * A toast at the top, under the header of the screen in sight once the navigations under way
   * have ended (a screen without a header, the login screen, has its toasts at its top).
   */
  showToast(message: string, showCloseButton = false): void {
    const buttons: ToastButton[] = showCloseButton ? [{ text: 'Ok', role: 'cancel' }] : [];
    void this.present(
      'ion-toast',
      toastDefinition,
      async () => {
        await this.navigationsUnderWay.settled();
        return {
          message: frenchSpacing(message),
          duration: 5000,
          position: 'top',
          positionAnchor: headerInSight(),
          buttons,
        };
      },
      'ionToastDidDismiss',
      () => showPlainNotice(frenchSpacing(message), showCloseButton),
    );
  }

  showAlert(title: string, subTitle: string, buttonText: string): void {
    const buttons: AlertButton[] = [{ text: buttonText }];
    void this.present(
      'ion-alert',
      alertDefinition,
      async () => ({ header: frenchSpacing(title), subHeader: frenchSpacing(subTitle), buttons }),
      'ionAlertDidDismiss',
      () => showPlainNotice(frenchSpacing(`${title} : ${subTitle}`), true),
    );
  }

  /**
   * An alert with a cancel and a confirm button; resolves true when the student confirms, false
   * when they cancel or the alert goes otherwise (back button, tap outside) or cannot be shown.
   * A `destructive` confirm button is drawn as one (see styles.scss). `whenConfirmed` runs within
   * the tap on the confirm button itself: a browser opens a new window only while a tap is under
   * way (WebKit no longer does once the alert has gone).
   */
  async confirm(
    title: string,
    message: string,
    cancelText: string,
    confirmText: string,
    {
      destructive = false,
      whenConfirmed = () => undefined,
    }: { destructive?: boolean; whenConfirmed?: () => void } = {},
  ): Promise<boolean> {
    let confirmed = false;
    const buttons: AlertButton[] = [
      { text: cancelText, role: 'cancel' },
      {
        text: confirmText,
        cssClass: destructive ? 'destructive' : undefined,
        handler: () => {
          confirmed = true;
          whenConfirmed();
        },
      },
    ];
    const dismissed = await this.present(
      'ion-alert',
      alertDefinition,
      async () => ({ header: frenchSpacing(title), message: frenchSpacing(message), buttons }),
      'ionAlertDidDismiss',
      // the browser's own question, when the alert's code could not be fetched
      () => {
        confirmed = window.confirm(`${title}\n\n${message}`);
        if (confirmed) whenConfirmed();
      },
    );
    await dismissed;
    return confirmed;
  }

  /** Fetches the code of both notices ahead of need, so that they show without a network later. */
  async preload(): Promise<void> {
    try {
      await Promise.all([toastDefinition(), alertDefinition()]);
    } catch (error) {
      console.error('The notices could not be loaded ahead of need', error);
    }
  }

  /**
   * Shows the notice, with the properties `properties` gives once its code is there; resolves, once
   * shown, with a promise of its dismissal (at once when it cannot show). When its code could not be
   * fetched, `showPlain` stands in for it.
   */
  private async present(
    tag: string,
    load: Definition,
    properties: () => Promise<object>,
    dismissedEvent: string,
    showPlain: () => void,
  ): Promise<Promise<void>> {
    let definition: Awaited<ReturnType<Definition>>;
    try {
      definition = await load();
    } catch (error) {
      console.error('A notice could not be shown', error);
      showPlain();
      return Promise.resolve();
    }
    try {
      definition.defineCustomElement();
      const overlay = Object.assign(document.createElement(tag), await properties()) as Overlay;
      const dismissed = new Promise<void>((resolve) =>
        overlay.addEventListener(
          dismissedEvent,
          () => {
            overlay.remove();
            resolve();
          },
          { once: true },
        ),
      );
      (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
      await overlay.present();
      if (tag === 'ion-toast') void dismissed.then(keepRoomFor(overlay));
      return dismissed;
    } catch (error) {
      console.error('A notice could not be shown', error);
      return Promise.resolve();
    }
  }
}
