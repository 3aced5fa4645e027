import { Injectable, inject } from '@angular/core';

import { menuController } from '@ionic/core/components';

import { CodeNotLoaded, CodeOutdated, lazyCode } from '../services/lazy-code';
import { CodeRestart, NEW_VERSION } from './code-restart';
import { darkVariant } from './dark-variant';
import { MenuControl } from './menu-control';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { MenuSlot } from './menu-slot';
import { CODE_NOT_LOADED, NavigationService } from './navigation.service';
import { nextFrame } from './next-task';
import { showPlainMenu } from './plain-menu';
import { SignOut } from './sign-out';

const menuCode = lazyCode(() => import('./side-menu/side-menu.component'));
// kept so that the pictures stay loaded until the menu shows them
const pictures: HTMLImageElement[] = [];

/** Fetches the menu's code and pictures ahead of need, so that it opens without a network later. */
export function prefetchSideMenu(): void {
  if (pictures.length > 0) return;
  // both palettes' pictures: the system may turn to the other one while the network is gone
  for (const entry of MENU_ENTRIES) {
    if (!entry.mascot) continue;
    for (const file of [entry.mascot, darkVariant(entry.mascot)]) {
      const picture = new Image();
      picture.src = file;
      pictures.push(picture);
    }
  }
  menuCode().catch((error: unknown) => console.error('The menu could not be loaded ahead of need', error));
}

/**
 * The side menu and what its entries do. Its code loads with the first screen that has a menu
 * button (or ahead of need, see prefetchSideMenu), not with the app, and the menu is built on its
 * first opening. Code that could not be fetched is fetched again at the next opening.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menuControl = inject(MenuControl);
  private readonly restarts = inject(CodeRestart);
  private readonly navigation = inject(NavigationService);
  private readonly signOut = inject(SignOut);
  private readonly slot = inject(MenuSlot);
  private built: Promise<void> | undefined;
  private isBuilt = false;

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
      // the notice in the dialog itself, which would cover a toast
      const notice = error instanceof CodeNotLoaded && !(error instanceof CodeOutdated) ? CODE_NOT_LOADED : undefined;
      showPlainMenu(MENU_ENTRIES, (entry) => this.choose(entry), notice);
      return false;
    }
    await this.menuControl.open(); // waits for the new menu to be ready
    return true;
  }

  /** The menu closes, and the entry's screen becomes the root; "Déconnexion" signs out. */
  choose(entry: MenuEntry): void {
    void this.close();
    void (entry.id === 'deconnexion' ? this.signOut.signOut() : this.navigation.setRoot(entry.component));
  }

  /**
   * Ionic ignores a close while the menu still slides: an entry tapped as the menu comes in would
   * leave it open over the screen the entry opened. It closes once it has stopped.
   */
  private async close(): Promise<void> {
    while (!(await this.menuControl.close())) {
      if (!(await this.menuControl.isAnimating()) && !(await this.menuControl.isOpen())) return; // closed already
      await nextFrame();
    }
  }

  private async build(): Promise<void> {
    const { SideMenuComponent } = await menuCode();
    const built = this.slot.place().createComponent(SideMenuComponent);
    built.instance.entryChosen.subscribe((entry) => this.choose(entry));
    built.changeDetectorRef.detectChanges();
    this.menuControl.attach(menuController);
    this.isBuilt = true;
  }
}
