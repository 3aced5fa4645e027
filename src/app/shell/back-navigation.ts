import { DestroyRef, Injectable, inject } from '@angular/core';

import { BackButtonFacility } from '../services/platform/back-button';
import { BackState, backAction } from './back-decision';
import { MenuControl } from './menu-control';
import { ModalLoader } from './modal-loader';
import { NavigationService } from './navigation.service';

/** Events after which what back does may have changed: stacks, the menu, modals and alerts. */
const CHANGES = [
  'ionNavDidChange',
  'ionDidOpen',
  'ionDidClose',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
];

/**
 * Android's back inside the app. The app asks for the back button only while back has something to
 * do in it, so that on a root screen with nothing over it the system takes back and plays its
 * back-to-home animation (an always registered handler would keep it from ever playing).
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backButton = inject(BackButtonFacility);
  private readonly menu = inject(MenuControl);
  private readonly modals = inject(ModalLoader);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  // as the App plugin is configured: at launch the system has back
  private handling = false;
  private following = Promise.resolve();

  /** Called once at start-up. */
  start(): void {
    this.backButton.onPress(() => void this.goBack());
    // one after the other, so that a late answer about an older state never wins over a newer one
    const follow = () =>
      void (this.following = this.following
        .then(() => this.follow())
        .catch((error: unknown) => console.error('What back does could not be followed', error)));
    for (const change of CHANGES) document.addEventListener(change, follow);
    this.destroyRef.onDestroy(() => CHANGES.forEach((change) => document.removeEventListener(change, follow)));
    follow();
  }

  async state(): Promise<BackState> {
    const modal = await this.modals.top();
    return {
      menuOpen: await this.menu.isOpen(),
      alertOpen: this.alert() !== null,
      modal: !modal ? 'none' : modal.querySelector('ion-nav') ? 'stack' : 'plain',
      canGoBack: await this.navigation.canGoBack(),
    };
  }

  private async follow(): Promise<void> {
    const wanted = backAction(await this.state()) !== 'system';
    if (wanted === this.handling) return;
    this.handling = wanted;
    try {
      await this.backButton.setHandling(wanted);
    } catch (error) {
      this.handling = !wanted; // asked again at the next change
      console.error('The back button could not be handed over', error);
    }
  }

  private async goBack(): Promise<void> {
    switch (backAction(await this.state())) {
      case 'close-menu':
        await this.menu.close();
        return;
      case 'dismiss-alert':
        await this.alert()?.dismiss();
        return;
      case 'pop':
        await this.navigation.pop();
        return;
      case 'dismiss-modal':
        await (await this.modals.top())?.dismiss();
        return;
      case 'system':
        // pressed while the handover to the system was on its way
        await this.backButton.exitApp();
    }
  }

  private alert(): HTMLIonAlertElement | null {
    return document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
  }
}
