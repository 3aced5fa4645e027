import { Injectable, InjectionToken, inject } from '@angular/core';

import { platformName } from './platform/native-platform';

import { CredentialMedium, PlainMedium } from './storage/store-media';

export type StoreKey = 'token' | 'refresh_token' | 'user' | 'activities' | 'activities_fetched_at' | 'pending_scans';

const CREDENTIALS: readonly StoreKey[] = ['token', 'refresh_token'];
/** Set once the app has started after an install; the iOS Keychain outlives an uninstall. */
const INSTALLED_FLAG = 'kalimo_installed';
/** Names the session that the last clear began; kept where every tab of the web app sees it. */
const SESSION_KEY = 'kalimo_session';

/**
 * The session in which an operation began, to be handed to each write and removal it makes
 * later: once the store has been cleared (here or in another tab), they change nothing.
 */
export class StoreSession {
  /** @param began the session name as the store read it, in turn with the operations issued around it */
  constructor(readonly began: Promise<unknown>) {}
}

function newSessionName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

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
 *
 * A clear is final: every write and removal carries the session in which its operation
 * began, and one whose session a clear has ended since changes nothing, so a renewal, a
 * sign-in or a fetch that answers after a sign-out cannot bring anything back.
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

  /** The session in force now, for an operation that begins now and writes later. Costs no wait. */
  session(): StoreSession {
    return new StoreSession(this.enqueue('session check', () => this.plain.get(SESSION_KEY)));
  }

  write(key: StoreKey, value: unknown, session: StoreSession): Promise<void> {
    const text = JSON.stringify(value ?? null);
    const medium = this.medium(key);
    return this.enqueue(`write of "${key}"`, () =>
      this.withinSession(
        session,
        () => medium.set(key, text),
        () => medium.remove(key),
      ),
    );
  }

  /**
   * Reads the key and stores what `change` makes of its value, in one step: no other
   * operation falls between the read and the write. `change` answers undefined to leave the
   * key as it is, null to remove it.
   */
  update<T>(key: StoreKey, change: (current: T | null) => T | null | undefined, session: StoreSession): Promise<void> {
    const medium = this.medium(key);
    return this.enqueue(`update of "${key}"`, () =>
      this.withinSession(
        session,
        async () => {
          const next = change(parsed<T>(key, await medium.get(key)));
          if (next === undefined) return;
          if (next === null) await medium.remove(key);
          else await medium.set(key, JSON.stringify(next));
        },
        () => medium.remove(key),
      ),
    );
  }

  remove(key: StoreKey, session: StoreSession): Promise<void> {
    return this.enqueue(`removal of "${key}"`, () => this.withinSession(session, () => this.medium(key).remove(key)));
  }

  clear(): Promise<void> {
    return this.enqueue('clear', async () => {
      // the new session is named first, so that a write another tab checks from now on comes to nothing
      const session = newSessionName();
      await this.plain.set(SESSION_KEY, session);
      await Promise.all([...CREDENTIALS.map((key) => this.credentials.remove(key)), this.plain.clear()]);
      await Promise.all([this.plain.set(INSTALLED_FLAG, 'true'), this.plain.set(SESSION_KEY, session)]);
    });
  }

  private medium(key: StoreKey) {
    return CREDENTIALS.includes(key) ? this.credentials : this.plain;
  }

  /** Makes the change only while the operation's session lasts; `undo` takes back a change that a clear overtook. */
  private async withinSession(
    session: StoreSession,
    change: () => Promise<void>,
    undo?: () => Promise<void>,
  ): Promise<void> {
    const began = await session.began;
    if ((await this.plain.get(SESSION_KEY)) !== began) return;
    await change();
    // another tab's clear may have landed while the change was under way
    if (undo && (await this.plain.get(SESSION_KEY)) !== began) await undo();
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
