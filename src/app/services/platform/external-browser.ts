import { Injectable, inject } from '@angular/core';

import { Browser } from '@capacitor/browser';

import { onDevice } from './native-platform';

/** Opens a web address outside the app's own screens. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceExternalBrowser : WebExternalBrowser) })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

/** The in-app browser of the device, over the app. */
@Injectable({ providedIn: 'root' })
export class DeviceExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/** A new tab that cannot reach back into the app's page. */
@Injectable({ providedIn: 'root' })
export class WebExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
