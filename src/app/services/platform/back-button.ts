import { Injectable, inject } from '@angular/core';

import { App } from '@capacitor/app';

import { platformName } from './native-platform';

/**
 * Android's back button and back gesture. The app takes them only while it has something to do
 * with them (`setHandling`); otherwise the system handles back, with its back-to-home animation.
 * iOS has no back button and a browser has its own, which the app leaves alone.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => inject(platformName() === 'android' ? DeviceBackButton : WebBackButton),
})
export abstract class BackButtonFacility {
  abstract onPress(handler: () => void): void;
  /** Whether a press goes to the handler (true) or to the system (false, the state at launch). */
  abstract setHandling(enabled: boolean): Promise<void>;
  abstract exitApp(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceBackButton implements BackButtonFacility {
  onPress(handler: () => void): void {
    App.addListener('backButton', handler).catch((error: unknown) =>
      console.error('The back button cannot be followed', error),
    );
  }

  async setHandling(enabled: boolean): Promise<void> {
    await App.toggleBackButtonHandler({ enabled });
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

@Injectable({ providedIn: 'root' })
export class WebBackButton implements BackButtonFacility {
  onPress(): void {
    // browsers have their own back button, which the app leaves alone
  }

  async setHandling(): Promise<void> {
    // nothing to hand over
  }

  async exitApp(): Promise<void> {
    // a web page does not close itself
  }
}
