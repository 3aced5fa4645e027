import { Injectable } from '@angular/core';

import { KeyValueMedium } from './key-value-medium';

/** The prefix under which Capacitor Preferences keeps its values in a browser; kept, so stored data stays readable. */
const PREFIX = 'CapacitorStorage.';

/** The localStorage key under which a plain key is kept. */
export const webStorageKey = (key: string) => PREFIX + key;

/**
 * Ordinary app data in a browser: localStorage, under the keys Capacitor Preferences uses on
 * the web. Reached directly, it needs no code of its own to load before the first screen.
 */
@Injectable({ providedIn: 'root' })
export class WebPlainMedium extends KeyValueMedium {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(webStorageKey(key));
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(webStorageKey(key), value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(webStorageKey(key));
  }
}
