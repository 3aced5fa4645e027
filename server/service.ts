import type { DatabaseSync } from 'node:sqlite';

import type { ActiveUsers } from './active-users.ts';
import type { GuessLimits } from './guess-limits.ts';
import type { HashingQueue } from './hashing-queue.ts';
import type { Outbox } from './outbox.ts';
import type { Tokens } from './tokens.ts';
import type { WindowLimiter } from './window-limiter.ts';

/** What the stand-in is started with; see settings.ts for the environment variables behind each. */
export interface StandInSettings {
  /** A file path, or ':memory:' for a database that lives as long as the process. */
  database: string;
  clientId: string;
  clientSecret: string;
  accessLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  leewaySeconds: number;
  /** Seconds during which a used refresh token gets the same answer again instead of ending the sign-in. */
  refreshGraceSeconds: number;
  /** The key that signs access tokens; a random one when absent, so tokens die with the process. */
  jwtSecret?: Uint8Array;
  /** Serves /dev/ (outbox, codes, test students). Never on in a shared deployment. */
  devPages: boolean;
  /** Web origins of the app allowed to call the service from a browser. */
  allowedOrigins: string[];
  /** The demo student's password; no demo student without it. */
  demoPassword?: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Wrong passwords within `signInWindowMs` for one account (or typed address) from one client. */
  signInAttempts: number;
  /** The same for one account from all clients together: higher, so that others cannot keep its owner out. */
  accountAttempts: number;
  /** The same for one client, whatever the accounts. */
  clientAttempts: number;
  signInWindowMs: number;
  /** Most identifiers whose failed sign-ins are remembered at once. */
  signInMaxEntries: number;
  /** Accounts one client may create an hour; past it, the creation answers as for a taken address. */
  accountCreations: number;
  /** Reset e-mails sent to one account an hour; past it, the request answers as usual and sends nothing. */
  resetMails: number;
  /** Password hashings run at once; the others wait in a queue of at most `hashingQueueLimit`. */
  hashingConcurrency: number;
  hashingQueueLimit: number;
  /** Most connections open at once; past it, a new one takes the place of one that holds a place in vain. */
  maxConnections: number;
  /** Milliseconds after which a request whose body is still coming may lose its connection at the cap. */
  slowBodyMs: number;
  /** Milliseconds a client has to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** The address at which the e-mailed links reach the service; by default the one it listens on. */
  publicUrl?: string;
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
}

export interface Service {
  readonly db: DatabaseSync;
  readonly settings: StandInSettings;
  readonly now: () => number;
  readonly tokens: Tokens;
  readonly outbox: Outbox;
  readonly guesses: GuessLimits;
  /** Account creations by client, and reset e-mails by account. */
  readonly creations: WindowLimiter;
  readonly resetMails: WindowLimiter;
  readonly hashing: HashingQueue;
  readonly activeUsers: ActiveUsers;
  readonly allowedOrigins: Set<string>;
  /** Where the service is reached, without a trailing "/". Known once it listens. */
  publicUrl: string;
}

export const DEFAULTS = {
  accessLifetimeSeconds: 15 * 60,
  refreshLifetimeSeconds: 30 * 24 * 3600,
  leewaySeconds: 5,
  refreshGraceSeconds: 30,
  bodyLimit: 16 * 1024,
  signInAttempts: 5,
  accountAttempts: 20,
  clientAttempts: 30,
  signInWindowMs: 60_000,
  signInMaxEntries: 10_000,
  accountCreations: 20,
  resetMails: 5,
  hashingConcurrency: 2,
  hashingQueueLimit: 100,
  maxConnections: 1000,
  slowBodyMs: 5000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
} as const;
