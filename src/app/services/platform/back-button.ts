import { Injectable, inject } from '@angular/core';

import { App } from '@capacitor/app';

import { onDevice } from './native-platform';

/** Android's own back button, and leaving the app. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceBackButton : WebBackButton) })
export abstract class BackButtonFacility {
  abstract onPress(handler: () => void): void;
  abstract exitApp(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceBackButton implements BackButtonFacility {
  onPress(handler: () => void): void {
    void App.addListener('backButton', handler);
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

  async exitApp(): Promise<void> {
    // a web page does not close itself
  }
}
