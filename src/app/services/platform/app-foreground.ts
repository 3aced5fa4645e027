import { Injectable, inject } from '@angular/core';

import { App } from '@capacitor/app';

import { onDevice } from './native-platform';

/** Tells when the app comes back to the foreground after the student left it. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceAppForeground : WebAppForeground) })
export abstract class AppForegroundFacility {
  /** Calls `handler` each time the app returns to the foreground, for the app's lifetime. */
  abstract onReturn(handler: () => void): void;
}

@Injectable({ providedIn: 'root' })
export class DeviceAppForeground implements AppForegroundFacility {
  onReturn(handler: () => void): void {
    App.addListener('resume', handler).catch((error: unknown) =>
      console.error('The return to the foreground cannot be followed', error),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class WebAppForeground implements AppForegroundFacility {
  onReturn(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }
}
