import { Type } from '@angular/core';

/** Gives a screen's component, loading its code first when the screen is lazy. */
export type ScreenLoader = () => Promise<Type<unknown>>;
