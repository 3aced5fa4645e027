import { Type } from '@angular/core';

/** Gives a screen's component, loading its code first when the screen is lazy. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * A lazy screen, from the `lazyCode` of its module: its code loads once, and every later opening
 * gets the component at once; a load that failed is tried again at the next opening.
 */
export function lazyScreen<M>(code: () => Promise<M>, component: (code: M) => Type<unknown>): ScreenLoader {
  return async () => component(await code());
}

const names = new Map<ScreenLoader, string>();

/** Names the app's screens, so that an opening can be written down and made again after a new start of the page. */
export function nameScreens(screens: Record<string, ScreenLoader>): void {
  for (const [name, screen] of Object.entries(screens)) names.set(screen, name);
}

export function nameOfScreen(screen: ScreenLoader): string | undefined {
  return names.get(screen);
}

export function screenNamed(name: string): ScreenLoader | undefined {
  for (const [screen, named] of names) if (named === name) return screen;
  return undefined;
}
