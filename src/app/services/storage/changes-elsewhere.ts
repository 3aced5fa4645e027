import { Injectable, inject } from '@angular/core';

import { onDevice } from '../platform/native-platform';
import { webStorageKey } from './web-plain-medium';

/**
 * Tells when another instance of the app that shares the store changes one of its plain keys: in
 * a browser, another tab of the web app. A device runs one instance, so nothing ever changes
 * there behind the app's back.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? OneInstance : OtherTabs) })
export abstract class ChangesElsewhere {
  /** Calls `handler` with the new value each time another instance changes `key`, for the app's lifetime. */
  abstract onChange(key: string, handler: (value: string | null) => void): void;
}

@Injectable({ providedIn: 'root' })
export class OneInstance implements ChangesElsewhere {
  onChange(): void {}
}

@Injectable({ providedIn: 'root' })
export class OtherTabs implements ChangesElsewhere {
  onChange(key: string, handler: (value: string | null) => void): void {
    // the storage event reaches every tab but the one that made the change; a key of null: all were removed
    window.addEventListener('storage', (event) => {
      if (event.key === webStorageKey(key)) handler(event.newValue);
      else if (event.key === null) handler(null);
    });
  }
}
