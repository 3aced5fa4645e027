/*
 * Checks which header a toast stands under, and how the room for overlapping toasts is kept in a
 * CSS property on the root element. The count of shown toasts lives in the module, so a test must
 * release every room it takes.
 */
import { headerInSight, keepRoomFor } from './toast-room';

describe('toast room', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // Emptying the body leaves the root element's style untouched.
    document.documentElement.style.removeProperty('--kalimo-toast-room');
  });

  it('stands a toast under the header of the screen in sight: not one left below, in the menu or out of reach', () => {
    document.body.innerHTML = `
      <ion-menu><div class="ion-page"><ion-header id="menu"></ion-header></div></ion-menu>
      <ion-nav>
        <div class="ion-page" inert><ion-header id="below"></ion-header></div>
        <div class="ion-page"><ion-header id="shown"></ion-header></div>
      </ion-nav>`;
    expect(headerInSight()?.id).toBe('shown');
    document.querySelector('ion-nav > .ion-page:last-child')!.setAttribute('inert', '');
    expect(headerInSight()).toBeUndefined();
  });

  it('keeps the room of the lowest toast while any shows, and gives it back after the last', () => {
    const toast = (bottom: number) => {
      const element = document.createElement('div');
      // The element is never attached, so it has no layout and its bottom edge is given here.
      element.getBoundingClientRect = () => ({ bottom }) as DOMRect;
      return element;
    };
    const room = () => document.documentElement.style.getPropertyValue('--kalimo-toast-room');
    const releaseFirst = keepRoomFor(toast(80));
    const releaseSecond = keepRoomFor(toast(60));
    expect(room()).toBe('80px');
    releaseFirst();
    // One toast still shows, so the room stays at the largest bottom seen, 80, instead of
    // shrinking to 60.
    expect(room()).toBe('80px');
    releaseSecond();
    expect(room()).toBe('');
  });
});
