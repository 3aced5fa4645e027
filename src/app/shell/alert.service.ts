import { Injectable, Injector, inject } from '@angular/core';

/** The one way screens tell the student what happened. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);

  showToast(message: string, showCloseButton = false): void {
    void this.present(async ({ ToastController }) =>
      this.injector.get(ToastController).create({
        message,
        duration: 5000,
        position: 'top',
        buttons: showCloseButton ? [{ text: 'Ok', role: 'cancel' }] : [],
      }),
    );
  }

  showAlert(title: string, subTitle: string, buttonText: string): void {
    void this.present(async ({ AlertController }) =>
      this.injector.get(AlertController).create({ header: title, subHeader: subTitle, buttons: [buttonText] }),
    );
  }

  private async present(
    create: (controllers: typeof import('./overlay-controllers')) => Promise<{ present(): Promise<void> }>,
  ): Promise<void> {
    try {
      const overlay = await create(await import('./overlay-controllers'));
      await overlay.present();
    } catch (error) {
      console.error('A notice could not be shown', error);
    }
  }
}
