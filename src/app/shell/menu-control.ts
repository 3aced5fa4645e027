import { Injectable } from '@angular/core';

import { menuController } from '@ionic/core/components';

/**
 * Opens and closes the side menu and tells its state: Ionic's own menu controller (its Angular
 * wrapper would bring the toolkit's whole Angular layer into the start-up code).
 */
@Injectable({ providedIn: 'root', useFactory: () => menuController })
export abstract class MenuControl {
  abstract open(): Promise<boolean>;
  abstract close(): Promise<boolean>;
  abstract isOpen(): Promise<boolean>;
  abstract isAnimating(): Promise<boolean>;
}
