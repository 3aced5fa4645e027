import type { DatabaseSync } from 'node:sqlite';

import type { ActiveUsers } from './active-users.ts';
import type { HashingQueue } from './hashing-queue.ts';
import type { Outbox } from './outbox.ts';
import type { SignInLimiter } from './sign-in-limiter.ts';
import type { Tokens } from './tokens.ts';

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
  signInAttempts: number;
  signInWindowMs: number;
  /** Most identifiers whose failed sign-ins are remembered at once. */
  signInMaxEntries: number;
  /** Password hashings run at once; the others wait in a queue of at most `hashingQueueLimit`. */
  hashingConcurrency: number;
  hashingQueueLimit: number;
  /** Most connections open at once; past it, a new one takes the place of the oldest without a request under way. */
  maxConnections: number;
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
  readonly limiter: SignInLimiter;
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
  signInWindowMs: 60_000,
  signInMaxEntries: 10_000,
  hashingConcurrency: 2,
  hashingQueueLimit: 100,
  maxConnections: 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
} as const;
