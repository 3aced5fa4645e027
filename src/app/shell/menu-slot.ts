import { Injectable, ViewContainerRef } from '@angular/core';

/**
 * The place of the side menu in the page, beside the main stack: the app's shell gives it at
 * start-up, and the menu's code, which loads later, puts the menu there.
 */
@Injectable({ providedIn: 'root' })
export class MenuSlot {
  private container: ViewContainerRef | undefined;

  attach(container: ViewContainerRef): void {
    this.container = container;
  }

  /** Throws while the app holds no place for the menu. */
  place(): ViewContainerRef {
    if (!this.container) throw new Error('The app holds no place for the menu');
    return this.container;
  }
}
