/*
 * Runs hintStartupScriptsOf on small made-up builds in the system's temporary directory and
 * compares the files left on disk with the texts they were written from. Each case makes its own
 * folders and removes them in a finally block, so a failed assertion leaves none behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { hintStartupScriptsOf } from './eager-compile.mjs';

/**
 * The page names main-ABC123.js, as built() does on disk; the failing case swaps that name in this
 * text, so the two must stay alike.
 */
const LOADER = `<script>(() => {
  const scripts = [['main-ABC123.js', "module", false, false, null, null]];
})();
</script>`;
const MAIN = 'import{a}from"./chunk-X.js";a();\n//# sourceMappingURL=main-ABC123.js.map\n';
const CHUNK = 'export const a=()=>1;\n';
const MAP = { version: 3, sources: ['src/main.ts'], names: [], mappings: 'AAAA,CAAC;AACD' };

/** A built folder: the index page, its start-up script (with its map, or without), and a chunk loaded later. */
function built({ withMap = true, loader = LOADER } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kalimo-hint-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head></head><body>${loader}</body></html>`);
  writeFileSync(join(dir, 'main-ABC123.js'), MAIN);
  writeFileSync(join(dir, 'chunk-X.js'), CHUNK);
  if (withMap) writeFileSync(join(dir, 'main-ABC123.js.map'), JSON.stringify(MAP));
  return { dir, read: (name) => readFileSync(join(dir, name), 'utf8'), done: () => rmSync(dir, { recursive: true }) };
}

describe('the compile hint of the start-up script', () => {
  it('heads the start-up script alone, and moves its source map one line down', () => {
    // Without a map the hint must still be written, and no map read.
    for (const withMap of [true, false]) {
      const folder = built({ withMap });
      try {
        hintStartupScriptsOf(join(folder.dir, 'index.html'));
        // the engine's own spelling, on a first line of its own
        assert.equal(folder.read('main-ABC123.js'), `//# allFunctionsCalledOnLoad\n${MAIN}`);
        assert.equal(folder.read('chunk-X.js'), CHUNK, 'code loaded later keeps its lazy compilation');
        if (withMap) {
          const map = JSON.parse(folder.read('main-ABC123.js.map'));
          // A ';' ends a line of the script, so the one in front is an empty line for the hint;
          // the segments after it stay the same because columns restart on each line.
          assert.deepEqual(map, { ...MAP, mappings: ';AAAA,CAAC;AACD' }, 'the map still points at the same code');
        }
      } finally {
        folder.done();
      }
    }
  });

  it('stops the build when the page names no start-up script, or one that is not there', () => {
    const none = built({ loader: '' });
    // The folder holds main-ABC123.js but the page asks for main-GONE.js, so reading it throws
    // ENOENT.
    const missing = built({ loader: LOADER.replace('main-ABC123.js', 'main-GONE.js') });
    try {
      assert.throws(() => hintStartupScriptsOf(join(none.dir, 'index.html')), /start-up script/);
      assert.throws(() => hintStartupScriptsOf(join(missing.dir, 'index.html')), /ENOENT/);
    } finally {
      none.done();
      missing.done();
    }
  });
});
