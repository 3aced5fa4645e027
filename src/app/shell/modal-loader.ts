import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import { lazyCode } from '../services/lazy-code';

const controllerCode = lazyCode(() => import('./ionic-modal-controller'));

/**
 * Ionic's modal controller, whose code (the modal, its backdrop and their animations) loads
 * with the first modal instead of with the app.
 */
@Injectable({ providedIn: 'root' })
export class ModalLoader {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  load(): Promise<ModalController> {
    return (this.controller ??= controllerCode()
      .then((code) => code.createModalController(this.injector))
      .catch((error: unknown) => {
        this.controller = undefined; // the next modal fetches the code again
        throw error;
      }));
  }

  /** Closes the modal on top, handing it `data` and `role` as Ionic's controller does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.load()).dismiss(data, role);
  }

  /** The modal on top, if any; loads nothing when no modal was ever shown. */
  async top(): Promise<HTMLIonModalElement | undefined> {
    return this.controller ? (await this.load()).getTop() : undefined;
  }
}
