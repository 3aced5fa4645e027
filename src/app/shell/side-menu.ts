import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

import { MENU_ENTRIES } from './menu-entries';

/**
 * The side menu is built on its first opening, so that start-up never pays for it; its code and
 * pictures are fetched once the first screen is up, so that it still opens without a network.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menuController = inject(MenuController);
  readonly codeWanted = signal(false);
  readonly wanted = signal(false);
  // kept so that the pictures stay loaded until the menu shows them
  private readonly pictures: HTMLImageElement[] = [];
  private isBuilt = false;
  private markBuilt!: () => void;
  private readonly built = new Promise<void>((resolve) => (this.markBuilt = resolve));

  prefetch(): void {
    if (this.codeWanted()) return;
    this.codeWanted.set(true);
    for (const entry of MENU_ENTRIES) {
      if (!entry.mascot) continue;
      const picture = new Image();
      picture.src = entry.mascot;
      this.pictures.push(picture);
    }
  }

  /** Called by the app once the menu is in the page. */
  attached(): void {
    this.isBuilt = true;
    this.markBuilt();
  }

  /** Opens the menu while the menu button has none to toggle; once it is built, the button does it itself. */
  async openFirstTime(): Promise<void> {
    if (this.isBuilt) return;
    this.wanted.set(true);
    await this.built;
    await this.menuController.open(); // waits for the new menu to be ready
  }
}
