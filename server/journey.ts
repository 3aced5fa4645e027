/*
 * Reads a user's activities from the database and gives each one a printable label. One joined
 * query yields a row per role assignment, which is then reshaped into a `JourneyEntry`.
 */
import type { DatabaseSync } from 'node:sqlite';

import { prepared } from './db.ts';

export interface JourneyEntry {
  /**
   * The activity's id, not the assignment's: two assignments to one activity give two entries with
   * the same id.
   */
  id: number;
  name: string | null;
  newspaperTitle: string;
  publicationNumber: number | string | null;
  date: string;
  state: string;
  role: { id: number; name: string };
}

/** The activities a user takes part in, in the order they were added. */
export function journeyOf(db: DatabaseSync, userId: number): JourneyEntry[] {
  // These are inner joins, so an assignment whose activity, newspaper or role row is absent drops
  // out; a user with no assignments gets an empty array. The role columns need aliases because
  // `id` and `name` are already taken by the activity, and the cast below is unchecked, so its
  // fields must follow the SELECT list.
  const rows = prepared(
    db,
    `SELECT a.id, a.name, n.title, a.publication_number, a.date, ra.state, r.id AS role_id, r.name AS role_name
       FROM role_assignments ra
       JOIN activities a ON a.id = ra.activity_id
       JOIN newspapers n ON n.id = a.newspaper_id
       JOIN roles r ON r.id = ra.role_id
       WHERE ra.user_id = ?
       ORDER BY ra.id`,
  ).all(userId) as Array<{
    id: number;
    name: string | null;
    title: string;
    publication_number: number | string | null;
    date: string;
    state: string;
    role_id: number;
    role_name: string;
  }>;
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    newspaperTitle: row.title,
    publicationNumber: row.publication_number,
    date: row.date,
    state: row.state,
    role: { id: row.role_id, name: row.role_name },
  }));
}

/** How an activity is named to a person: its name, or its newspaper and issue. */
export const activityLabel = (entry: { name: string | null; newspaperTitle: string; publicationNumber: unknown }) =>
  entry.name ? entry.name : `${entry.newspaperTitle} n°${String(entry.publicationNumber)}`;
