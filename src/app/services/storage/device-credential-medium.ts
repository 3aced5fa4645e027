/*
 * Keeps credentials through the secure storage plugin, turning its rejection for an absent key
 * into null on a read and into success on a removal, while other failures reach the caller
 * unchanged.
 */
import { Injectable } from '@angular/core';

import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

import { KeyValueMedium } from './key-value-medium';

const MISSING = 'does not exist';

function isMissing(error: unknown): boolean {
  // The rejection may be a bare string or an object with a message; anything else, null included,
  // counts as a real failure.
  const message = typeof error === 'string' ? error : (error as { message?: unknown })?.message;
  return typeof message === 'string' && message.includes(MISSING);
}

/** Credentials on a device: the iOS Keychain, or values encrypted under an Android Keystore key. */
@Injectable({ providedIn: 'root' })
export class DeviceCredentialMedium extends KeyValueMedium {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}
