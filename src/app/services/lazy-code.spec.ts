/*
 * Plays browser failures through lazyCode and checks which error the caller gets and what was
 * asked on the way. world scripts the outcome of each load and stands in for the server and the
 * browser's import, so a case is a list of outcomes plus the version served. The number and order
 * of loads matter: one call of the code may load up to three times before it turns to a copy at a
 * new address.
 */
import { type CodeAccess, CodeFailedToRun, CodeKeptFailed, CodeNotLoaded, CodeOutdated, lazyCode } from './lazy-code';

/**
 * Built on the test page's own base, since ownCodeUrlOf accepts only files directly under
 * document.baseURI.
 */
const CHUNK = new URL('chunk-AB12.js', document.baseURI).href;
const MODULE = { Screen: class {} };

// how engines word a file they could not fetch: Chromium and Firefox name it, WebKit does not
const chromiumFailure = (url = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
const webkitFailure = () => new TypeError('Importing a module script failed.');
/**
 * A damaged file surfaces as a SyntaxError, which lazyCode tries to recover from although it is no
 * fetch failure.
 */
const damaged = () => new SyntaxError('Unexpected end of input');

type Load = () => Promise<typeof MODULE>;

/** A browser and server as the case has them; each load answers with the next outcome, the last one for ever. */
function world(outcomes: (Error | typeof MODULE)[], served: Awaited<ReturnType<CodeAccess['servedVersion']>>) {
  // Counts loads across calls of the code. With [failure, MODULE], load 1 fails and every later
  // one gives MODULE, as the index stops at the last outcome.
  let calls = 0;
  const load = vi.fn<Load>(async () => {
    const outcome = outcomes[Math.min(calls++, outcomes.length - 1)];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  // By default files can be fetched and a copy loads; cases override single answers with the Once
  // mocks.
  const access = {
    importModule: vi.fn<CodeAccess['importModule']>(async () => MODULE),
    servedVersion: vi.fn<CodeAccess['servedVersion']>(async () => served),
    fetchable: vi.fn<CodeAccess['fetchable']>(async () => true),
  };
  return { load, access, code: lazyCode(load, access) };
}

describe('lazyCode', () => {
  it('loads once, then gives the module at once', async () => {
    const { load, code } = world([MODULE], 'same');

    expect(await code()).toBe(MODULE);
    expect(await code()).toBe(MODULE);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server is out of reach: the network', [chromiumFailure()], 'unreachable', CodeNotLoaded],
    ['the server serves another version', [chromiumFailure()], 'other', CodeOutdated],
    ['a file arrived damaged, which the browser keeps', [damaged()], 'same', CodeKeptFailed],
    ['a damaged file, and no server: the network first', [damaged()], 'unreachable', CodeNotLoaded],
    ['a browser that fetched again, and failed again, naming no file', [webkitFailure()], 'same', CodeNotLoaded],
    ['the code threw while it ran: a fault of ours', [new Error('boom')], 'same', CodeFailedToRun],
    ['it threw a type error of its own', [new TypeError("can't read x of undefined")], 'same', CodeFailedToRun],
  ] as const)('%s', async (_case, outcomes, served, expected) => {
    const { access, code } = world([...outcomes], served);

    const failure = await code().catch((error: unknown) => error);
    // Compares the exact class, because CodeOutdated and CodeKeptFailed extend CodeNotLoaded and
    // would pass an instanceof check for it.
    expect((failure as Error).constructor).toBe(expected);
    expect(access.importModule).not.toHaveBeenCalled();
  });

  // A rejected promise is not kept: were it, the second call would repeat the old failure instead
  // of loading again.
  it('a fault of ours is told without asking the server, and the next call tries again', async () => {
    const { load, access, code } = world([new Error('boom'), MODULE], 'same');

    await expect(code()).rejects.toBeInstanceOf(CodeFailedToRun);
    expect(access.servedVersion).not.toHaveBeenCalled();
    expect(await code()).toBe(MODULE);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['dropped', webkitFailure()],
    ['damaged, in a browser that fetches it again', damaged()],
  ])('a load %s once is made again at once, from the same address', async (_case, failure) => {
    const { access, code } = world([failure, MODULE], 'same');

    expect(await code()).toBe(MODULE);
    expect(access.importModule).not.toHaveBeenCalled();
  });

  // The first call uses up both failures, one in its first load and one in the immediate second
  // try, then stops because the file cannot be fetched. The next call starts afresh and gets
  // MODULE from the third load.
  it('a file that cannot be fetched yet fails as the network, and loads at the next call once it can', async () => {
    const { access, code } = world([chromiumFailure(), chromiumFailure(), MODULE], 'same');
    access.fetchable.mockResolvedValueOnce(false);

    await expect(code()).rejects.toBeInstanceOf(CodeNotLoaded);
    expect(access.fetchable).toHaveBeenCalledWith(CHUNK);
    expect(await code()).toBe(MODULE);
    expect(access.importModule).not.toHaveBeenCalled();
  });

  // Each of the first two calls loads three times in vain before importing a copy. The retry
  // number lives as long as the lazyCode, so the second call asks for ?retry=2, an address with no
  // remembered failure. The third call gets the kept module and imports nothing.
  it('a browser that keeps the failure of a file it can fetch is given the file at an address of its own, once', async () => {
    const { access, code } = world([chromiumFailure()], 'same');
    access.importModule.mockRejectedValueOnce(chromiumFailure(`${CHUNK}?retry=1`));

    await expect(code()).rejects.toBeInstanceOf(CodeKeptFailed); // the copy failed too: a file it imports
    expect(await code()).toBe(MODULE);
    expect(await code()).toBe(MODULE);
    expect(access.importModule.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
  });

  // With no acceptable address in either failure there is nothing to probe or copy, so the call
  // ends as a network failure even though fetchable would say yes.
  it.each([
    ['another origin', 'https://elsewhere.example/chunk-AB12.js'],
    ['a file not named as code files are', new URL('assets/evil.js', document.baseURI).href],
    ['a folder below the base', new URL('x/chunk-AB12.js', document.baseURI).href],
  ])('never imports an address of %s, whatever the failure names', async (_case, url) => {
    const { access, code } = world([chromiumFailure(url)], 'same');

    await expect(code()).rejects.toBeInstanceOf(CodeNotLoaded);
    expect(access.importModule).not.toHaveBeenCalled();
  });
});
