import { Type } from '@angular/core';

/** Gives a screen's component, loading its code first when the screen is lazy. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** A lazy screen: its code loads once, and every later opening gets the component at once. */
export function lazyScreen(load: () => Promise<Type<unknown>>): ScreenLoader {
  let loaded: Promise<Type<unknown>> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined; // the next opening tries again
      throw error;
    }));
}
