import { Type } from '@angular/core';

import { lazyCode } from '../services/lazy-code';

/** Gives a screen's component, loading its code first when the screen is lazy. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * A lazy screen: its code loads once, and every later opening gets the component at once. A load
 * that failed rejects with `CodeNotLoaded`, and the next opening fetches the code again.
 */
export function lazyScreen<M>(load: () => Promise<M>, component: (code: M) => Type<unknown>): ScreenLoader {
  const code = lazyCode(load);
  return async () => component(await code());
}
