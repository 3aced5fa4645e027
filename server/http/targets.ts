import { QueryText } from './query.ts';

/** A request target split at its "?": the path as sent, and the query read from what follows. */
export interface Target {
  readonly path: string;
  readonly query: QueryText;
  /** Whether the path is under /api/, where the caller must be known first. */
  readonly api: boolean;
}

const NO_QUERY = new QueryText('');

// as the router keeps the routes it found: the targets under /api/ split lately, each up to this length;
// past this many, the list starts afresh, so that it stays small whatever targets are sent. Other
// targets are not kept: the links that e-mails carry hold one-time tokens.
const MOST_KEPT = 1000;
const LONGEST_KEPT = 200;

/**
 * Splits request targets, keeping the split of the API's targets asked lately: the same journey or
 * profile asked again is not split again, and its path is then the very string the router keeps it under.
 */
export class Targets {
  private readonly known = new Map<string, Target>();

  split(target: string): Target {
    const known = this.known.get(target);
    if (known) return known;
    const queryAt = target.indexOf('?');
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = queryAt < 0 ? NO_QUERY : new QueryText(target.slice(queryAt + 1));
    const split: Target = { path, query, api: path.startsWith('/api/') };
    if (!split.api || target.length > LONGEST_KEPT) return split;
    if (this.known.size >= MOST_KEPT) this.known.clear();
    this.known.set(target, split);
    return split;
  }
}
