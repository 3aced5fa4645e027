import { Injectable } from '@angular/core';

import { Preferences } from '@capacitor/preferences';

import { KeyValueMedium } from './key-value-medium';

/** Ordinary app data on a device, through Capacitor Preferences (the platform's native preferences). */
@Injectable({ providedIn: 'root' })
export class PreferencesMedium extends KeyValueMedium {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
