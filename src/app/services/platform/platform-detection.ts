import { Injectable, inject } from '@angular/core';

import { platformName } from './native-platform';

export type DevicePlatform = 'android' | 'ios';

/** Tells which platform the app runs on. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorPlatformDetection) })
export abstract class PlatformDetection {
  /** True only inside the app of the given platform; false in a browser. */
  abstract is(platform: DevicePlatform): boolean;
}

@Injectable({ providedIn: 'root' })
export class CapacitorPlatformDetection implements PlatformDetection {
  is(platform: DevicePlatform): boolean {
    return platformName() === platform;
  }
}
