import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, with the Angular delegate its modals are built with. Both come from
 * the toolkit's Angular layer, which the start-up code leaves out: they load with the first modal.
 */
export function createModalController(appInjector: EnvironmentInjector): ModalController {
  const injector = createEnvironmentInjector([AngularDelegate], appInjector);
  return runInInjectionContext(injector, () => new ModalController());
}
