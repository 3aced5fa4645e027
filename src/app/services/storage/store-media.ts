/*
 * Picks by platform where stored texts live: each abstract class is an injection token whose
 * factory hands back the device or the browser medium.
 */
import { Injectable, inject } from '@angular/core';

import { onDevice } from '../platform/native-platform';
import { DeviceCredentialMedium } from './device-credential-medium';
import { KeyValueMedium } from './key-value-medium';
import { PreferencesMedium } from './preferences-medium';
import { WebCredentialMedium } from './web-credential-medium';
import { WebPlainMedium } from './web-plain-medium';

/** Protected storage for the token pair. */
@Injectable({
  providedIn: 'root',
  // Only the chosen class is instantiated here, and injecting it directly gives the same root
  // instance.
  useFactory: () => inject(onDevice() ? DeviceCredentialMedium : WebCredentialMedium),
})
export abstract class CredentialMedium extends KeyValueMedium {}

/** Storage for everything that is not a credential. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? PreferencesMedium : WebPlainMedium) })
export abstract class PlainMedium extends KeyValueMedium {}
