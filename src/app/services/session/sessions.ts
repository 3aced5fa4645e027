import { Injectable, inject } from '@angular/core';

import { LocalStore, STORE_KEYS, StoreFailure, StoreKey, StoreTurn } from '../local-store.service';
import { ChangesElsewhere } from '../storage/changes-elsewhere';
import { Session, SessionKeeper, SignedInSession, Student } from './session';

/** Names the session that the last clear began; kept where every tab of the web app sees it. */
const SESSION_KEY = 'kalimo_session';
/**
 * What the name reads while a clear removes the keys: no session is in force meanwhile, neither
 * the old one, whose writes must come to nothing, nor the new one, beside the old one's records.
 */
const CLEARING = 'clearing:';
/** The waiting scans outlive a sign-out: each is sent only while its own student is signed in. */
const KEPT_ACROSS_SIGN_OUT: readonly StoreKey[] = ['pending_scans'];

const isClearing = (name: string | null) => name?.startsWith(CLEARING) === true;

function newSessionName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isStudent(user: unknown): user is Student {
  const id = (user as { id?: unknown } | null)?.id;
  return typeof user === 'object' && (typeof id === 'number' || typeof id === 'string');
}

/**
 * The sessions of the store. A clear ends the session in force and begins another; every read,
 * write and removal of a session checks, in the same turn of the store, that no clear has ended
 * it since it was taken, in this tab or another one.
 */
@Injectable({ providedIn: 'root' })
export class Sessions implements SessionKeeper {
  private readonly store = inject(LocalStore);
  private readonly changesElsewhere = inject(ChangesElsewhere);

  /** The session in force now, for an operation that begins now and reads, writes or sends later. Costs no wait. */
  current(): Session {
    const name = this.store.inTurn('session check', (turn) => sessionName(turn));
    return new Session(
      this,
      name.then((read) => read ?? null),
    );
  }

  /** The session in force with its student, read in one step; null when no student is stored. */
  async signedIn(): Promise<SignedInSession | null> {
    const read = await this.store.inTurn('session check', async (turn) => ({
      user: await turn.get<unknown>('user'),
      name: await sessionName(turn).then(
        (name) => ({ name }),
        (failure: unknown) => ({ failure }),
      ),
    }));
    if (!read || !isStudent(read.user)) return null;
    if ('failure' in read.name) return new SignedInSession(this, Promise.reject(read.name.failure), read.user);
    return isClearing(read.name.name) ? null : new SignedInSession(this, Promise.resolve(read.name.name), read.user);
  }

  /** Signs the student out on this device: ends the session and clears the store, but the waiting scans. Sends nothing. */
  signOut(): Promise<void> {
    return this.clear(KEPT_ACROSS_SIGN_OUT);
  }

  /** A sign-in's session: ends the one in force, as a sign-out does, so that the other tabs learn it changes hands. */
  begin(): Session {
    void this.signOut();
    return this.current();
  }

  /** Calls `handler` each time another tab of the web app clears the store, ending the session in force. */
  onClearedElsewhere(handler: () => void): void {
    let clearing: string | undefined;
    this.changesElsewhere.onChange(SESSION_KEY, (name) => {
      // a clear changes the name twice: once as it begins, once as it ends
      const ends = clearing !== undefined && name === clearing;
      clearing = name?.startsWith(CLEARING) ? name.slice(CLEARING.length) : undefined;
      if (!ends) handler();
    });
  }

  readIn<T>(session: Session, key: StoreKey): Promise<{ current: boolean; value: T | null }> {
    return this.store
      .inTurn(`read of "${key}"`, async (turn) => {
        if (!(await this.inSession(turn, session))) return { current: false, value: null };
        return { current: true, value: await turn.get<T>(key) };
      })
      .then((read) => read ?? { current: false, value: null });
  }

  writeIn(session: Session, key: StoreKey, value: unknown): Promise<void> {
    let written: string | undefined;
    return this.store
      .inTurn(
        `write of "${key}"`,
        (turn) =>
          this.withinSession(
            turn,
            session,
            async () => void (written = await turn.set(key, value)),
            async () => {
              if (written !== undefined) await turn.removeIfStill(key, written);
            },
          ),
        { writes: true },
      )
      .then(() => undefined);
  }

  updateIn<T>(session: Session, key: StoreKey, change: (current: T | null) => T | null | undefined): Promise<boolean> {
    let written: string | undefined;
    return this.store
      .inTurn(
        `update of "${key}"`,
        (turn) =>
          this.withinSession(
            turn,
            session,
            async () => {
              const next = change(await turn.get<T>(key));
              if (next === undefined) return;
              if (next === null) await turn.remove(key);
              else written = await turn.set(key, next);
            },
            async () => {
              if (written !== undefined) await turn.removeIfStill(key, written);
            },
          ),
        { writes: true },
      )
      .then((stands) => stands === true);
  }

  removeIn(session: Session, key: StoreKey): Promise<void> {
    return this.store
      .inTurn(`removal of "${key}"`, (turn) => this.withinSession(turn, session, () => turn.remove(key)))
      .then(() => undefined);
  }

  isCurrent(session: Session): Promise<boolean> {
    return this.store
      .inTurn('session check', (turn) => this.inSession(turn, session))
      .then((current) => current === true);
  }

  /**
   * Ends the session and deletes every key, but those of `keeping`, which keep their values
   * across it. They are left where they are: written back, they could be lost to a full storage.
   */
  private clear(keeping: readonly StoreKey[]): Promise<void> {
    return this.store
      .inTurn('clear', async (turn) => {
        const name = newSessionName();
        // a storage too full to take it keeps the old name while the keys go
        await turn.marks.set(SESSION_KEY, CLEARING + name).catch(() => undefined);
        await Promise.all(STORE_KEYS.filter((key) => !keeping.includes(key)).map((key) => turn.remove(key)));
        // a full storage has room now; without any name, the earlier sessions have ended too
        await turn.marks.set(SESSION_KEY, name).catch(() => turn.marks.remove(SESSION_KEY));
      })
      .then(() => undefined);
  }

  /**
   * Makes the change only while the operation's session lasts; `undo` takes back a change that
   * another tab's clear overtook. Resolves whether the change stands.
   */
  private async withinSession(
    turn: StoreTurn,
    session: Session,
    change: () => Promise<void>,
    undo?: () => Promise<void>,
  ): Promise<boolean> {
    if (!(await this.inSession(turn, session))) return false;
    const began = await session.began;
    await change();
    if (!undo || (await turn.marks.get(SESSION_KEY)) === began) return true;
    await undo();
    return false;
  }

  /** Whether the session in force is still the one the operation began in. */
  private async inSession(turn: StoreTurn, session: Session): Promise<boolean> {
    const name = await sessionName(turn);
    return !isClearing(name) && name === (await session.began);
  }
}

async function sessionName(turn: StoreTurn): Promise<string | null> {
  try {
    return await turn.marks.get(SESSION_KEY);
  } catch {
    throw new StoreFailure('session check');
  }
}
