// What the app finds out, once a piece of its code failed to load, to tell the network from a
// new version on the server or from a failure the browser keeps.

/** The start-up files of a version of the app, as the build names them (main-HASH.js, polyfills-HASH.js). */
const STARTUP_FILE = /\b(?:main|polyfills)-[\w-]+\.js\b/g;

/** How long the server gets to answer a probe before it counts as out of reach. */
const PROBE_MS = 10_000;

function startupFilesIn(text: string): string {
  return [...new Set(text.match(STARTUP_FILE) ?? [])].sort().join(' ');
}

/** The start-up files this page was started with, as its index page named them. */
function startupFilesOfPage(): string {
  return startupFilesIn([...document.scripts].map((script) => `${script.src} ${script.textContent ?? ''}`).join(' '));
}

async function fetchNow(url: string): Promise<Response | undefined> {
  try {
    const answer = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(PROBE_MS) });
    return answer.ok ? answer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks the server for the app's index page: out of reach, or naming the start-up files of this
 * page ("same") or of another version ("other").
 */
export async function servedVersion(): Promise<'unreachable' | 'same' | 'other'> {
  const answer = await fetchNow(document.baseURI);
  const text = await answer?.text().catch(() => undefined);
  if (text === undefined) return 'unreachable';
  const own = startupFilesOfPage();
  return own === '' || startupFilesIn(text) === own ? 'same' : 'other';
}

/** The static imports of a code file: the app's files it needs before it runs. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/(chunk-[\w-]+\.js)["']/g;

/** Whether the code file at `url` and every file it imports, near or far, can be fetched now. */
export async function withImports(url: string): Promise<boolean> {
  const seen = new Set<string>([url]);
  const waiting = [url];
  for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
    const text = await (await fetchNow(next))?.text().catch(() => undefined);
    if (text === undefined) return false;
    for (const [, file] of text.matchAll(STATIC_IMPORT)) {
      const imported = new URL(file, next).href;
      if (!seen.has(imported)) {
        seen.add(imported);
        waiting.push(imported);
      }
    }
  }
  return true;
}

/**
 * The address of the app's own code file that a failed import names (as Chromium and Firefox do),
 * without its query: only a file of the app's origin, directly under its base, named as the
 * build names code files. Any other address in the message is none of the app's files.
 */
export function ownCodeUrlOf(failure: unknown, base = document.baseURI): string | undefined {
  const message = failure instanceof Error ? failure.message : String(failure);
  const root = new URL(base);
  for (const [candidate] of message.matchAll(/https?:\/\/[^\s'"]+/g)) {
    if (!URL.canParse(candidate)) continue;
    const url = new URL(candidate);
    const file = url.pathname.slice(root.pathname.length);
    if (url.origin === root.origin && url.pathname.startsWith(root.pathname) && /^chunk-[\w-]+\.js$/.test(file))
      return `${root.origin}${root.pathname}${file}`;
  }
  return undefined;
}
