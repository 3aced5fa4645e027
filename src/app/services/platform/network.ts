import { Injectable, inject } from '@angular/core';

import { Network } from '@capacitor/network';

import { onDevice } from './native-platform';

/** The device's current connection type: "none" when offline; any other value counts as online. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceNetwork : WebNetwork) })
export abstract class NetworkFacility {
  abstract connectionType(): Promise<string>;
}

@Injectable({ providedIn: 'root' })
export class DeviceNetwork implements NetworkFacility {
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }
}

@Injectable({ providedIn: 'root' })
export class WebNetwork implements NetworkFacility {
  async connectionType(): Promise<string> {
    // a browser tells only whether it is offline, not which kind of link it has
    return navigator.onLine ? 'unknown' : 'none';
  }
}
