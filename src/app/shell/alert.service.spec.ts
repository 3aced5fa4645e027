import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';

import { AlertService } from './alert.service';

describe('AlertService', () => {
  function withControllers() {
    const present = vi.fn(async () => undefined);
    const toasts = { create: vi.fn(async () => ({ present })) };
    const alerts = { create: vi.fn(async () => ({ present })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
      ],
    });
    return { service: TestBed.inject(AlertService), toasts, alerts, present };
  }

  it.each([
    ['without close button', false, []],
    ['with the close button "Ok"', true, [{ text: 'Ok', role: 'cancel' }]],
  ])('shows a toast at the top for 5000 ms %s', async (_case, closeButton, buttons) => {
    const { service, toasts, present } = withControllers();
    service.showToast('Vérifie ton email', closeButton);
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(toasts.create).toHaveBeenCalledWith({
      message: 'Vérifie ton email',
      duration: 5000,
      position: 'top',
      buttons,
    });
  });

  it('leaves the close button out when the caller does not ask for it', async () => {
    const { service, toasts } = withControllers();
    service.showToast('Ton nouveau mot de passe a bien été enregistré');
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalled());
    expect(toasts.create.mock.calls[0]).toEqual([expect.objectContaining({ buttons: [] })]);
  });

  it('shows an alert with its title, sub-title and the one button the caller names', async () => {
    const { service, alerts, present } = withControllers();
    service.showAlert(
      'Conditions générales',
      "Tu dois accepter les conditions générales afin de t'inscrire sur l'application",
      'ok',
    );
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Conditions générales',
      subHeader: "Tu dois accepter les conditions générales afin de t'inscrire sur l'application",
      buttons: ['ok'],
    });
  });

  it('a real toast is announced to screen readers', async () => {
    TestBed.configureTestingModule({});
    const service = TestBed.inject(AlertService);
    service.showToast('Active le réseau pour mettre à jour ton parcours.');
    const toast = await vi.waitFor(() => {
      const element = document.querySelector('ion-toast');
      expect(element).not.toBeNull();
      return element!;
    });
    await vi.waitFor(() =>
      expect(toast.shadowRoot?.querySelector('[aria-live]') ?? toast.querySelector('[aria-live]')).toBeTruthy(),
    );
    const live = toast.shadowRoot?.querySelector('[aria-live]') ?? toast.querySelector('[aria-live]');
    expect(['polite', 'assertive']).toContain(live!.getAttribute('aria-live'));
    await (toast as HTMLIonToastElement).dismiss();
  });
});
