// The start-up script carries V8's compile hint (`//# allFunctionsCalledOnLoad`, Chromium and its
// Android web view; other engines read a comment): the browser then compiles all of it while it
// downloads, away from the page's own thread, instead of compiling each function on that thread the
// first time it runs, which is nearly every function of that script during start-up. Only the
// start-up script: the code loaded later is not all run at once.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { startupScriptsOf } from './startup-preload.mjs';

const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The script with the hint on a first line of its own. */
export function withEagerCompileHint(source) {
  return EAGER_COMPILE_HINT + source;
}

/** A source map for the same script one line lower, as the hint's line pushes it. */
export function withMapOneLineLower(mapText) {
  const map = JSON.parse(mapText);
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * Gives each script that the built index page loads at start-up the hint, in place, and moves its
 * source map, if it has one, along. Throws when the page loads no such script, or one is missing.
 */
export function hintStartupScriptsOf(indexPath) {
  for (const src of startupScriptsOf(readFileSync(indexPath, 'utf8'))) {
    const script = join(dirname(indexPath), src);
    const source = readFileSync(script, 'utf8');
    writeFileSync(script, withEagerCompileHint(source));
    const map = `${script}.map`;
    if (existsSync(map)) writeFileSync(map, withMapOneLineLower(readFileSync(map, 'utf8')));
  }
}
