import { DOCUMENT, Injectable, inject } from '@angular/core';

import { ScreenFocus } from './screen-focus';

const OPENED = ['ionWillOpen', 'ionModalWillPresent', 'ionAlertWillPresent'];
const CLOSED = ['ionDidClose', 'ionModalDidDismiss', 'ionAlertDidDismiss'];
const LAYER_TAGS = ['ION-MENU', 'ION-MODAL', 'ION-ALERT'];

/**
 * While the side menu, a modal or an alert is open, everything of the app beneath it is inert:
 * neither the keyboard nor a screen reader reaches it. Ionic does so only for router outlets,
 * which this app has none of. When the last of them closes, focus goes to the title of a screen
 * opened meanwhile, or else back to the control of the screens that had it last (Ionic's own
 * return misses it when an alert opens as a modal closes, as a refused consent does).
 */
@Injectable({ providedIn: 'root' })
export class InertBehind {
  private readonly document = inject(DOCUMENT);
  private readonly screenFocus = inject(ScreenFocus);
  /** Open layers, bottom first. */
  private readonly open: HTMLElement[] = [];
  /** The control of the screens (not of a layer) that had focus last. */
  private lastInScreens: HTMLElement | undefined;

  start(): void {
    for (const type of OPENED) this.document.addEventListener(type, (event) => this.opened(event));
    for (const type of CLOSED) this.document.addEventListener(type, (event) => this.closed(event));
    this.document.addEventListener('focusin', (event) => {
      const path = event.composedPath();
      const target = path[0];
      const inLayer = path.some((node) => node instanceof Element && LAYER_TAGS.includes(node.tagName));
      if (target instanceof HTMLElement && !inLayer) this.lastInScreens = target;
    });
  }

  private opened(event: Event): void {
    const layer = event.target as HTMLElement;
    if (!this.open.includes(layer)) this.open.push(layer);
    this.apply();
  }

  private closed(event: Event): void {
    const layer = event.target as HTMLElement;
    const index = this.open.indexOf(layer);
    if (index >= 0) this.open.splice(index, 1);
    this.apply();
    this.giveFocusBack(layer);
    // and once more after Ionic's own return, which may put focus on a control of a closed layer
    setTimeout(() => this.giveFocusBack(layer));
  }

  private giveFocusBack(closed: HTMLElement): void {
    if (this.open.some((other) => other.isConnected)) return; // the layer below keeps focus
    if (this.screenFocus.focusWaitingTitle()) return;
    const now = this.focused();
    const lost = now === undefined || !now.isConnected || closed.contains(now) || !!closed.shadowRoot?.contains(now);
    const back = this.lastInScreens;
    if (lost && back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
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

  /** The focused element, inside the shadow roots of Ionic's controls (the menu button's own button). */
  private focused(): HTMLElement | undefined {
    let active = this.document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active instanceof HTMLElement && active !== this.document.body ? active : undefined;
  }
}
