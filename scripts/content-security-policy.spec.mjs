/*
 * Checks the policy left in the built index page by running withAppPolicy on tiny pages and
 * parsing the result back into directives. The last test checks only the computed path of that
 * page, so nothing is built or written. Importing build.mjs starts no build, since its
 * command-line part runs only when it is the script launched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { builtIndexPath } from './build.mjs';
import { withAppPolicy } from './content-security-policy.mjs';
import { projectRoot } from './dev-settings.mjs';

// what Angular's build writes with security.autoCsp: a hash for each inline script
const ANGULAR_POLICY =
  "script-src 'strict-dynamic' 'sha256-a/z8iv2FfV3Nc3q2jcddSK/esaqBzYMGE8kLKSxBDx4=' https: 'unsafe-inline';object-src 'none';base-uri 'self';";
/**
 * One policy tag per argument: page() has none, two arguments give two.
 */
const page = (...policies) =>
  `<!doctype html><html><head>${policies
    .map((policy) => `<meta http-equiv="Content-Security-Policy" content="${policy}">`)
    .join('')}<title>Kalimo :)</title></head><body></body></html>`;

/** The directives of the one policy of `html`, by name. */
function directivesOf(html) {
  // Reads the first tag only, which is enough since withAppPolicy refuses a page with several.
  const [content] = [...html.matchAll(/http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map((m) => m[1]);
  return Object.fromEntries(
    content.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the index page policy', () => {
  it("keeps Angular's script hashes and adds WebAssembly, the service and the app's own files", () => {
    const directives = directivesOf(withAppPolicy(page(ANGULAR_POLICY), 'https://api.kalimo.example'));
    // Order counts here: Angular's values come first, the added one last.
    assert.deepEqual(directives['script-src'], [
      "'strict-dynamic'",
      "'sha256-a/z8iv2FfV3Nc3q2jcddSK/esaqBzYMGE8kLKSxBDx4='",
      'https:',
      "'unsafe-inline'",
      "'wasm-unsafe-eval'",
    ]);
    assert.deepEqual(directives['connect-src'], ["'self'", 'https://api.kalimo.example']);
    assert.deepEqual(directives['default-src'], ["'self'"]);
    assert.deepEqual(directives['worker-src'], ["'self'"]);
    // Both policies hold this value and base-uri's, and each must come out once.
    assert.deepEqual(directives['object-src'], ["'none'"]);
    assert.deepEqual(directives['base-uri'], ["'self'"]);
  });

  it('stops the build when the page holds no policy of Angular, or several', () => {
    for (const html of [page(), page(ANGULAR_POLICY, ANGULAR_POLICY)]) {
      assert.throws(() => withAppPolicy(html, 'https://api.kalimo.example'), /Content-Security-Policy/);
    }
  });

  it('is written into the index page where ng build puts it', () => {
    const cases = [
      [[], `${projectRoot}/www/index.html`],
      [['--output-path', '/tmp/out'], '/tmp/out/browser/index.html'],
      [['--output-path=e2e/.tmp/www'], `${projectRoot}/e2e/.tmp/www/browser/index.html`],
    ];
    // Without the option the page sits directly in www/; with it, a browser folder is added, and a
    // relative path starts from the project root.
    for (const [args, expected] of cases) assert.equal(builtIndexPath(args), expected, args.join(' '));
  });
});
