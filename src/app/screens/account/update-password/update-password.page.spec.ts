/*
 * Renders the password-change screen with navigation and alerts stubbed, and drives it through its
 * three Ionic inputs. `open` configures TestBed, creates the component and returns a handle whose
 * helpers write to the fields, read the DOM and start the submission. A test opens a screen, fills
 * it, then checks what is displayed or which calls the stubs recorded. Nearly all of them stub the
 * service client too; the last one keeps the app's own client and answers its HTTP requests by
 * hand, to tell a refused token renewal from a refused password change.
 */
import { TestBed } from '@angular/core/testing';

import { ServiceFailure } from '../../../services/records/service-failure';
import { RestApiService } from '../../../services/rest-api.service';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { fakeJwt, leavingOne, onService, setUpServiceAccess, verifyAndReset } from '../../../testing/service-access';
import { UpdatePasswordPage } from './update-password.page';

/**
 * The two values differ, so swapped arguments would be noticed, and both are searched for in the
 * log line after a failure.
 */
const OLD = 'Ancien1x';
const NEW = 'Nouveau7';

/** The screen over a stand-in service client, or over the app's own one when `ownClient` is set. */
async function open({ ownClient = false } = {}) {
  // Resolves by default, so a submission succeeds unless the test replaces the answer after
  // opening the screen.
  const api = { updatePassword: vi.fn<RestApiService['updatePassword']>().mockResolvedValue({}) };
  const navigation = { setRoot: vi.fn().mockResolvedValue(undefined) };
  const alerts = { showToast: vi.fn() };
  // Angular flattens nested provider lists, so the empty array adds nothing and leaves the real
  // `RestApiService` in place.
  TestBed.configureTestingModule({
    providers: [
      ownClient ? [] : { provide: RestApiService, useValue: api },
      { provide: NavigationService, useValue: navigation },
      { provide: AlertService, useValue: alerts },
    ],
  });
  // Stays ahead of `createComponent`, which instantiates the test module: TestBed refuses further
  // configuration after that.
  const service = ownClient ? setUpServiceAccess() : undefined;
  const fixture = TestBed.createComponent(UpdatePasswordPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Finds an input by its exact label. The cast hides a null result, so a renamed label shows up
  // as a TypeError where the field is used.
  const field = (placeholder: string) =>
    element.querySelector(`ion-input[label="${placeholder}"]`) as HTMLElement & { value: string };

  return {
    fixture,
    service,
    api,
    navigation,
    alerts,
    // Takes all three values in the screen's order, so a second call overwrites the whole form,
    // including fields whose value stays the same.
    fill: async (entries: [old: string, password: string, confirm: string]) => {
      const placeholders = ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmation du mot de passe'];
      entries.forEach((value, i) => {
        const input = field(placeholders[i]);
        input.value = value;
        // Setting `value` from code emits nothing; this is the event Ionic sends when a user
        // types, and it carries the new value to the component.
        input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      });
      await fixture.whenStable();
    },
    // Reads the inputs themselves rather than the component's state, so it shows what the user
    // would still see after a failure.
    fieldValues: () =>
      ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmation du mot de passe'].map((p) => field(p).value),
    validerDisabled: () => (element.querySelector('ion-button[type="submit"]') as HTMLButtonElement).disabled,
    mismatchShown: () => element.textContent!.includes('Les deux mots de passe doivent être identiques'),
    // Calls the method directly instead of clicking, which gives the test a promise to await; the
    // button's disabled state plays no part here.
    submit: () => fixture.componentInstance.doUpdatePassword(),
  };
}

describe('UpdatePasswordPage', () => {
  it('starts empty, without the mismatch label and with "Valider" disabled', async () => {
    const screen = await open();
    expect(screen.fieldValues()).toEqual(['', '', '']);
    expect(screen.mismatchShown()).toBe(false);
    expect(screen.validerDisabled()).toBe(true);
  });

  // The rows fix the rule's edges: six characters ("Nouv7a") are refused and seven ("Nouve7a")
  // accepted, with a capital and a digit required. An empty confirmation disables the button
  // without showing the mismatch label, while a filled one that differs shows it, even against an
  // empty new password.
  it.each<[string, [string, string, string], { disabled: boolean; mismatch: boolean }]>([
    ['all three good', [OLD, NEW, NEW], { disabled: false, mismatch: false }],
    ['the current password empty', ['', NEW, NEW], { disabled: true, mismatch: false }],
    ['the new password without a digit', [OLD, 'Nouveaux', 'Nouveaux'], { disabled: true, mismatch: false }],
    ['the new password without a capital', [OLD, 'nouveau7', 'nouveau7'], { disabled: true, mismatch: false }],
    ['the new password of 6 characters', [OLD, 'Nouv7a', 'Nouv7a'], { disabled: true, mismatch: false }],
    ['the new password of 7 characters', [OLD, 'Nouve7a', 'Nouve7a'], { disabled: false, mismatch: false }],
    ['a different confirmation', [OLD, NEW, 'Nouveau8'], { disabled: true, mismatch: true }],
    ['a confirmation for an empty new password', [OLD, '', NEW], { disabled: true, mismatch: true }],
    ['an empty confirmation', [OLD, NEW, ''], { disabled: true, mismatch: false }],
  ])('with %s', async (_case, entries, expected) => {
    const screen = await open();
    await screen.fill(entries);
    expect({ disabled: screen.validerDisabled(), mismatch: screen.mismatchShown() }).toEqual(expected);
  });

  it('hides the mismatch label once the new password is changed to match the confirmation', async () => {
    const screen = await open();
    // "Nouveau" lacks the final 7 of the confirmation, so the label shows. The second fill alters
    // only the new password, leaving the confirmation's value as it was.
    await screen.fill([OLD, 'Nouveau', NEW]);
    expect(screen.mismatchShown()).toBe(true);
    await screen.fill([OLD, NEW, NEW]);
    expect(screen.mismatchShown()).toBe(false);
    expect(screen.validerDisabled()).toBe(false);
  });

  it('sends the current and the new password, then shows the journey and the notice', async () => {
    const screen = await open();
    await screen.fill([OLD, NEW, NEW]);

    await screen.submit();

    expect(screen.api.updatePassword).toHaveBeenCalledExactlyOnceWith(OLD, NEW);
    expect(screen.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.journey);
    expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith('Ton nouveau mot de passe a bien été enregistré');
  });

  // The third column holds the arguments expected for the toast; undefined means that the screen
  // must stay silent. Only the 403 blames the current password.
  it.each<[string, ServiceFailure, [string, boolean] | undefined]>([
    [
      'a wrong current password (403)',
      new ServiceFailure(403, { error: 'Forbidden' }),
      ['Vérifie ton ancien mot de passe', true],
    ],
    ['a refusal (400)', new ServiceFailure(400, { message: 'bad' }), undefined],
    [
      'a refusal quoting the passwords',
      new ServiceFailure(400, { message: `${NEW} is weak`, oldPassword: OLD }),
      undefined,
    ],
    ['a server error (500)', new ServiceFailure(500, null), undefined],
    ['no answer at all', new ServiceFailure(0, null), undefined],
  ])('after %s, logs the status without the passwords and keeps the fields', async (_case, failure, toast) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await open();
    // Replaced after opening and before submitting, so just the submission meets the failure.
    screen.api.updatePassword.mockRejectedValue(failure);
    await screen.fill([OLD, NEW, NEW]);

    await screen.submit();

    if (toast) expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith(...toast);
    else expect(screen.alerts.showToast).not.toHaveBeenCalled();
    expect(screen.navigation.setRoot).not.toHaveBeenCalled();
    expect(screen.fieldValues()).toEqual([OLD, NEW, NEW]);
    expect(log).toHaveBeenCalledOnce();
    // Joins all arguments of the one call, so a password passed beside the message would be found
    // as well. The parse that follows requires the whole line to be JSON.
    const line = log.mock.calls[0].map(String).join(' ');
    expect(JSON.parse(line)).toMatchObject({ status: failure.status });
    expect(line).not.toContain(OLD);
    expect(line).not.toContain(NEW);
  });

  it('shows nothing when the token renewal before the change is refused with 403: the change was never sent', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await open({ ownClient: true });
    const { http, sessions } = screen.service!;
    // With these two values stored, the client asks `/oauth/token` for a new token before it sends
    // the change.
    void sessions.current().write('token', fakeJwt(-60));
    void sessions.current().write('refresh_token', 'refresh-r1');
    await screen.fill([OLD, NEW, NEW]);

    // Not awaited yet: the submission cannot settle until the token request below is answered, so
    // awaiting it here would hang.
    const submitted = screen.submit();
    (await leavingOne(http, onService('/oauth/token'))).flush({}, { status: 403, statusText: 'Forbidden' });
    await submitted;

    // The password request never left, so the 403 says nothing about the current password and must
    // not raise the toast that blames it.
    http.expectNone(onService('/api/users/password'));
    expect(screen.alerts.showToast).not.toHaveBeenCalled();
    expect(screen.fieldValues()).toEqual([OLD, NEW, NEW]);
    // Takes the last logged line, since others may come before it. The renewal's failure carries
    // status 0 here, not the 403 that the token request received.
    expect(JSON.parse(String(log.mock.calls.at(-1)))).toMatchObject({ name: 'RenewalFailure', status: 0 });
    verifyAndReset(http);
  });
});
