import { inTransaction, prepared } from './db.ts';
import type { Service } from './service.ts';
import { isUnchanged, type UserRow } from './users.ts';

/**
 * Deletes a user with everything that is theirs: journey, sign-ins and e-mailed links; their access tokens
 * end at once. Only the account as it was read: false, deleting nothing, when it has changed or gone since.
 */
export function deleteUser(service: Service, read: UserRow): boolean {
  const { db } = service;
  const deleted = inTransaction(db, () => {
    if (!isUnchanged(db, read)) return false;
    service.tokens.revokeAll(read.id);
    for (const table of ['role_assignments', 'refresh_tokens', 'action_tokens']) {
      prepared(db, `DELETE FROM ${table} WHERE user_id = ?`).run(read.id);
    }
    prepared(db, 'DELETE FROM users WHERE id = ?').run(read.id);
    return true;
  });
  if (!deleted) return false;
  service.activeUsers.forget(read.id);
  // the overwritten pages reach the file, and the log that still held the account's rows is emptied
  prepared(db, 'PRAGMA wal_checkpoint(TRUNCATE)').get();
  return true;
}
