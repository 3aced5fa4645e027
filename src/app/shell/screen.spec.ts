import { Type } from '@angular/core';

import { lazyScreen } from './screen';

class SomeScreen {}

describe('lazyScreen', () => {
  it('loads the code once for every opening, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(SomeScreen);
    const screen = lazyScreen(load);

    await expect(screen()).rejects.toThrow('offline');
    expect(await screen()).toBe(SomeScreen);
    expect(await screen()).toBe(SomeScreen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
