import { Injectable, Type, inject } from '@angular/core';

import { CodeNotLoaded, CodeOutdated, lazyCode } from '../services/lazy-code';
import { CodeRestart, NEW_VERSION } from './code-restart';
import { darkVariant } from './dark-variant';
import { MenuControl } from './menu-control';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { CODE_NOT_LOADED } from './navigation.service';
import { showPlainMenu } from './plain-menu';
import type { SideMenuComponent } from './side-menu/side-menu.component';

const menuCode = lazyCode(() => import('./side-menu/side-menu.component'));

/** Where the side menu goes and what its entries do; given by the app. */
export interface MenuHost {
  /** Puts the side menu into the page, beside the main stack. */
  build(menu: Type<SideMenuComponent>): void;
  open(entry: MenuEntry): void;
}

/**
 * The side menu is built on its first opening, so that start-up never pays for it; its code and
 * pictures are fetched once the first screen is up, so that it still opens without a network.
 * Code that could not be fetched is fetched again at the next opening.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menuController = inject(MenuControl);
  private readonly restarts = inject(CodeRestart);
  // kept so that the pictures stay loaded until the menu shows them
  private readonly pictures: HTMLImageElement[] = [];
  private host: MenuHost | undefined;
  private built: Promise<void> | undefined;
  private isBuilt = false;

  /** Called by the app once it can hold the menu. */
  attach(host: MenuHost): void {
    this.host = host;
  }

  prefetch(): void {
    if (this.pictures.length > 0) return;
    // both palettes' pictures: the system may turn to the other one while the network is gone
    for (const entry of MENU_ENTRIES) {
      if (!entry.mascot) continue;
      for (const file of [entry.mascot, darkVariant(entry.mascot)]) {
        const picture = new Image();
        picture.src = file;
        this.pictures.push(picture);
      }
    }
    menuCode().catch((error: unknown) => console.error('The menu could not be loaded ahead of need', error));
  }

  /**
   * Opens the menu while the menu button has none to toggle; once it is built, the button does it
   * itself. When the menu's code could not be loaded, the student gets its entries in a plain
   * dialog, which says so when the network is the cause; it resolves false then. When a new
   * version of the app was served, the page starts anew in it instead.
   */
  async openFirstTime(): Promise<boolean> {
    if (this.isBuilt) return true;
    try {
      await (this.built ??= this.build().catch((error: unknown) => {
        this.built = undefined;
        throw error;
      }));
    } catch (error) {
      console.error('The menu could not be opened', error);
      if (error instanceof CodeOutdated && this.restarts.restart(NEW_VERSION)) return false;
      const host = this.host;
      // the notice in the dialog itself, which would cover a toast
      const notice = error instanceof CodeNotLoaded && !(error instanceof CodeOutdated) ? CODE_NOT_LOADED : undefined;
      if (host) showPlainMenu(MENU_ENTRIES, (entry) => host.open(entry), notice);
      return false;
    }
    await this.menuController.open(); // waits for the new menu to be ready
    return true;
  }

  private async build(): Promise<void> {
    const { SideMenuComponent } = await menuCode();
    if (!this.host) throw new Error('The app holds no place for the menu');
    this.host.build(SideMenuComponent);
    this.isBuilt = true;
  }
}
