/*
 * Checks that a lazy screen's code is fetched again after a failed load, and reused after a
 * successful one.
 */
import { Type } from '@angular/core';

import { CodeNotLoaded } from '../services/lazy-code';
import { lazyScreen } from './screen';

class SomeScreen {}

describe('lazyScreen', () => {
  it('loads the code once for every opening, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ SomeScreen: Type<unknown> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ SomeScreen });
    const screen = lazyScreen(load, (m) => m.SomeScreen);

    await expect(screen()).rejects.toBeInstanceOf(CodeNotLoaded);
    expect(await screen()).toBe(SomeScreen);
    expect(await screen()).toBe(SomeScreen);
    // Three openings, two loads: the rejected one, then the one whose result the third opening
    // shares.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
