import { CodeNotLoaded, lazyCode, moduleUrlOf } from './lazy-code';

const CHUNK = 'http://localhost:8100/chunk-AB12.js';
const chromiumFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
const MODULE = { Screen: class {} };

describe('lazyCode', () => {
  it('loads once, then gives the module at once', async () => {
    const load = vi.fn(async () => MODULE);
    const code = lazyCode(load);

    expect(await code()).toBe(MODULE);
    expect(await code()).toBe(MODULE);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails as code not loaded, and loads the same address again at the next call', async () => {
    const load = vi
      .fn<() => Promise<typeof MODULE>>()
      .mockRejectedValueOnce(chromiumFailure())
      .mockResolvedValue(MODULE);
    const importModule = vi.fn();
    const code = lazyCode(load, importModule);

    await expect(code()).rejects.toBeInstanceOf(CodeNotLoaded);
    expect(await code()).toBe(MODULE);
    expect(importModule).not.toHaveBeenCalled();
  });

  it('asks for the file at an address of its own each time its own address keeps failing', async () => {
    const load = vi.fn<() => Promise<typeof MODULE>>().mockRejectedValue(chromiumFailure());
    const importModule = vi.fn<(url: string) => Promise<unknown>>().mockRejectedValueOnce(new Error('offline'));
    importModule.mockResolvedValue(MODULE);
    const code = lazyCode(load, importModule);

    await expect(code()).rejects.toBeInstanceOf(CodeNotLoaded);
    await expect(code()).rejects.toBeInstanceOf(CodeNotLoaded);
    expect(await code()).toBe(MODULE);
    expect(await code()).toBe(MODULE);
    expect(importModule.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
  });

  it('without an address in the failure, keeps trying the import itself', async () => {
    const load = vi
      .fn<() => Promise<typeof MODULE>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue(MODULE);
    const importModule = vi.fn();
    const code = lazyCode(load, importModule);

    await expect(code()).rejects.toBeInstanceOf(CodeNotLoaded);
    await expect(code()).rejects.toBeInstanceOf(CodeNotLoaded);
    expect(await code()).toBe(MODULE);
    expect(importModule).not.toHaveBeenCalled();
  });
});

describe('moduleUrlOf', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    [
      'Failed to fetch dynamically imported module: https://kalimo.fr/app/chunk-X_-1.mjs',
      'https://kalimo.fr/app/chunk-X_-1.mjs',
    ],
    ['Importing a module script failed.', undefined],
    ['Unexpected end of input', undefined],
  ])('%s', (message, url) => {
    expect(moduleUrlOf(new TypeError(message))).toBe(url);
  });
});
