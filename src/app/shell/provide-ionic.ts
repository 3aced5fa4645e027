import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';

import type { IonicConfig } from '@ionic/core/components';

import { initializeIonic } from './ionic-initialize';

/**
 * Ionic's set-up, as the toolkit's own provider does it, less the router binding (the app
 * navigates with stacks, not routes: that would pull the whole Angular router into the
 * start-up bundle), the popover controller (the app has no popovers), and the modal
 * controller with the Angular delegate its modals are built with, which load with the first
 * modal (see ModalLoader). Page transitions load with the screens (see NavigationService).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not set up; with custom elements there is nothing to wait for
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initializeIonic(config);
    }),
  ]);
}
