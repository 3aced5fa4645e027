/*
 * Checks the probes that tell a network failure from a new version on the server. ownCodeUrlOf is
 * a matter of text and addresses and runs alone, while servedVersion and withImports go through a
 * stubbed global fetch that serve installs for each case and the file-wide afterEach removes.
 */
import { ownCodeUrlOf, servedVersion, withImports } from './code-probe';

/**
 * The trailing slash counts: the path /app/ is cut off the front of an address, and what remains
 * must be a bare code file name.
 */
const BASE = 'https://kalimo.example/app/';

describe('ownCodeUrlOf', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${BASE}chunk-X_-1.js`, `${BASE}chunk-X_-1.js`],
    ['Firefox', `error loading dynamically imported module: ${BASE}chunk-AB12.js`, `${BASE}chunk-AB12.js`],
    ['a copy asked for before, without its query', `… module: ${BASE}chunk-AB12.js?retry=3`, `${BASE}chunk-AB12.js`],
    ['WebKit, which names no file', 'Importing a module script failed.', undefined],
    [
      'another origin',
      'Failed to fetch dynamically imported module: https://evil.example/app/chunk-AB12.js',
      undefined,
    ],
    [
      'outside the base',
      'Failed to fetch dynamically imported module: https://kalimo.example/chunk-AB12.js',
      undefined,
    ],
    ['a file below the base', `Failed to fetch dynamically imported module: ${BASE}x/chunk-AB12.js`, undefined],
    ['a file that is no code file', `Failed to fetch dynamically imported module: ${BASE}main-AB12.js`, undefined],
    [
      'a file not named as code files',
      `Failed to fetch dynamically imported module: ${BASE}chunk-../../x.js`,
      undefined,
    ],
  ])('%s', (_case, message, url) => {
    // In the last row the URL parser resolves chunk-../../x.js to /app/x.js before the name is
    // tested, so x.js is refused.
    expect(ownCodeUrlOf(new TypeError(message), BASE)).toBe(url);
  });

  it('takes the first of its own files when the message names several', () => {
    const message = `https://evil.example/app/chunk-A.js then ${BASE}chunk-B.js`;
    expect(ownCodeUrlOf(new TypeError(message), BASE)).toBe(`${BASE}chunk-B.js`);
  });
});

/** A server of `files` (address to body); any other address fails as a network error would. */
function serve(files: Record<string, string>, statuses: Record<string, number> = {}) {
  const fetched: string[] = [];
  // Ignores the options of fetch, so the probe's time limit plays no part in these cases.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (!(url in files)) throw new TypeError('Failed to fetch');
    return new Response(files[url], { status: statuses[url] ?? 200 });
  });
  // The caller gets the live list, which goes on filling as files are fetched.
  return fetched;
}

afterEach(() => vi.unstubAllGlobals());

describe('servedVersion', () => {
  const page = (main: string) => `<html><body><script>const scripts = [['${main}', "module"]];</script></body></html>`;

  // Gives the test page a start-up file name of its own. With none to be found, servedVersion
  // would answer "same" whatever the server sent.
  beforeEach(() => {
    const script = document.createElement('script');
    script.type = 'text/x-not-run'; // the test page runs nothing: only its text is read
    script.textContent = `const scripts = [['main-OLD1.js', "module"]];`;
    document.body.append(script);
  });

  afterEach(() => document.querySelectorAll('script').forEach((script) => script.remove()));

  it.each([
    ['the same start-up files', { [document.baseURI]: page('main-OLD1.js') }, {}, 'same'],
    ['other start-up files', { [document.baseURI]: page('main-NEW2.js') }, {}, 'other'],
    ['no answer', {}, {}, 'unreachable'],
    ['an error answer', { [document.baseURI]: 'down' }, { [document.baseURI]: 503 }, 'unreachable'],
  ])('%s', async (_case, files, statuses, expected) => {
    serve(files, statuses);
    expect(await servedVersion()).toBe(expected);
  });
});

describe('withImports', () => {
  const url = (file: string) => `${BASE}${file}`;

  // The walk goes top, side, shared, deep. Side and deep both import shared again, and deep closes
  // a circle with it, so only the record of seen addresses keeps it to four fetches and lets it
  // end.
  it('fetches the file and every file it imports, each once, and tells when one cannot be fetched', async () => {
    const files = {
      [url('chunk-top.js')]:
        'import{a}from"./chunk-shared.js";import"./chunk-side.js";const later=()=>import("./chunk-lazy.js");',
      [url('chunk-shared.js')]: 'import{b}from "./chunk-deep.js";export const a=1;',
      [url('chunk-side.js')]: 'import{a}from"./chunk-shared.js";',
      [url('chunk-deep.js')]: 'import{a}from"./chunk-shared.js";export const b=2;',
    };
    const fetched = serve(files);
    expect(await withImports(url('chunk-top.js'))).toBe(true);
    expect([...fetched].sort()).toEqual(Object.keys(files).sort()); // the lazy one is not needed to run

    // The 404 sits two imports away from the file asked for, and still makes the whole answer
    // false.
    serve({ ...files, [url('chunk-deep.js')]: 'missing' }, { [url('chunk-deep.js')]: 404 });
    expect(await withImports(url('chunk-top.js'))).toBe(false);
  });
});
