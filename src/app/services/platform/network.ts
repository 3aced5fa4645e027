import { Injectable, inject } from '@angular/core';

import { Network } from '@capacitor/network';

import { onDevice } from './native-platform';

/** The device's current connection type: "none" when offline; any other value counts as online. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceNetwork : WebNetwork) })
export abstract class NetworkFacility {
  abstract connectionType(): Promise<string>;
  /** Calls `handler` with the new connection type each time it changes, for the app's lifetime. */
  abstract onChange(handler: (connectionType: string) => void): void;
}

/** Only the connection type "none" means offline; a type that cannot be told counts as online. */
export async function isOnline(network: NetworkFacility): Promise<boolean> {
  try {
    return (await network.connectionType()) !== 'none';
  } catch {
    return true;
  }
}

@Injectable({ providedIn: 'root' })
export class DeviceNetwork implements NetworkFacility {
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  onChange(handler: (connectionType: string) => void): void {
    Network.addListener('networkStatusChange', (status) => handler(status.connectionType)).catch((error: unknown) =>
      console.error('Network changes cannot be followed', error),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class WebNetwork implements NetworkFacility {
  async connectionType(): Promise<string> {
    // a browser tells only whether it is offline, not which kind of link it has
    return navigator.onLine ? 'unknown' : 'none';
  }

  onChange(handler: (connectionType: string) => void): void {
    window.addEventListener('online', () => handler('unknown'));
    window.addEventListener('offline', () => handler('none'));
  }
}
