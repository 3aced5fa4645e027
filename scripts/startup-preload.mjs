// The start-up script, asked for from the head of the built index.html. Under the
// Content-Security-Policy (Angular's security.autoCsp), the page loads its scripts through an inline
// loader at the end of the body, so the browser would only learn of the start-up script once the
// page is parsed: a module preload lets it fetch and compile the script while the page is parsed and
// drawn. The policy's 'strict-dynamic' allows it, as the parser does not insert the script itself.
import { readFileSync, writeFileSync } from 'node:fs';

/** What Angular's inline loader lists: `[['main-HASH.js', "module", …], …]`. */
const LOADED_MODULE = /\[\s*'([^']+\.js)',\s*"module"/g;

/** The scripts that the page's inline loader loads at start-up; throws when there is none. */
export function startupScriptsOf(html) {
  const scripts = [...new Set([...html.matchAll(LOADED_MODULE)].map((match) => match[1]))];
  if (scripts.length === 0) throw new Error("index.html has no start-up script in Angular's loader");
  return scripts;
}

/**
 * The index page with a module preload of each script that its inline loader loads, placed after
 * `<base>` (which resolves its address), or at the end of the head without one, after the policy in
 * any case. Throws when the page loads no script that way.
 */
export function withStartupPreload(html) {
  const links = startupScriptsOf(html)
    .map((src) => `<link rel="modulepreload" href="${src}">`)
    .join('');
  const base = /<base\b[^>]*>/i.exec(html);
  if (base) return html.slice(0, base.index + base[0].length) + links + html.slice(base.index + base[0].length);
  return html.replace(/<\/head>/i, (end) => links + end);
}

/** Adds the preload to the built index page in place. */
export function preloadStartupScriptOf(indexPath) {
  writeFileSync(indexPath, withStartupPreload(readFileSync(indexPath, 'utf8')));
}
