/** What a route reads from the text after the path's "?". */
export interface Query {
  /** The first value of `name`, decoded; null without one. */
  get(name: string): string | null;
}

// a text with one of these is decoded by URLSearchParams; any other reads as it is written
const ESCAPES = /[%+]/;

/**
 * The text after the path's "?", read as URLSearchParams reads it, and only once a route asks: most
 * requests have no query, or one without escapes, which is read in place without a parse.
 */
export class QueryText implements Query {
  private readonly text: string;
  private parsed: URLSearchParams | undefined;

  constructor(text: string) {
    this.text = text.startsWith('?') ? text.slice(1) : text;
  }

  get(name: string): string | null {
    if (this.parsed) return this.parsed.get(name);
    if (ESCAPES.test(this.text)) return (this.parsed = new URLSearchParams(this.text)).get(name);
    for (const pair of this.text.split('&')) {
      const equals = pair.indexOf('=');
      const key = equals < 0 ? pair : pair.slice(0, equals);
      if (pair && key === name) return equals < 0 ? '' : pair.slice(equals + 1);
    }
    return null;
  }
}
