// The Content-Security-Policy of the built index.html. Angular's build (security.autoCsp) writes a
// policy for the scripts, with a hash of each inline one; this completes it with what the app
// loads and where it connects, which only the build's settings know (the service's origin).
import { readFileSync, writeFileSync } from 'node:fs';

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g;

/** The directives the app needs beside Angular's script policy. */
function appDirectives(apiEndPoint) {
  return {
    'default-src': ["'self'"],
    // the service, and nothing else
    'connect-src': ["'self'", apiEndPoint],
    // the scanner's zxing reader is WebAssembly
    'script-src': ["'wasm-unsafe-eval'"],
    // the code reader may run in a module worker of our own
    'worker-src': ["'self'"],
    // the style sheets that Angular and Ionic add at run time are inline
    'style-src': ["'self'", "'unsafe-inline'"],
    // Ionic draws some of its controls with data: images
    'img-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
}

function parsePolicy(text) {
  const directives = {};
  for (const part of text.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return directives;
}

const serialise = (directives) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/**
 * The index page with Angular's policy completed for a service at `apiEndPoint`. Throws when the
 * page has no policy of Angular's, or more than one.
 */
export function withAppPolicy(html, apiEndPoint) {
  const metas = [...html.matchAll(POLICY_META)];
  if (metas.length !== 1) {
    throw new Error(`index.html holds ${metas.length} Content-Security-Policy tags where the build writes one`);
  }
  const policy = parsePolicy(metas[0][1]);
  for (const [name, values] of Object.entries(appDirectives(apiEndPoint))) {
    policy[name] = [...new Set([...(policy[name] ?? []), ...values])];
  }
  return html.replace(POLICY_META, `<meta http-equiv="Content-Security-Policy" content="${serialise(policy)}">`);
}

/** Completes the policy of the built index page in place. */
export function completePolicyOf(indexPath, apiEndPoint) {
  writeFileSync(indexPath, withAppPolicy(readFileSync(indexPath, 'utf8'), apiEndPoint));
}
