/*
 * Fills the database with a catalogue of newspapers, roles and activities, and with a demo student
 * who has a journey through them. The catalogue is written once, while the student's password is
 * set again at each call. Journey entries point at activities and roles by position, so
 * seedCatalogue has to run before seedDemo first creates the student.
 */
import type { DatabaseSync } from 'node:sqlite';

import { inTransaction } from './db.ts';
import { hashPassword } from './passwords.ts';
import { findUserByEmail, insertUser } from './users.ts';

export const DEMO = { email: 'demo@kalimo.example', firstname: 'Léa', lastname: 'Martin' } as const;

/**
 * ACTIVITIES refers to these by index, so a reordering moves activities to other newspapers.
 */
const NEWSPAPERS = [
  'Le Petit Écho du collège',
  'La Gazette des Tilleuls',
  'Le Canard du lycée Jean-Jaurès',
  "L'Écho des Cordeliers",
];

/**
 * DEMO_JOURNEY counts on this order, from 0.
 */
const ROLES = ['Rédacteur·rice', 'Photographe', 'Illustrateur·rice', 'Secrétaire de rédaction'];

// name, newspaper (index), issue, date; an activity without a name is shown by its newspaper and issue
const ACTIVITIES: Array<[string | null, number, number | string, string]> = [
  ['Atelier interview', 0, 12, '2025-09-18T09:00:00Z'],
  [null, 1, 4, '2025-10-02T14:00:00Z'],
  ['Conférence de rédaction', 0, 13, '2025-10-16T10:30:00Z'],
  ['Reportage au marché de la place du Capitole', 2, 21, '2025-11-06T08:15:00Z'],
  ['Visite de l’imprimerie', 3, 2, '2025-11-27T13:30:00Z'],
  ['', 2, '7 bis', '2025-12-11T09:00:00Z'],
  ['Rencontre avec une journaliste', 1, 5, '2026-01-15T15:00:00Z'],
  ['Atelier « Vrai ou faux ? »', 3, 3, '2026-02-05T10:00:00Z'],
];

// the demo student's journey: activity (index), role (index), state
const DEMO_JOURNEY: Array<[number, number, string]> = [
  [0, 0, 'VALID'],
  [1, 1, 'VALID'],
  [2, 3, 'PENDING'],
  [5, 2, 'PENDING'],
];

/** Newspapers, roles and activities, once: a database that has them already is left alone. */
export function seedCatalogue(db: DatabaseSync): void {
  // One seeded activity is proof enough: the transaction below writes the whole catalogue or
  // nothing.
  if (db.prepare('SELECT 1 FROM activities WHERE seeded = 1 LIMIT 1').get()) return;
  inTransaction(db, () => {
    // With DO NOTHING, a title already present would return no row; setting the title to itself
    // changes nothing but makes RETURNING give the existing id.
    const papers = NEWSPAPERS.map((title) =>
      Number(
        db
          .prepare(
            'INSERT INTO newspapers (title) VALUES (?) ON CONFLICT (title) DO UPDATE SET title = title RETURNING id',
          )
          .get(title)!['id'],
      ),
    );
    for (const name of ROLES) db.prepare('INSERT OR IGNORE INTO roles (name) VALUES (?)').run(name);
    for (const [name, paper, issue, date] of ACTIVITIES) {
      db.prepare(
        'INSERT INTO activities (name, newspaper_id, publication_number, date, seeded) VALUES (?, ?, ?, ?, 1)',
      ).run(name, papers[paper]!, issue, date);
    }
  });
}

/** The demo student, active, with a journey; its password is (re)set to `password`. */
export async function seedDemo(db: DatabaseSync, password: string, now: Date): Promise<number> {
  // Awaited before the transaction, whose callback is synchronous.
  const hash = await hashPassword(password);
  const existing = findUserByEmail(db, DEMO.email);
  if (existing) {
    // An existing account gets the password and the active flag only; its profile and journey stay
    // as they are.
    db.prepare('UPDATE users SET password_hash = ?, active = 1 WHERE id = ?').run(hash, existing.id);
    return existing.id;
  }
  return inTransaction(db, () => {
    const id = insertUser(
      db,
      {
        ...DEMO,
        birthDate: '2010-04-12T00:00:00',
        passwordHash: hash,
        role: 'ROLE_STUDENT',
        active: true,
        subscribeNLKalimo: true,
        subscribeNLQuillo: false,
        subscribeNLMarvane: false,
      },
      now,
    );
    // Ordering by id restores the order of insertion, which the indexes rely on: [2, 3, 'PENDING']
    // becomes the third activity, "Conférence de rédaction", with the fourth role, "Secrétaire de
    // rédaction".
    const activities = db.prepare('SELECT id FROM activities WHERE seeded = 1 ORDER BY id').all() as Array<{
      id: number;
    }>;
    const roles = db.prepare('SELECT id FROM roles ORDER BY id').all() as Array<{ id: number }>;
    for (const [activity, role, state] of DEMO_JOURNEY) {
      db.prepare(
        'INSERT INTO role_assignments (user_id, activity_id, role_id, state, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, activities[activity]!.id, roles[role]!.id, state, now.toISOString());
    }
    return id;
  });
}
