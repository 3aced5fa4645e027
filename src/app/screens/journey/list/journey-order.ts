import { Activity } from '../../../services/records/activity';

/** One element of a journey as delivered or stored; the screen copes with holes in the list. */
export type JourneyEntry = Activity | null | undefined;

// Where an entry's date puts it. Texts and numbers never compare with each other, nor does
// anything else, so each kind takes a fixed place: that keeps the order a proper one, which
// every engine sorts alike.
const TEXT = 0;
const NUMBER = 1;
const UNDATED = 2;
const HOLE = 3; // last, where the engine's own sort puts them

/**
 * Sorts the list itself, newest first, and gives it back: texts compare character by character
 * and numbers by value; texts come first, then numbers, then the entries without either, in
 * their order. Equal dates keep their order.
 *
 * Each entry's date and kind are read once, not at every one of the sort's comparisons.
 */
export function sortNewestFirst<T extends JourneyEntry>(activities: T[]): T[] {
  const entries = activities.slice();
  const count = entries.length;
  const kinds = new Uint8Array(count);
  const dates = new Array<string | number | undefined>(count);
  for (let i = 0; i < count; i++) {
    const entry = entries[i];
    const date = entry?.date;
    if (entry === undefined) kinds[i] = HOLE;
    else if (typeof date === 'string' || (typeof date === 'number' && !Number.isNaN(date))) {
      kinds[i] = typeof date === 'string' ? TEXT : NUMBER;
      dates[i] = date;
    } else kinds[i] = UNDATED;
  }
  const order = Array.from({ length: count }, (_, i) => i);
  order.sort((a, b) => {
    const kind = kinds[a];
    if (kind !== kinds[b]) return kind - kinds[b];
    if (kind >= UNDATED) return 0;
    const x = dates[a] as string | number;
    const y = dates[b] as string | number;
    return x < y ? 1 : x > y ? -1 : 0;
  });
  for (let i = 0; i < count; i++) activities[i] = entries[order[i]];
  return activities;
}
