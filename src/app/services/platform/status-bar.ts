import { Injectable, inject } from '@angular/core';

import { StatusBar } from '@capacitor/status-bar';

import { onDevice } from './native-platform';

/** The device's status bar; a browser has none. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceStatusBar : WebStatusBar) })
export abstract class StatusBarFacility {
  /** The app's view starts below the bar, which takes the given background colour. */
  abstract setUp(backgroundColor: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceStatusBar implements StatusBarFacility {
  async setUp(backgroundColor: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
  }
}

@Injectable({ providedIn: 'root' })
export class WebStatusBar implements StatusBarFacility {
  async setUp(): Promise<void> {
    // a browser tab has no status bar
  }
}
