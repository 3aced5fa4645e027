/*
 * Drives `InertBehind` with a hand-built page and hand-fired Ionic events, so no real menu, modal
 * or alert has to open. `page()` lays out the screens and the menu, starts the service and returns
 * helpers that add layers, fire events and read the `inert` attributes. The tests then follow two
 * results of the same events: which parts are inert, and where focus lands once the last layer
 * closes.
 */
import { TestBed } from '@angular/core/testing';

import { InertBehind } from './inert-behind';
import { ScreenFocus } from './screen-focus';

describe('InertBehind', () => {
  function page() {
    document.body.innerHTML = `
      <ion-app>
        <ion-menu><button id="entry">Mon parcours</button></ion-menu>
        <ion-nav id="main-content"><div class="ion-page"><h1>Kalimo !</h1><button id="menu-button">Menu</button></div></ion-nav>
      </ion-app>`;
    TestBed.inject(InertBehind).start();
    const find = <T extends Element = HTMLElement>(selector: string) =>
      document.querySelector(selector) as T & HTMLElement;
    const layer = (tag: string) => {
      const element = document.createElement(tag);
      element.innerHTML = '<button>ok</button>';
      find('ion-app').appendChild(element);
      return element;
    };
    // The service listens on the document, so an event fired at a layer must bubble to reach it.
    const fire = (target: Element, type: string) => target.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    // Gives the states in the order screens, menu, modal, alert; null means the element is not in
    // the page, false that it is there and reachable.
    const inert = () =>
      ['ion-nav', 'ion-menu', 'ion-modal', 'ion-alert'].map(
        (s) => document.querySelector(s)?.hasAttribute('inert') ?? null,
      );
    return { find, layer, fire, inert };
  }

  afterEach(() => (document.body.innerHTML = ''));

  it('makes the screens inert under the menu, and the menu and screens under a modal and then an alert', () => {
    const { find, layer, fire, inert } = page();
    fire(find('ion-menu'), 'ionWillOpen');
    expect(inert()).toEqual([true, false, null, null]);
    fire(find('ion-menu'), 'ionDidClose');
    const modal = layer('ion-modal');
    fire(modal, 'ionModalWillPresent');
    expect(inert()).toEqual([true, false, false, null]);
    const alert = layer('ion-alert');
    fire(alert, 'ionAlertWillPresent');
    expect(inert()).toEqual([true, false, true, false]);
    fire(alert, 'ionAlertDidDismiss');
    // The dismissed alert is still in the page but no longer counted as open, so the modal becomes
    // the top layer again while the screens stay inert.
    expect(inert()).toEqual([true, false, false, false]);
    fire(modal, 'ionModalDidDismiss');
    expect(inert()).toEqual([false, false, false, false]);
  });

  it('gives focus back to what had it when the last layer closes, or to the title of a screen opened meanwhile', () => {
    const { find, layer, fire } = page();
    find('#menu-button').focus();
    fire(find('ion-menu'), 'ionWillOpen');
    find('#entry').focus();
    fire(find('ion-menu'), 'ionDidClose');
    expect(document.activeElement).toBe(find('#menu-button'));

    // a modal that closes as an alert opens (its own focus return then finds nothing to return to)
    const modal = layer('ion-modal');
    fire(modal, 'ionModalWillPresent');
    modal.querySelector('button')!.focus();
    const alert = layer('ion-alert');
    fire(alert, 'ionAlertWillPresent');
    // The alert is still open here, so no focus is given back yet; that waits for the alert's own
    // dismissal.
    fire(modal, 'ionModalDidDismiss');
    alert.querySelector('button')!.focus();
    fire(alert, 'ionAlertDidDismiss');
    expect(document.activeElement).toBe(find('#menu-button'));

    fire(find('ion-menu'), 'ionWillOpen');
    find('#entry').focus();
    TestBed.inject(ScreenFocus).toTitleOf(find('.ion-page')); // a screen set as root behind the menu
    // While the menu is open the request for the title only waits; closing the menu serves it
    // ahead of the earlier control, `#menu-button`.
    expect(document.activeElement).toBe(find('#entry'));
    fire(find('ion-menu'), 'ionDidClose');
    expect(document.activeElement).toBe(find('h1'));
  });
});
