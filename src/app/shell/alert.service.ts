import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';

/** The one way screens tell the student what happened. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  showToast(message: string, showCloseButton = false): void {
    void this.present(
      this.toasts.create({
        message,
        duration: 5000,
        position: 'top',
        buttons: showCloseButton ? [{ text: 'Ok', role: 'cancel' }] : [],
      }),
    );
  }

  showAlert(title: string, subTitle: string, buttonText: string): void {
    void this.present(this.alerts.create({ header: title, subHeader: subTitle, buttons: [buttonText] }));
  }

  private async present(overlay: Promise<{ present(): Promise<void> }>): Promise<void> {
    try {
      await (await overlay).present();
    } catch (error) {
      console.error('A notice could not be shown', error);
    }
  }
}
