import { Injectable, InjectionToken, inject } from '@angular/core';

import { platformName } from './platform/native-platform';

import { KeyValueMedium } from './storage/key-value-medium';
import { CredentialMedium, PlainMedium } from './storage/store-media';

export const STORE_KEYS = [
  'token',
  'refresh_token',
  'user',
  'activities',
  'activities_fetched_at',
  'pending_scans',
] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

const CREDENTIALS: readonly StoreKey[] = ['token', 'refresh_token'];
/** Set once the app has started after an install; the iOS Keychain outlives an uninstall. */
const INSTALLED_FLAG = 'kalimo_installed';

/**
 * The store could not tell which session is in force, so that what an operation made in that
 * session would do is unknown and it did nothing; or the storage refused a write (full, say).
 */
export class StoreFailure extends Error {
  constructor(what: string, cause: 'session' | 'storage' = 'session') {
    super(
      `Local store: ${what} failed, as ${cause === 'session' ? 'the session in force could not be read' : 'the storage refused it'}`,
    );
    this.name = 'StoreFailure';
  }
}

/** What an operation does to the stored values within its turn. */
export interface StoreTurn {
  get<T>(key: StoreKey): Promise<T | null>;
  /** Stores the value as JSON; resolves with the text written. */
  set(key: StoreKey, value: unknown): Promise<string>;
  remove(key: StoreKey): Promise<void>;
  /** Removes the key, unless something else has been stored there since `written`. */
  removeIfStill(key: StoreKey, written: string): Promise<void>;
  /** Plain texts of the app's own kept beside the values, which no clear removes. */
  readonly marks: KeyValueMedium;
}

/** Whether credentials can survive an uninstall and must be forgotten on the first start: only the iOS Keychain keeps them. */
export const CREDENTIALS_OUTLIVE_INSTALL = new InjectionToken<boolean>('credentials outlive install', {
  providedIn: 'root',
  factory: () => platformName() === 'ios',
});

/**
 * The app's persistent key-value store, values kept as JSON. Operations run one after another in
 * the order they were issued, so a read sees every change issued before it even when nobody
 * awaited it. Reads never fail: an unreadable value reads as null. Writes belong to a session
 * (`Sessions`), which makes its changes in turns of its own.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly credentials = inject(CredentialMedium);
  private readonly plain = inject(PlainMedium);
  private queue: Promise<unknown> = Promise.resolve();
  private readonly turn: StoreTurn = {
    get: async <T>(key: StoreKey) => parsed<T>(key, await this.medium(key).get(key)),
    set: async (key, value) => {
      const text = JSON.stringify(value ?? null);
      await this.medium(key).set(key, text);
      return text;
    },
    remove: (key) => this.medium(key).remove(key),
    removeIfStill: async (key, written) => {
      if ((await this.medium(key).get(key)) === written) await this.medium(key).remove(key);
    },
    marks: this.plain,
  };

  constructor() {
    if (inject(CREDENTIALS_OUTLIVE_INSTALL)) {
      void this.inTurn('start-up check', () => this.forgetCredentialsOfAnEarlierInstall());
    }
  }

  read<T = unknown>(key: StoreKey): Promise<T | null> {
    return this.inTurn(`read of "${key}"`, (turn) => turn.get<T>(key)).then((value) => value ?? null);
  }

  /** Resolves once every operation issued before has been applied. */
  applied(): Promise<void> {
    return this.inTurn('wait', async () => undefined);
  }

  /**
   * Runs `operation` behind every operation issued before it: none falls between its reads and
   * writes. A failure is logged (operation and error kind only) and yields undefined, except a
   * StoreFailure, which the caller receives, as it does any failure of an operation that writes
   * (`writes`): nobody may take a value for stored.
   */
  inTurn<T>(what: string, operation: (turn: StoreTurn) => Promise<T>, { writes = false } = {}): Promise<T | undefined> {
    const result = this.queue
      .then(() => operation(this.turn))
      .catch((error: unknown) => {
        console.error(`Local store: ${what} failed (${error instanceof Error ? error.name : 'error'})`);
        if (error instanceof StoreFailure) throw error;
        if (writes) throw new StoreFailure(what, 'storage');
        return undefined;
      });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private medium(key: StoreKey) {
    return CREDENTIALS.includes(key) ? this.credentials : this.plain;
  }

  private async forgetCredentialsOfAnEarlierInstall(): Promise<void> {
    if ((await this.plain.get(INSTALLED_FLAG)) !== null) return;
    await Promise.all(CREDENTIALS.map((key) => this.credentials.remove(key)));
    await this.plain.set(INSTALLED_FLAG, 'true');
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
