import { Activity } from '../../../services/records/activity';

/** One element of a journey as delivered or stored; the screen copes with holes in the list. */
export type JourneyEntry = Activity | null | undefined;

// Where an entry's date puts it. Texts and numbers never compare with each other, nor does
// anything else, so each kind takes a fixed place: that keeps the order a proper one.
const TEXT = 0;
const NUMBER = 1;
const UNDATED = 2;
const HOLE = 3; // last, where the engine's own sort puts them

/**
 * Sorts the list itself, newest first, and gives it back: texts compare character by character
 * and numbers by value; texts come first, then numbers, then the entries without either, in
 * their order, then the holes. Equal dates keep their order.
 *
 * Each entry's kind and date are read once. The list is then merged from the runs it already
 * holds in order (a service sends its journey in some order of its own: newest first, oldest
 * first, or nearly so), comparing those keys where they stand rather than calling back a
 * comparison for every pair.
 */
export function sortNewestFirst<T extends JourneyEntry>(activities: T[]): T[] {
  const keys = new SortKeys(activities);
  const order = new Int32Array(activities.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  const sorted = mergeRuns(order, runsInOrder(order, keys), keys);
  const entries = activities.slice();
  for (let i = 0; i < sorted.length; i++) activities[i] = entries[sorted[i]];
  return activities;
}

/** Each entry's kind and date, by its place in the list. */
class SortKeys {
  private readonly kinds: Uint8Array;
  private readonly dates: (string | number | undefined)[];

  constructor(list: readonly JourneyEntry[]) {
    this.kinds = new Uint8Array(list.length);
    this.dates = new Array<string | number | undefined>(list.length);
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      const date = entry?.date;
      if (entry === undefined) this.kinds[i] = HOLE;
      else if (typeof date === 'string') {
        this.kinds[i] = TEXT;
        this.dates[i] = date;
      } else if (typeof date === 'number' && !Number.isNaN(date)) {
        this.kinds[i] = NUMBER;
        this.dates[i] = date;
      } else this.kinds[i] = UNDATED;
    }
  }

  /** Whether entry a goes strictly before entry b. */
  before(a: number, b: number): boolean {
    const kind = this.kinds[a];
    if (kind !== this.kinds[b]) return kind < this.kinds[b];
    return kind < UNDATED && (this.dates[a] as string) > (this.dates[b] as string);
  }
}

/**
 * Cuts `order` into runs already in order, turning over those strictly the wrong way round
 * (which keeps no two equal entries apart); gives back where each run begins, then the end.
 */
function runsInOrder(order: Int32Array, keys: SortKeys): number[] {
  const bounds = [0];
  for (let start = 0; start < order.length;) {
    let end = start + 1;
    if (end < order.length && keys.before(order[end], order[end - 1])) {
      while (end < order.length && keys.before(order[end], order[end - 1])) end++;
      order.subarray(start, end).reverse();
    } else while (end < order.length && !keys.before(order[end], order[end - 1])) end++;
    bounds.push(end);
    start = end;
  }
  return bounds;
}

/** Merges neighbouring runs, two by two, until one is left; on a tie the earlier run's entry goes first. */
function mergeRuns(order: Int32Array<ArrayBuffer>, bounds: number[], keys: SortKeys): Int32Array<ArrayBuffer> {
  let from = order;
  let to = new Int32Array(order.length);
  while (bounds.length > 2) {
    const merged = [0];
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const low = bounds[r];
      const middle = bounds[r + 1];
      const high = bounds[r + 2] ?? middle;
      let left = low;
      let right = middle;
      let out = low;
      while (left < middle && right < high)
        to[out++] = keys.before(from[right], from[left]) ? from[right++] : from[left++];
      while (left < middle) to[out++] = from[left++];
      while (right < high) to[out++] = from[right++];
      merged.push(high);
    }
    [from, to] = [to, from];
    bounds = merged;
  }
  return from;
}
