/** What a route reads from the text after the path's "?". */
export interface Query {
  /** The first value of `name`, decoded; null without one. */
  get(name: string): string | null;
}

/**
 * The text after the path's "?", read as URLSearchParams reads it, and only once a route asks: most
 * requests have no query, or one without escapes, which is read in place without a parse. A value once
 * read is kept, as one query serves every request of the same target.
 */
export class QueryText implements Query {
  private readonly text: string;
  private parsed: URLSearchParams | undefined;
  private readonly values = new Map<string, string | null>();

  constructor(text: string) {
    this.text = text.startsWith('?') ? text.slice(1) : text;
  }

  get(name: string): string | null {
    let value = this.values.get(name);
    if (value === undefined) this.values.set(name, (value = this.read(name)));
    return value;
  }

  private read(name: string): string | null {
    const text = this.text;
    // a text with an escape is decoded by URLSearchParams; any other reads as it is written
    if (this.parsed || text.includes('%') || text.includes('+')) {
      this.parsed ??= new URLSearchParams(text);
      return this.parsed.get(name);
    }
    // the next '=' is looked for again only once it is behind: one pass over the text, however it is cut
    let equals = text.indexOf('=');
    for (let start = 0; start < text.length;) {
      const ampersand = text.indexOf('&', start);
      const end = ampersand < 0 ? text.length : ampersand;
      // a pair's name ends at its first '='
      if (equals >= 0 && equals < start) equals = text.indexOf('=', start);
      const nameEnd = equals < 0 || equals > end ? end : equals;
      if (end > start && nameEnd - start === name.length && text.startsWith(name, start)) {
        return nameEnd === end ? '' : text.slice(nameEnd + 1, end);
      }
      start = end + 1;
    }
    return null;
  }
}
