import { WindowLimiter } from './window-limiter.ts';

/** The longest identifier looked at: an e-mail address has at most 320 characters. */
export const MAX_IDENTIFIER_LENGTH = 320;

/**
 * The key of guesses on an account itself, whatever its address is now (a signed-in student can change it).
 * Guesses are counted under the lower-cased typed address too, which holds no capital: the two never meet.
 */
export const accountKey = (userId: number) => `Account ${userId}`;

export interface GuessLimitSettings {
  /** Wrong passwords a minute for one account (or typed address) from one client, before it is refused. */
  signInAttempts: number;
  /** Wrong passwords a minute for one account from all clients together. */
  accountAttempts: number;
  /** Wrong passwords a minute from one client, whatever the accounts. */
  clientAttempts: number;
  signInWindowMs: number;
  /** Most identifiers each limiter remembers at once. */
  signInMaxEntries: number;
}

/** What counting a guess wrote down, so that a guess that was not wrong after all can be taken back. */
export interface CountedGuess {
  keys: string[];
  client: string;
  at: number[];
}

// a client's address holds no line break, so that the pair can be told apart whatever the key holds
const pair = (key: string, client: string) => `${key}\n${client}`;

/**
 * The limits on password guesses. Each guess is counted for its keys (the typed address, and the account
 * when there is one) from its client, for the keys from every client, and for the client whatever the keys.
 * A client past its own limit on an account is refused there, while the account's owner, from another
 * client, goes on until the account's higher limit; a client that tries many accounts is stopped by its own.
 */
export class GuessLimits {
  private readonly fromClient: WindowLimiter;
  private readonly fromAll: WindowLimiter;
  private readonly ofClient: WindowLimiter;

  constructor(settings: GuessLimitSettings, now: () => number) {
    const { signInWindowMs: window, signInMaxEntries: entries } = settings;
    this.fromClient = new WindowLimiter(settings.signInAttempts, window, entries, now);
    this.fromAll = new WindowLimiter(settings.accountAttempts, window, entries, now);
    this.ofClient = new WindowLimiter(settings.clientAttempts, window, entries, now);
  }

  /** How many identifiers are remembered, in all. */
  get size(): number {
    return this.fromClient.size + this.fromAll.size + this.ofClient.size;
  }

  /** Milliseconds until `client` may guess for `keys` again; 0 when it may now. */
  wait(keys: string[], client: string): number {
    return Math.max(
      this.fromClient.waitForAll(keys.map((key) => pair(key, client))),
      this.fromAll.waitForAll(keys),
      this.ofClient.waitFor(client),
    );
  }

  /** Counts a guess as wrong before it is checked, so that guesses sent together cannot pass a limit together. */
  count(keys: string[], client: string): CountedGuess {
    const at = [
      ...keys.map((key) => this.fromClient.count(pair(key, client))),
      ...keys.map((key) => this.fromAll.count(key)),
      this.ofClient.count(client),
    ];
    return { keys, client, at };
  }

  /** The guess was right: the client's count on these keys starts afresh, and the guess counts nowhere. */
  right(guess: CountedGuess): void {
    this.takeBack(guess);
    for (const key of guess.keys) this.fromClient.forget(pair(key, guess.client));
  }

  /** The guess was never checked (the queue had no room for it): it counts nowhere. */
  takeBack({ keys, client, at }: CountedGuess): void {
    keys.forEach((key, i) => this.fromClient.takeBack(pair(key, client), at[i]!));
    keys.forEach((key, i) => this.fromAll.takeBack(key, at[keys.length + i]!));
    this.ofClient.takeBack(client, at[2 * keys.length]!);
  }
}
