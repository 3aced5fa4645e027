import type { DatabaseSync } from 'node:sqlite';

import { prepared } from './db.ts';

// enough for every student of a stand-in; past it the list starts afresh
const MOST_REMEMBERED = 10_000;

/**
 * Which users may use their access tokens: those whose account is active. Asked on every request under
 * /api/, so a yes is remembered: an account is activated once, and only its deletion takes it away.
 */
export class ActiveUsers {
  private readonly db: DatabaseSync;
  private readonly known = new Set<number>();

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  has(userId: number): boolean {
    if (this.known.has(userId)) return true;
    const row = prepared(this.db, 'SELECT active FROM users WHERE id = ?').get(userId) as
      { active: number } | undefined;
    if (row?.active !== 1) return false;
    if (this.known.size >= MOST_REMEMBERED) this.known.clear();
    this.known.add(userId);
    return true;
  }

  /** After the user's deletion. */
  forget(userId: number): void {
    this.known.delete(userId);
  }
}
