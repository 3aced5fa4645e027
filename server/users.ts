import type { DatabaseSync } from 'node:sqlite';

import { prepared } from './db.ts';

export interface UserRow {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  birth_date: string | null;
  password_hash: string;
  role: string;
  active: number;
  nl_kalimo: number;
  nl_quillo: number;
  nl_marvane: number;
}

/** The form under which an address is unique: an address differing only by letter case is the same one. */
export const emailKey = (email: string) => email.trim().toLowerCase();

// well-formed enough: one @, no spaces or control characters, a dot in the domain, at most 254 characters
const EMAIL =
  /^[^\s\p{Cc}@"<>()[\]\\,;:]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/u;
export const isEmail = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 254 && EMAIL.test(value);

export function findUser(db: DatabaseSync, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: DatabaseSync, email: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
}

/**
 * True when the account is still the one that was read: the same id, address and password hash. An
 * operation that waited for a password check after reading it goes on only then, in the same transaction
 * as its writes.
 */
export function isUnchanged(db: DatabaseSync, read: Pick<UserRow, 'id' | 'email' | 'password_hash'>): boolean {
  return (
    prepared(db, 'SELECT 1 FROM users WHERE id = ? AND email_key = ? AND password_hash = ?').get(
      read.id,
      emailKey(read.email),
      read.password_hash,
    ) !== undefined
  );
}

/** The user as the service shows it: never the password hash. */
export function publicUser(user: UserRow, base: string) {
  return {
    id: user.id,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    birthDate: user.birth_date,
    role: user.role,
    active: user.active === 1,
    subscribeNLKalimo: user.nl_kalimo === 1,
    subscribeNLQuillo: user.nl_quillo === 1,
    subscribeNLMarvane: user.nl_marvane === 1,
    _links: {
      self: { href: `${base}/api/users/${user.id}` },
      activities: { href: `${base}/api/users/${user.id}/activities{?projection}`, templated: true },
    },
  };
}

export interface NewUser {
  firstname: string;
  lastname: string;
  email: string;
  birthDate: string | null;
  passwordHash: string;
  role: string;
  active: boolean;
  subscribeNLKalimo: boolean;
  subscribeNLQuillo: boolean;
  subscribeNLMarvane: boolean;
}

/** Inserts a user; a taken address makes SQLite refuse the row (see isUniqueViolation). */
export function insertUser(db: DatabaseSync, user: NewUser, now: Date): number {
  const result = db
    .prepare(
      `INSERT INTO users (firstname, lastname, email, email_key, birth_date, password_hash, role, active,
         nl_kalimo, nl_quillo, nl_marvane, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.firstname,
      user.lastname,
      user.email,
      emailKey(user.email),
      user.birthDate,
      user.passwordHash,
      user.role,
      user.active ? 1 : 0,
      user.subscribeNLKalimo ? 1 : 0,
      user.subscribeNLQuillo ? 1 : 0,
      user.subscribeNLMarvane ? 1 : 0,
      now.toISOString(),
    );
  return Number(result.lastInsertRowid);
}
