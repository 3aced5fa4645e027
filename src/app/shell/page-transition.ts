import type { AnimationBuilder, NavOptions } from '@ionic/core/components';

import { lazyCode } from '../services/lazy-code';

const transitionCode = lazyCode(() => import('./ionic-page-transitions'));

let transition: AnimationBuilder | undefined;

/**
 * Loads Ionic's page transitions, which the start-up code leaves out (the first screen comes in
 * without one). Stacks are given them here rather than left to fetch them on their own, which a
 * page without a network could not. Resolves once they are in place, or once their code could not
 * be fetched: the change of screen is then made without a transition, and the next one fetches again.
 */
export async function loadPageTransition(): Promise<void> {
  if (transition) return;
  try {
    const { iosTransitionAnimation, mdTransitionAnimation } = await transitionCode();
    // chosen by mode, as Ionic does
    transition = (baseEl, opts) =>
      (opts as { mode?: string } | undefined)?.mode === 'ios'
        ? iosTransitionAnimation(baseEl, opts)
        : mdTransitionAnimation(baseEl, opts);
  } catch (error) {
    console.error('The page transitions could not be loaded', error);
  }
}

/** How a stack changes screens: with Ionic's page transition once it is loaded, without any until then. */
export function transitionOptions(): NavOptions {
  return transition ? { animationBuilder: transition } : { animated: false };
}
