import { Injectable, InjectionToken, inject } from '@angular/core';

import { platformName } from './platform/native-platform';

import { CredentialMedium, PlainMedium } from './storage/store-media';

export type StoreKey = 'token' | 'refresh_token' | 'user' | 'activities' | 'activities_fetched_at' | 'pending_scans';

const CREDENTIALS: readonly StoreKey[] = ['token', 'refresh_token'];
/** Set once the app has started after an install; the iOS Keychain outlives an uninstall. */
const INSTALLED_FLAG = 'kalimo_installed';

/** Whether credentials can survive an uninstall and must be forgotten on the first start: only the iOS Keychain keeps them. */
export const CREDENTIALS_OUTLIVE_INSTALL = new InjectionToken<boolean>('credentials outlive install', {
  providedIn: 'root',
  factory: () => platformName() === 'ios',
});

/**
 * The app's persistent key-value store. Operations run one after another in the order
 * they were issued, so a read sees every write, removal and clear issued before it even
 * when nobody awaited those. Reads never fail: an unreadable value reads as null.
 * Writes, removals and clears report their own failures to the log, so callers may
 * issue them without waiting.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly credentials = inject(CredentialMedium);
  private readonly plain = inject(PlainMedium);
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    if (inject(CREDENTIALS_OUTLIVE_INSTALL)) {
      void this.enqueue('start-up check', () => this.forgetCredentialsOfAnEarlierInstall());
    }
  }

  read<T = unknown>(key: StoreKey): Promise<T | null> {
    return this.enqueue(`read of "${key}"`, async () => parsed<T>(key, await this.medium(key).get(key))).then(
      (value) => value ?? null,
    );
  }

  write(key: StoreKey, value: unknown): Promise<void> {
    const text = JSON.stringify(value ?? null);
    return this.enqueue(`write of "${key}"`, () => this.medium(key).set(key, text));
  }

  /**
   * Reads the key and stores what `change` makes of its value, in one step: no other
   * operation falls between the read and the write. `change` answers undefined to leave the
   * key as it is, null to remove it.
   */
  update<T>(key: StoreKey, change: (current: T | null) => T | null | undefined): Promise<void> {
    return this.enqueue(`update of "${key}"`, async () => {
      const next = change(parsed<T>(key, await this.medium(key).get(key)));
      if (next === undefined) return;
      if (next === null) await this.medium(key).remove(key);
      else await this.medium(key).set(key, JSON.stringify(next));
    });
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(`removal of "${key}"`, () => this.medium(key).remove(key));
  }

  clear(): Promise<void> {
    return this.enqueue('clear', async () => {
      await Promise.all([...CREDENTIALS.map((key) => this.credentials.remove(key)), this.plain.clear()]);
      await this.plain.set(INSTALLED_FLAG, 'true');
    });
  }

  private medium(key: StoreKey) {
    return CREDENTIALS.includes(key) ? this.credentials : this.plain;
  }

  private async forgetCredentialsOfAnEarlierInstall(): Promise<void> {
    if ((await this.plain.get(INSTALLED_FLAG)) !== null) return;
    await Promise.all(CREDENTIALS.map((key) => this.credentials.remove(key)));
    await this.plain.set(INSTALLED_FLAG, 'true');
  }

  /** Chains one operation behind all earlier ones; a failure is logged (operation and error kind only) and yields undefined. */
  private enqueue<T>(what: string, operation: () => Promise<T>): Promise<T | undefined> {
    const result = this.queue.then(operation).catch((error: unknown) => {
      console.error(`Local store: ${what} failed (${error instanceof Error ? error.name : 'error'})`);
      return undefined;
    });
    this.queue = result;
    return result;
  }
}

function parsed<T>(key: StoreKey, text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    console.error(`Stored value of "${key}" is not readable; it counts as absent`);
    return null;
  }
}
