import { DOCUMENT, Injectable, inject } from '@angular/core';

import { ScreenFocus } from './screen-focus';

const OPENED = ['ionWillOpen', 'ionModalWillPresent', 'ionAlertWillPresent'];
const CLOSED = ['ionDidClose', 'ionModalDidDismiss', 'ionAlertDidDismiss'];

/**
 * While the side menu, a modal or an alert is open, everything of the app beneath it is inert:
 * neither the keyboard nor a screen reader reaches it. Ionic does so only for router outlets,
 * which this app has none of. When the menu closes, focus goes back where it was, or to the
 * title of a screen opened from it; modals and alerts give focus back themselves.
 */
@Injectable({ providedIn: 'root' })
export class InertBehind {
  private readonly document = inject(DOCUMENT);
  private readonly screenFocus = inject(ScreenFocus);
  /** Open layers, bottom first. */
  private readonly open: HTMLElement[] = [];
  private focusedBeforeMenu: HTMLElement | undefined;

  start(): void {
    for (const type of OPENED) this.document.addEventListener(type, (event) => this.opened(event));
    for (const type of CLOSED) this.document.addEventListener(type, (event) => this.closed(event));
  }

  private opened(event: Event): void {
    const layer = event.target as HTMLElement;
    if (layer.tagName === 'ION-MENU') this.focusedBeforeMenu = this.focused();
    if (!this.open.includes(layer)) this.open.push(layer);
    this.apply();
  }

  private closed(event: Event): void {
    const layer = event.target as HTMLElement;
    const index = this.open.indexOf(layer);
    if (index >= 0) this.open.splice(index, 1);
    this.apply();
    if (layer.tagName === 'ION-MENU') this.afterMenu(layer);
    else this.screenFocus.focusWaitingTitle();
  }

  /** Alerts above modals above the menu; all but the top one are inert, and the screens too. */
  private apply(): void {
    const rank = (layer: HTMLElement) => (layer.tagName === 'ION-ALERT' ? 2 : layer.tagName === 'ION-MODAL' ? 1 : 0);
    const layers = this.open.filter((layer) => layer.isConnected);
    const top = layers.reduce<HTMLElement | undefined>(
      (best, layer) => (best === undefined || rank(layer) >= rank(best) ? layer : best),
      undefined,
    );
    const screens = this.document.querySelector<HTMLElement>('ion-nav#main-content');
    const menu = this.document.querySelector<HTMLElement>('ion-menu');
    const below = [screens, menu, ...this.document.querySelectorAll<HTMLElement>('ion-modal, ion-alert')];
    for (const element of below) {
      if (!element) continue;
      const inert = top !== undefined && element !== top && (element === screens || layers.includes(element));
      element.toggleAttribute('inert', inert);
    }
  }

  private afterMenu(menu: HTMLElement): void {
    if (this.screenFocus.focusWaitingTitle()) return;
    const before = this.focusedBeforeMenu;
    this.focusedBeforeMenu = undefined;
    const now = this.focused();
    const lost = now === undefined || menu.contains(now);
    if (lost && before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
  }

  private focused(): HTMLElement | undefined {
    const active = this.document.activeElement;
    return active instanceof HTMLElement && active !== this.document.body ? active : undefined;
  }
}
