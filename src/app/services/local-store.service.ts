import { Injectable, InjectionToken, inject } from '@angular/core';

import { platformName } from './platform/native-platform';

import { ChangesElsewhere } from './storage/changes-elsewhere';
import { KeyValueMedium } from './storage/key-value-medium';
import { CredentialMedium, PlainMedium } from './storage/store-media';

const STORE_KEYS = ['token', 'refresh_token', 'user', 'activities', 'activities_fetched_at', 'pending_scans'] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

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
  constructor(readonly began: Promise<unknown>) {
    began.catch(() => undefined); // a session never used must not leave its failure unhandled
  }
}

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
 * issue them without waiting; only when the session in force cannot be read does a write or a
 * removal fail, with a StoreFailure, for it then changed nothing.
 *
 * A clear is final: every write and removal carries the session in which its operation
 * began, and one whose session a clear has ended since changes nothing, so a renewal, a
 * sign-in or a fetch that answers after a sign-out cannot bring anything back.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly credentials = inject(CredentialMedium);
  private readonly plain = inject(PlainMedium);
  private readonly changesElsewhere = inject(ChangesElsewhere);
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

  /** Reads the key and takes the session in force, in one step. */
  readWithSession<T = unknown>(key: StoreKey): [StoreSession, Promise<T | null>] {
    const step = this.enqueue(`read of "${key}"`, async () => ({
      name: await this.sessionName(),
      value: parsed<T>(key, await this.medium(key).get(key)),
    }));
    return [new StoreSession(step.then((read) => read?.name)), step.then((read) => read?.value ?? null)];
  }

  /** Reads the key in one step with telling whether the session still lasts; nothing is read once it has ended. */
  readInSession<T = unknown>(session: StoreSession, key: StoreKey): Promise<{ current: boolean; value: T | null }> {
    return this.enqueue(`read of "${key}"`, async () => {
      if (!(await this.inSession(session))) return { current: false, value: null };
      return { current: true, value: parsed<T>(key, await this.medium(key).get(key)) };
    }).then((read) => read ?? { current: false, value: null });
  }

  /** The session in force now, for an operation that begins now and writes later. Costs no wait. */
  session(): StoreSession {
    return new StoreSession(this.enqueue('session check', () => this.sessionName()));
  }

  /** Whether no clear has ended the session since it began, in turn with the operations issued before. */
  isCurrent(session: StoreSession): Promise<boolean> {
    return this.enqueue('session check', () => this.inSession(session)) as Promise<boolean>;
  }

  /** Fails with a StoreFailure when the storage refused the value; a write of an ended session does nothing. */
  write(key: StoreKey, value: unknown, session: StoreSession): Promise<void> {
    const text = JSON.stringify(value ?? null);
    const medium = this.medium(key);
    return this.enqueue(
      `write of "${key}"`,
      async () => {
        await this.withinSession(
          session,
          () => medium.set(key, text),
          () => removeIfStill(medium, key, text),
        );
      },
      { refusedWrites: true },
    );
  }

  /**
   * Reads the key and stores what `change` makes of its value, in one step: no other
   * operation falls between the read and the write. `change` answers undefined to leave the
   * key as it is, null to remove it. Resolves whether the change stands (false when the session had
   * ended); fails with a StoreFailure when the storage refused it.
   */
  update<T>(
    key: StoreKey,
    change: (current: T | null) => T | null | undefined,
    session: StoreSession,
  ): Promise<boolean> {
    const medium = this.medium(key);
    let written: string | undefined;
    const stands = this.enqueue(
      `update of "${key}"`,
      () =>
        this.withinSession(
          session,
          async () => {
            const next = change(parsed<T>(key, await medium.get(key)));
            if (next === undefined) return;
            if (next === null) {
              await medium.remove(key);
              return;
            }
            written = JSON.stringify(next);
            await medium.set(key, written);
          },
          async () => {
            if (written !== undefined) await removeIfStill(medium, key, written);
          },
        ),
      { refusedWrites: true },
    );
    return stands.then((made) => made === true);
  }

  remove(key: StoreKey, session: StoreSession): Promise<void> {
    return this.enqueue(`removal of "${key}"`, async () => {
      await this.withinSession(session, () => this.medium(key).remove(key));
    });
  }

  /**
   * Ends the session and deletes every key, but those of `keeping`, which keep their values
   * across it. They are left where they are: written back, they could be lost to a full storage.
   */
  clear(keeping: readonly StoreKey[] = []): Promise<void> {
    return this.enqueue('clear', async () => {
      // the new session is named first, so that a write another tab checks from now on comes to nothing
      const session = newSessionName();
      const named = await this.plain.set(SESSION_KEY, session).then(
        () => true,
        () => false,
      );
      await Promise.all(STORE_KEYS.filter((key) => !keeping.includes(key)).map((key) => this.medium(key).remove(key)));
      // a storage too full to take the name has room now; without any name, the earlier sessions have ended too
      if (!named) await this.plain.set(SESSION_KEY, session).catch(() => this.plain.remove(SESSION_KEY));
    });
  }

  /** Calls `handler` each time another tab of the web app clears the store, ending the session in force. */
  onClearedElsewhere(handler: () => void): void {
    this.changesElsewhere.onChange(SESSION_KEY, handler);
  }

  private medium(key: StoreKey) {
    return CREDENTIALS.includes(key) ? this.credentials : this.plain;
  }

  /**
   * Makes the change only while the operation's session lasts; `undo` takes back a change that a
   * clear overtook. Resolves whether the change stands.
   */
  private async withinSession(
    session: StoreSession,
    change: () => Promise<void>,
    undo?: () => Promise<void>,
  ): Promise<boolean> {
    if (!(await this.inSession(session))) return false;
    const began = await session.began;
    await change();
    // another tab's clear may have landed while the change was under way
    if (!undo || (await this.plain.get(SESSION_KEY)) === began) return true;
    await undo();
    return false;
  }

  private async sessionName(): Promise<string | null> {
    try {
      return await this.plain.get(SESSION_KEY);
    } catch {
      throw new StoreFailure('session check');
    }
  }

  /** Whether the session in force is still the one the operation began in. */
  private async inSession(session: StoreSession): Promise<boolean> {
    return (await this.sessionName()) === (await session.began);
  }

  private async forgetCredentialsOfAnEarlierInstall(): Promise<void> {
    if ((await this.plain.get(INSTALLED_FLAG)) !== null) return;
    await Promise.all(CREDENTIALS.map((key) => this.credentials.remove(key)));
    await this.plain.set(INSTALLED_FLAG, 'true');
  }

  /**
   * Chains one operation behind all earlier ones; a failure is logged (operation and error kind
   * only) and yields undefined, except a StoreFailure, which the caller receives, as it does any
   * failure of an operation that writes (`refusedWrites`): nobody may take a value for stored.
   */
  private enqueue<T>(
    what: string,
    operation: () => Promise<T>,
    { refusedWrites = false } = {},
  ): Promise<T | undefined> {
    const result = this.queue.then(operation).catch((error: unknown) => {
      console.error(`Local store: ${what} failed (${error instanceof Error ? error.name : 'error'})`);
      if (error instanceof StoreFailure) throw error;
      if (refusedWrites) throw new StoreFailure(what, 'storage');
      return undefined;
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** Takes back a write that a clear overtook, unless something else has been stored there since. */
async function removeIfStill(medium: KeyValueMedium, key: StoreKey, written: string): Promise<void> {
  if ((await medium.get(key)) === written) await medium.remove(key);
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
