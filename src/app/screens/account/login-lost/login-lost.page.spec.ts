/*
 * Drives the lost-identifier screen through its rendered elements, with its four injected services
 * replaced by mocks, and checks what a submission sends, shows and leaves behind. Every test calls
 * setUp for a new component, then types and submits through the helpers it returns. The submit
 * event does not wait for the page's asynchronous handler, so tests that expect an outcome poll
 * for the toast, the last step of success and failure alike, before looking at the other mocks.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../../services/auth.service';
import { ServiceFailure } from '../../../services/records/service-failure';
import { Sessions } from '../../../services/session/sessions';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { LoginLostPage } from './login-lost.page';

function setUp() {
  // Resolves to null, so the success test also shows that the page goes by the promise resolving
  // and not by its value.
  const auth = { resetPassword: vi.fn<(email: string) => Promise<unknown>>(async () => null) };
  const alerts = { showToast: vi.fn() };
  const navigation = { setRoot: vi.fn(async () => undefined) };
  const sessions = { signOut: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: AlertService, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      { provide: Sessions, useValue: sessions },
    ],
  });
  const fixture = TestBed.createComponent(LoginLostPage);
  fixture.detectChanges();
  const page: HTMLElement = fixture.nativeElement;
  const input = page.querySelector<HTMLIonInputElement>('ion-input[label="Email"]')!;
  return {
    auth,
    alerts,
    navigation,
    sessions,
    input,
    async type(value: string) {
      // The value is set before the event because a listener reads it from the element; the wait
      // then lets the view redraw before the button is looked at.
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await fixture.whenStable();
    },
    buttonDisabled: () =>
      [...page.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
        (b) => b.textContent?.trim() === 'Ré-initialiser',
      )!.disabled,
    // Dispatched on the form itself, so it gets past a disabled button as a submission from the
    // keyboard can.
    submit: () => page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true })),
  };
}

describe('LoginLostPage', () => {
  it.each([
    ['empty', '', true],
    ['an address', 'zoe@college.test', false],
    ['any other text', 'zoe', false],
  ])('"Ré-initialiser" with the field %s: disabled %s', async (_case, value, disabled) => {
    const screen = setUp();
    // A first letter makes the empty case a real return to empty, not just the field's initial
    // state.
    await screen.type('x');
    await screen.type(value);
    expect(screen.buttonDisabled()).toBe(disabled);
  });

  it('on success shows a new login screen, then the same toast whatever the address', async () => {
    const screen = setUp();
    await screen.type('Zoe@College.test');
    screen.submit();
    await vi.waitFor(() => expect(screen.alerts.showToast).toHaveBeenCalled());
    expect(screen.auth.resetPassword).toHaveBeenCalledWith('Zoe@College.test');
    expect(screen.navigation.setRoot).toHaveBeenCalledWith(Screens.login);
    // signed out first: the login screen clears nothing
    expect(screen.sessions.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      screen.navigation.setRoot.mock.invocationCallOrder[0],
    );
    expect(screen.alerts.showToast.mock.calls).toEqual([
      ['Si l’adresse que tu as saisi correspond à un compte, tu recevras un email pour réinitialiser ton mot de passe'],
    ]);
    // invocationCallOrder numbers the calls of different mocks in one sequence, so together with
    // the check above this pins the order: sign-out, navigation, toast.
    expect(screen.navigation.setRoot.mock.invocationCallOrder[0]).toBeLessThan(
      screen.alerts.showToast.mock.invocationCallOrder[0],
    );
  });

  it.each([
    ['an error status', new ServiceFailure(400, { message: 'Bad Request' })],
    ['no network', new ServiceFailure(0, null)],
  ])('on %s asks to check the address, with "Ok", and keeps it', async (_case, failure) => {
    const screen = setUp();
    screen.auth.resetPassword.mockRejectedValue(failure);
    await screen.type('zoe@college');
    screen.submit();
    await vi.waitFor(() => expect(screen.alerts.showToast).toHaveBeenCalledWith('Vérifie ton email', true));
    expect(screen.navigation.setRoot).not.toHaveBeenCalled();
    expect(screen.sessions.signOut).not.toHaveBeenCalled();
    // The address stays and the button is enabled, so the student can correct it and send again.
    expect(screen.input.value).toBe('zoe@college');
    expect(screen.buttonDisabled()).toBe(false);
  });

  it('sends nothing for an empty field submitted from the keyboard', async () => {
    const screen = setUp();
    screen.submit();
    // One turn is enough: the handler would call resetPassword before its first await, so an
    // unwanted call would already be recorded.
    await Promise.resolve();
    expect(screen.auth.resetPassword).not.toHaveBeenCalled();
  });
});
