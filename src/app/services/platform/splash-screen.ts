import { Injectable, inject } from '@angular/core';

import { SplashScreen } from '@capacitor/splash-screen';

import { onDevice } from './native-platform';

/**
 * The launch screen, which stays until start-up has put the first screen in place under it; it goes
 * in the first frame that draws that screen.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceSplashScreen : WebSplashScreen) })
export abstract class SplashScreenFacility {
  abstract hide(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceSplashScreen implements SplashScreenFacility {
  async hide(): Promise<void> {
    // a view of the system's above the web view, which draws on its own time: it goes once a frame
    // of the web view has drawn the screen under it
    await new Promise((drawn) => requestAnimationFrame(drawn));
    await SplashScreen.hide();
  }
}

@Injectable({ providedIn: 'root' })
export class WebSplashScreen implements SplashScreenFacility {
  async hide(): Promise<void> {
    // part of the page: it leaves in the very frame that draws the screen under it
    document.getElementById('boot-splash')?.remove();
  }
}
