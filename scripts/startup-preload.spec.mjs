/*
 * Checks that the built index page gets a module preload for the script its inline loader names,
 * and that nothing else in it changes. A small page is built with or without its base address or
 * loader, passed through withStartupPreload, and searched as plain text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withStartupPreload } from './startup-preload.mjs';

// the end of the body as Angular's build writes it with security.autoCsp: an inline loader
const LOADER = `<script>(() => {
  const scripts = [['main-ABC123.js', "module", false, false, null, null]];
  scripts.forEach(function(scriptUrl) { /* … */ });
})();
</script>`;
/**
 * An empty string drops a part from the page, while leaving the option out keeps its default.
 */
const page = ({ base = '<base href="/">', loader = LOADER } = {}) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src 'strict-dynamic'">` +
  `<meta charset="utf-8"><title>Kalimo :)</title>${base}<link rel="icon" href="favicon.png"></head>` +
  `<body><app-root></app-root>${loader}</body></html>`;

const PRELOAD = '<link rel="modulepreload" href="main-ABC123.js">';

describe('the preload of the start-up script', () => {
  it('asks for the script of the loader from the head, after the policy and the base address', () => {
    const cases = [
      ['with a base address', page(), '<base href="/">' + PRELOAD],
      ['without one, at the end of the head', page({ base: '' }), PRELOAD + '</head>'],
    ];
    for (const [name, html, expected] of cases) {
      const preloaded = withStartupPreload(html);
      assert.ok(preloaded.includes(expected), name);
      // Splitting on the link gives two pieces only when it occurs exactly once.
      assert.equal(preloaded.split(PRELOAD).length, 2, `${name}: one preload`);
      const at = preloaded.indexOf(PRELOAD);
      assert.ok(preloaded.indexOf('Content-Security-Policy') < at && at < preloaded.indexOf('</head>'), name);
      assert.equal(preloaded.replace(PRELOAD, ''), html, `${name}: nothing else changes`);
    }
  });

  it('stops the build when the page loads no script through the loader', () => {
    // With no loader no script is found, and the function throws rather than return the page
    // without a preload.
    assert.throws(() => withStartupPreload(page({ loader: '' })), /start-up script/);
  });
});
