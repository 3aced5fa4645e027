import { Injectable, inject } from '@angular/core';

import { SystemBars, SystemBarsStyle } from '@capacitor/core';

import { onDevice } from './native-platform';

/**
 * The device's status and navigation bars. The app is drawn edge to edge, under both (Android 16
 * allows nothing else): the header's yellow runs under the status bar, and the bars' icons are
 * drawn dark so that they read on it. A browser has no such bars.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceStatusBar : WebStatusBar) })
export abstract class StatusBarFacility {
  abstract setUp(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceStatusBar implements StatusBarFacility {
  async setUp(): Promise<void> {
    // "light" bars: dark icons, for the app's light colours
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  }
}

@Injectable({ providedIn: 'root' })
export class WebStatusBar implements StatusBarFacility {
  async setUp(): Promise<void> {
    // a browser tab has no status bar
  }
}
