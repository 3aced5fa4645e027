import { Injectable } from '@angular/core';

/**
 * Takes focus to the title of the screen just shown, so that a screen reader reads the new
 * screen instead of staying on the one that left. A title behind the menu, a modal or an alert
 * (an inert part of the page) cannot take focus yet: it gets it once that layer has closed.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private waiting: HTMLElement | undefined;

  /** The screen's page element, as its stack gives it; pages without a title keep focus where it is. */
  toTitleOf(page: Element | null | undefined): void {
    const title = page?.querySelector<HTMLElement>('h1');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    if (title.closest('[inert]')) {
      this.waiting = title;
      return;
    }
    this.waiting = undefined;
    title.focus({ preventScroll: true });
  }

  /** Gives a title that waited for a layer to close its focus; false when none is waiting. */
  focusWaitingTitle(): boolean {
    const title = this.waiting;
    this.waiting = undefined;
    if (!title?.isConnected || title.closest('[inert]')) return false;
    title.focus({ preventScroll: true });
    return true;
  }
}
