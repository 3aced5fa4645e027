import { Injectable } from '@angular/core';

import type { menuController } from '@ionic/core/components';

type IonicMenuController = typeof menuController;

/**
 * Opens and closes the side menu and tells its state, through Ionic's own menu controller (its
 * Angular wrapper would bring the toolkit's whole Angular layer into the start-up code). The
 * controller comes with the menu's code, which hands it over as it builds the menu: until then
 * there is no menu, so none is open or moving, and there is nothing to open or close.
 */
@Injectable({ providedIn: 'root' })
export class MenuControl {
  private controller: IonicMenuController | undefined;

  /** Called by the menu's code once the menu is in the page. */
  attach(controller: IonicMenuController): void {
    this.controller = controller;
  }

  open(): Promise<boolean> {
    return this.controller?.open() ?? Promise.resolve(false);
  }

  close(): Promise<boolean> {
    return this.controller?.close() ?? Promise.resolve(false);
  }

  isOpen(): Promise<boolean> {
    return this.controller?.isOpen() ?? Promise.resolve(false);
  }

  isAnimating(): Promise<boolean> {
    return this.controller?.isAnimating() ?? Promise.resolve(false);
  }
}
