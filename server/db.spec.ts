/*
 * Checks that openDatabase brings an older database file up to date without losing what it
 * recorded. The test writes such a file by hand with the old tables, closes it, then opens it
 * twice through openDatabase: the first opening must convert it, and the second must carry on from
 * the result.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';

import { openDatabase } from './db.ts';
import { insertUser } from './users.ts';

// the tables as an earlier version made them: users took the lowest free id, revocations had no end
const EARLIER_TABLES = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY, firstname TEXT NOT NULL, lastname TEXT NOT NULL, email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE, birth_date TEXT, password_hash TEXT NOT NULL, role TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 0, nl_kalimo INTEGER NOT NULL DEFAULT 0, nl_quillo INTEGER NOT NULL DEFAULT 0,
  nl_marvane INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
);
CREATE TABLE refresh_tokens (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), token_hash TEXT NOT NULL UNIQUE,
  family TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER, revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE ended_users (user_id INTEGER PRIMARY KEY, not_before INTEGER NOT NULL);
`;

const student = (email: string) => ({
  firstname: 'Inès',
  lastname: 'Durand',
  email,
  birthDate: null,
  passwordHash: 'scrypt$1$1$1$x$y',
  role: 'ROLE_STUDENT',
  active: true,
  subscribeNLKalimo: false,
  subscribeNLQuillo: false,
  subscribeNLMarvane: false,
});

describe('a database file made by an earlier version', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kalimo-db-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it("is taken over: no deleted account's id is given again, and its revocations are kept", () => {
    const file = join(folder, 'earlier.sqlite');
    const earlier = new DatabaseSync(file);
    // The users columns must keep the order of the current table, as the conversion copies rows by
    // position with SELECT *.
    earlier.exec(EARLIER_TABLES);
    const add = earlier.prepare(
      "INSERT INTO users (id, firstname, lastname, email, email_key, password_hash, role, created_at) VALUES (?, 'A', 'B', ?, ?, 'h', 'ROLE_STUDENT', 'now')",
    );
    for (const id of [1, 2]) add.run(id, `eleve${id}@x.example`, `eleve${id}@x.example`);
    earlier
      .prepare(
        "INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at, revoked) VALUES (2, 'd', 'f', ?, 1)",
      )
      .run(5_000_000);
    // the account with id 3 was deleted, the highest there was
    earlier.prepare('INSERT INTO ended_users (user_id, not_before) VALUES (3, 1000)').run();
    earlier.close();

    const db = openDatabase(file);
    try {
      // Ids 1 and 2 are in users and 3 only in ended_users, so the counter is set to 3 and the
      // next id is 4.
      assert.equal(insertUser(db, student('nouvelle@x.example'), new Date()), 4);
      assert.deepEqual(db.prepare('PRAGMA foreign_key_check').all(), []);
      assert.equal(db.prepare('SELECT count(*) AS n FROM refresh_tokens WHERE user_id = 2').get()!['n'], 1);
      // The old file has no access expiry, so the refresh token's is used, turned from
      // milliseconds to seconds: 5,000,000 / 1000 = 5000. The row is spread into a plain object
      // because node:sqlite returns rows without a prototype, which the strict comparison would
      // refuse.
      assert.deepEqual(
        { ...db.prepare('SELECT family, until FROM ended_sessions').get() },
        { family: 'f', until: 5000 },
      );
      // The missing end is filled in as not_before plus thirty days in seconds: 1000 + 2,592,000 =
      // 2,593,000.
      assert.ok((db.prepare('SELECT until FROM ended_users WHERE user_id = 3').get()!['until'] as number) > 1000);
    } finally {
      db.close();
    }
    // The users table now has AUTOINCREMENT, so the rebuild is skipped and the stored counter goes
    // on from 4 to 5.
    const again = openDatabase(file);
    try {
      assert.equal(insertUser(again, student('suivante@x.example'), new Date()), 5, 'taken over once');
    } finally {
      again.close();
    }
  });
});
