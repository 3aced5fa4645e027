import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const USERS = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  birth_date TEXT,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 0,
  nl_kalimo INTEGER NOT NULL DEFAULT 0,
  nl_quillo INTEGER NOT NULL DEFAULT 0,
  nl_marvane INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);`;

const SCHEMA = `${USERS}
CREATE TABLE IF NOT EXISTS newspapers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  name TEXT,
  newspaper_id INTEGER NOT NULL REFERENCES newspapers(id),
  publication_number,
  date TEXT NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS role_assignments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  state TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CONSTRAINT uk_user_activity UNIQUE (user_id, activity_id)
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0,
  successor TEXT,
  access_expires_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);
CREATE TABLE IF NOT EXISTS ended_users (
  user_id INTEGER PRIMARY KEY,
  not_before INTEGER NOT NULL,
  until INTEGER
);
CREATE TABLE IF NOT EXISTS ended_sessions (
  family TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS action_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('activate', 'reset')),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  links TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`;

/** Opens (and creates when needed) the service's database: a file path, or ':memory:'. */
export function openDatabase(location: string): DatabaseSync {
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
  const db = new DatabaseSync(location);
  // a deleted account's rows are overwritten, not left readable in the file's free pages
  db.exec('PRAGMA secure_delete = ON');
  if (location !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  const hadSessions = tableExists(db, 'ended_sessions');
  db.exec(SCHEMA);
  addMissingColumns(db);
  if (!hadSessions) keepEarlierRevocations(db);
  giveUserIdsOnce(db);
  db.exec('PRAGMA foreign_keys = ON');
  // the few rows that still hold a kept pair, for the sweep that forgets them
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_sealed ON refresh_tokens(used_at) WHERE successor IS NOT NULL');
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_expiry ON refresh_tokens(expires_at)');
  return db;
}

const tableExists = (db: DatabaseSync, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

const columnsOf = (db: DatabaseSync, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((column) => column.name);

/** Columns added since the first databases were made, for a database file that predates them. */
function addMissingColumns(db: DatabaseSync): void {
  const added: Array<[string, string, string]> = [
    ['refresh_tokens', 'successor', 'TEXT'],
    ['refresh_tokens', 'access_expires_at', 'INTEGER'],
    ['ended_users', 'until', 'INTEGER'],
  ];
  for (const [table, column, type] of added) {
    if (!columnsOf(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

// how long an earlier version's access tokens may have lived, which it did not write down: a refresh token's
// default lifetime, beyond which no access token of a sign-in makes sense
const EARLIER_LONGEST_LIFETIME = 30 * 24 * 3600;

/**
 * Revocations written by an earlier version, kept as long as the tokens they refuse may live: users ended
 * then are kept for the longest lifetime it may have given, sign-ins ended then until their refresh
 * tokens expire.
 */
function keepEarlierRevocations(db: DatabaseSync): void {
  db.prepare('UPDATE ended_users SET until = not_before + ? WHERE until IS NULL').run(EARLIER_LONGEST_LIFETIME);
  db.exec(
    `INSERT OR IGNORE INTO ended_sessions (family, until)
     SELECT family, max(coalesce(access_expires_at, expires_at / 1000)) FROM refresh_tokens
     WHERE revoked = 1 GROUP BY family`,
  );
}

/**
 * Users made by an earlier version got the lowest free id, so a deleted account's id went to the next
 * student, whom the deleted one's tokens then named. The table is made again with AUTOINCREMENT, its
 * counter past every id that was ever given, deleted accounts included (their revocations name them).
 */
function giveUserIdsOnce(db: DatabaseSync): void {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as
    { sql: string } | undefined;
  if (!table || /AUTOINCREMENT/i.test(table.sql)) return;
  // SQLite's way to change a table: a new one, filled, put in the old one's place, keys checked before it lands
  db.exec('PRAGMA foreign_keys = OFF');
  inTransaction(db, () => {
    db.exec(USERS.replace('IF NOT EXISTS users', 'users_again'));
    db.exec('INSERT INTO users_again SELECT * FROM users');
    db.exec('DROP TABLE users');
    db.exec('ALTER TABLE users_again RENAME TO users');
    const given = db
      .prepare(
        `SELECT max(coalesce((SELECT max(id) FROM users), 0),
                    coalesce((SELECT max(user_id) FROM ended_users), 0)) AS highest`,
      )
      .get() as { highest: number };
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'users'").run();
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(given.highest);
    if (db.prepare('PRAGMA foreign_key_check').all().length) throw new Error('the users table could not be rebuilt');
  });
}

/** Runs `work` in one transaction: all of its writes land, or none. */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** True when `error` is SQLite refusing a row because of a UNIQUE constraint. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { errcode?: number } | null)?.errcode === 2067;
}

const statements = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

/** A prepared statement kept for the database's lifetime: the frequent queries are not parsed again. */
export function prepared(db: DatabaseSync, sql: string): StatementSync {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
