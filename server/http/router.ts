import { notFound, problem } from './problem.ts';
import type { Route } from './reply.ts';

/** The literal text a route's pattern starts with (/api/users/ for ^\/api\/users\/([^/]+)$), and whether that is all of it. */
function literalStart(pattern: RegExp): { head: string; whole: boolean } {
  const source = pattern.source;
  let head = '';
  let at = source.startsWith('^') ? 1 : source.length;
  while (at < source.length) {
    const char = source[at]!;
    if (char === '\\' && /[/.-]/.test(source[at + 1] ?? '')) {
      head += source[at + 1];
      at += 2;
    } else if (/[A-Za-z0-9_-]/.test(char)) {
      head += char;
      at++;
    } else break;
  }
  return { head, whole: source.slice(at) === '$' };
}

/** /api for /api/users/12; the whole path when it has one segment. */
function firstSegment(path: string): string {
  const end = path.indexOf('/', 1);
  return end < 0 ? path : path.slice(0, end);
}

interface Patterned {
  route: Route;
  head: string;
}

/** A route found for a path, with what its pattern captured. */
export interface Found {
  route: Route;
  params: readonly string[];
}

const NO_PARAMS: readonly string[] = Object.freeze([]);

// paths whose route was found lately, by method, up to this length; past this many, that method's list starts
// afresh: what it holds stays small, whatever paths are sent
const MOST_FOUND_KEPT = 1000;
const LONGEST_PATH_KEPT = 200;

/**
 * Finds the route for a request by its path, without trying every pattern: a fixed path is looked up
 * directly, and only the patterns that start with the request's first segment are tried.
 */
export class Router {
  private readonly fixed = new Map<string, Route[]>();
  private readonly bySegment = new Map<string, Patterned[]>();
  // patterns whose first segment is not fixed text, tried on every path that they start like
  private readonly loose: Patterned[] = [];
  // a path asked again (the same journey, the same profile) is not matched against the patterns again
  private readonly found = new Map<string | undefined, Map<string, Found>>();

  constructor(routes: Route[]) {
    for (const route of routes) {
      const { head, whole } = literalStart(route.path);
      if (whole) {
        this.fixed.set(head, [...(this.fixed.get(head) ?? []), route]);
      } else if (head.indexOf('/', 1) > 0) {
        const segment = firstSegment(head);
        this.bySegment.set(segment, [...(this.bySegment.get(segment) ?? []), { route, head }]);
      } else {
        this.loose.push({ route, head });
      }
    }
  }

  /** The route and the captured parts of the path; 404 when no route has the path, 405 when none has the method. */
  find(method: string | undefined, path: string): Found {
    let found = this.found.get(method);
    const known = found?.get(path);
    if (known) return known;
    const result = this.search(method, path);
    if (path.length > LONGEST_PATH_KEPT) return result;
    if (!found) this.found.set(method, (found = new Map()));
    if (found.size >= MOST_FOUND_KEPT) found.clear();
    found.set(path, result);
    return result;
  }

  private search(method: string | undefined, path: string): Found {
    const fixed = this.fixed.get(path) ?? [];
    const patterned = [this.bySegment.get(firstSegment(path)) ?? [], this.loose];
    for (const route of fixed) if (route.method === method) return { route, params: NO_PARAMS };
    for (const candidates of patterned) {
      for (const { route, head } of candidates) {
        if (route.method !== method || !path.startsWith(head)) continue;
        const match = route.path.exec(path);
        if (match) return { route, params: Object.freeze(match.slice(1)) };
      }
    }
    const allowed = new Set(fixed.map((route) => route.method));
    for (const candidates of patterned) {
      for (const { route, head } of candidates)
        if (path.startsWith(head) && route.path.test(path)) allowed.add(route.method);
    }
    if (!allowed.size) throw notFound();
    const methods = [...allowed].join(', ');
    throw problem(405, `Use ${methods} here`, {}, { Allow: methods });
  }
}
