/*
 * Lints short pieces of code held in strings: RuleTester checks what the rule accepts and reports
 * within one file, then a Linter checks a module shared by two files. The rule keeps its record of
 * loaded modules for the life of the process, so entries outlive a case; src/app/x.ts can serve
 * several cases because linting a file again first drops its entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Linter, RuleTester } from 'eslint';

import plugin, { lazyCodeOnly } from './lazy-code-rule.mjs';

// node:test defines no global describe and it, which RuleTester looks for by default; set before
// run(), these make each case a test of its own.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2024, sourceType: 'module' } });
const LOADER = { loader: 'src/app/services/lazy-code.ts' };

// The last invalid case turns on resolved paths: from src/app/x.ts, './list/list.page' and
// '../app/list/list.page.ts' both give src/app/list/list.page once the extension is cut, so the
// second import is the one reported.
tester.run('lazy-code-only', lazyCodeOnly, {
  valid: [
    { code: "const menu = lazyCode(() => import('./side-menu.component'));", filename: 'src/app/shell/side-menu.ts' },
    {
      name: 'two modules, one lazyCode each',
      code: "const a = lazyCode(() => import('./a')); const b = lazyCode(() => import('./b'));",
      filename: 'src/app/x.ts',
    },
    {
      name: "lazyCode's own import of a retried address",
      code: 'const importModule = (url) => import(url);',
      filename: 'src/app/services/lazy-code.ts',
      options: [LOADER],
    },
  ],
  invalid: [
    {
      name: 'a plain import()',
      code: "async function send() { const { PendingScans } = await import('./pending-scans.service'); }",
      filename: 'src/app/services/pending-scans/occasions.ts',
      errors: [{ messageId: 'outside' }],
    },
    {
      name: 'an import() that does more than load',
      code: "const code = lazyCode(() => import('./a').then((m) => m.A));",
      filename: 'src/app/x.ts',
      errors: [{ messageId: 'outside' }],
    },
    {
      name: 'a loader of its own that is no lazyCode',
      code: "const code = once(() => import('./a'));",
      filename: 'src/app/x.ts',
      errors: [{ messageId: 'outside' }],
    },
    {
      name: 'an address made at run time',
      code: 'const code = lazyCode(() => import(`./screens/${name}`));',
      filename: 'src/app/x.ts',
      errors: [{ messageId: 'notLiteral' }],
    },
    {
      name: 'an import by address outside the loader',
      code: 'const importModule = (url) => import(url);',
      filename: 'src/app/shell/screen.ts',
      options: [LOADER],
      errors: [{ messageId: 'outside' }],
    },
    {
      name: 'the same module twice in one file, written two ways',
      code: "const a = lazyCode(() => import('./list/list.page')); const b = lazyCode(() => import('../app/list/list.page.ts'));",
      filename: 'src/app/x.ts',
      errors: [{ messageId: 'twice' }],
    },
  ],
});

describe('lazy-code-only across files', () => {
  const linter = new Linter({ cwd: '/app' });
  const config = [{ files: ['**/*.ts'], plugins: { kalimo: plugin }, rules: { 'kalimo/lazy-code-only': 'error' } }];
  // Parse errors come back as messages too, so an empty list also shows that the code was read.
  const lint = (code, filename) => linter.verify(code, config, filename).map((message) => message.message);

  it('reports a module that a second file loads lazily too, naming where it is loaded already', () => {
    // Three levels up from either file's folder is src/app, so both import the same module; the
    // file linted first holds it.
    const prefetch = '/app/src/app/screens/journey/list/scanner-prefetch.ts';
    const scanner = '/app/src/app/screens/journey/scanner/scanner.page.ts';
    assert.deepEqual(
      lint("lazyCode(() => import('../../../services/platform/scanner/barcode-scanner'));", prefetch),
      [],
    );
    const [message] = lint("lazyCode(() => import('../../../services/platform/scanner/barcode-scanner.ts'));", scanner);
    assert.match(message, /loaded lazily at .*scanner-prefetch\.ts:1 already/);
    // the first file linted again (an editor does) still holds its own
    assert.deepEqual(
      lint("lazyCode(() => import('../../../services/platform/scanner/barcode-scanner'));", prefetch),
      [],
    );
  });
});
