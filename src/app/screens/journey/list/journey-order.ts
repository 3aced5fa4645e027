import { Activity } from '../../../services/records/activity';

/** One element of a journey as delivered or stored; the screen copes with holes in the list. */
export type JourneyEntry = Activity | null | undefined;

/**
 * Kinds of date: texts compare character by character and numbers by value; texts and
 * numbers never compare with each other, nor does anything else, so each kind takes a
 * fixed place. That keeps the comparison a proper ordering, which every engine sorts alike.
 */
function dateKind(date: unknown): number {
  if (typeof date === 'string') return 0;
  if (typeof date === 'number' && !Number.isNaN(date)) return 1;
  return 2;
}

/** Later dates first; negative when a comes before b. */
export function compareNewestFirst(a: JourneyEntry, b: JourneyEntry): number {
  const dateA = a?.date;
  const dateB = b?.date;
  const kindA = dateKind(dateA);
  const kindB = dateKind(dateB);
  if (kindA !== kindB) return kindA - kindB;
  if (kindA === 2) return 0;
  const x = dateA as string | number;
  const y = dateB as string | number;
  return x < y ? 1 : x > y ? -1 : 0;
}

/** Sorts the list itself, newest first, and gives it back. */
export function sortNewestFirst<T extends JourneyEntry>(activities: T[]): T[] {
  return activities.sort(compareNewestFirst);
}
