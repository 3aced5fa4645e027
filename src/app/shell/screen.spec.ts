/*
 * Checks that a lazy screen survives a failed load: the first opening rejects, the second fetches
 * again, and the third reuses what was fetched.
 */
import { Type } from '@angular/core';

import { CodeNotLoaded, lazyCode } from '../services/lazy-code';
import { lazyScreen } from './screen';

class SomeScreen {}

describe('lazyScreen', () => {
  it('loads the code once for every opening, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ SomeScreen: Type<unknown> }>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue({ SomeScreen });
    const offline = { importModule: vi.fn(), servedVersion: async () => 'unreachable' as const, fetchable: vi.fn() };
    const screen = lazyScreen(lazyCode(load, offline), (m) => m.SomeScreen);

    await expect(screen()).rejects.toBeInstanceOf(CodeNotLoaded);
    expect(await screen()).toBe(SomeScreen);
    expect(await screen()).toBe(SomeScreen);
    // One failed call plus one successful call; a third would mean that the loaded code was not
    // kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
