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
    if (page) scrollAreasFocusable(page);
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

/**
 * A screen's scrolling area takes keyboard focus (in the tab order, after the header), so that a
 * long text without any control, or one that large text made long, still scrolls from the keyboard.
 */
function scrollAreasFocusable(page: Element): void {
  for (const content of page.querySelectorAll<HTMLIonContentElement>('ion-content')) {
    if (typeof content.getScrollElement !== 'function') continue; // not set up by Ionic (a unit test's page)
    void content.getScrollElement().then(
      (area) => (area.tabIndex = 0),
      () => undefined,
    );
  }
}
