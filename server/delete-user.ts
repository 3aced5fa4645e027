import { inTransaction, prepared } from './db.ts';
import type { Service } from './service.ts';

/** Deletes a user with everything that is theirs: journey, sign-ins and e-mailed links. Their access tokens end at once. */
export function deleteUser(service: Service, userId: number): void {
  const { db } = service;
  inTransaction(db, () => {
    service.tokens.revokeAll(userId);
    for (const table of ['role_assignments', 'refresh_tokens', 'action_tokens']) {
      prepared(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    }
    prepared(db, 'DELETE FROM users WHERE id = ?').run(userId);
  });
  service.activeUsers.forget(userId);
}
