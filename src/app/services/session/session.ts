import { StoreKey } from '../local-store.service';
import { User } from '../records/user';

/** A stored student the app can act for: the service gave the record an id. */
export type Student = User & { id: number | string };

/** How a session's operations are made: by `Sessions`, each in turn with every operation of the store. */
export interface SessionKeeper {
  readIn<T>(session: Session, key: StoreKey): Promise<{ current: boolean; value: T | null }>;
  writeIn(session: Session, key: StoreKey, value: unknown): Promise<void>;
  updateIn<T>(session: Session, key: StoreKey, change: (current: T | null) => T | null | undefined): Promise<boolean>;
  removeIn(session: Session, key: StoreKey): Promise<void>;
  isCurrent(session: Session): Promise<boolean>;
}

/**
 * A session of the store, from one clear to the next, as an operation found it when it began.
 * What the operation reads, writes and sends later goes through it, and comes to nothing once a
 * clear (a sign-out, a sign-in, in this tab or another) has ended it, so that a renewal, a
 * sign-in or a fetch that answers after a sign-out cannot bring anything back.
 */
export class Session {
  /** @param began the session's name as the store read it, in turn with the operations issued around it */
  constructor(
    private readonly keeper: SessionKeeper,
    readonly began: Promise<string | null>,
  ) {
    began.catch(() => undefined); // a session never used must not leave its failure unhandled
  }

  /** The key's value, read in one step with telling whether the session still lasts; nothing is read once it has ended. */
  readIfCurrent<T = unknown>(key: StoreKey): Promise<{ current: boolean; value: T | null }> {
    return this.keeper.readIn<T>(this, key);
  }

  /** The key's value; null once the session has ended. */
  async read<T = unknown>(key: StoreKey): Promise<T | null> {
    return (await this.readIfCurrent<T>(key)).value;
  }

  /** Does nothing once the session has ended; fails with a StoreFailure when the storage refused the value. */
  write(key: StoreKey, value: unknown): Promise<void> {
    return this.keeper.writeIn(this, key, value);
  }

  /**
   * Reads the key and stores what `change` makes of its value, in one step. `change` answers
   * undefined to leave the key as it is, null to remove it. Resolves whether the change stands
   * (false once the session has ended); fails with a StoreFailure when the storage refused it.
   */
  update<T>(key: StoreKey, change: (current: T | null) => T | null | undefined): Promise<boolean> {
    return this.keeper.updateIn(this, key, change);
  }

  remove(key: StoreKey): Promise<void> {
    return this.keeper.removeIn(this, key);
  }

  /** Whether no clear has ended the session, in turn with the operations issued before. */
  isCurrent(): Promise<boolean> {
    return this.keeper.isCurrent(this);
  }
}

/** A session in which a student is signed in: the one stored when the session was taken. */
export class SignedInSession extends Session {
  constructor(
    keeper: SessionKeeper,
    began: Promise<string | null>,
    readonly student: Student,
  ) {
    super(keeper, began);
  }
}
