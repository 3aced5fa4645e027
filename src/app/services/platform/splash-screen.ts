/*
 * Takes the launch screen down through `hide`, with the implementation chosen when the injector
 * builds the facility: the Capacitor plugin on a device, an element of the page in a browser.
 */
import { Injectable, inject } from '@angular/core';

import { SplashScreen } from '@capacitor/splash-screen';

import { onDevice } from './native-platform';

/** The launch screen, which stays until start-up has chosen the first screen. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceSplashScreen : WebSplashScreen) })
export abstract class SplashScreenFacility {
  abstract hide(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceSplashScreen implements SplashScreenFacility {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

@Injectable({ providedIn: 'root' })
export class WebSplashScreen implements SplashScreenFacility {
  async hide(): Promise<void> {
    // A repeated call finds no element and does nothing.
    document.getElementById('boot-splash')?.remove();
  }
}
