/*
 * Mounts the profile screen on an in-memory store, with the request, navigation and alert services
 * replaced by mocks, and checks what it shows, sends and stores. Each test calls open, which seeds
 * the stored student and returns a screen object of readers and gestures over the rendered
 * elements. The stored record arrives asynchronously, so a test awaits settled before it relies on
 * the student being there; the first one types earlier on purpose. Sessions and LocalStore are not
 * replaced, so a write made after a confirmed request really lands in the medium that storedUser
 * reads.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../../../services/local-store.service';
import { Sessions } from '../../../services/session/sessions';
import { ServiceFailure } from '../../../services/records/service-failure';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { CredentialMedium, PlainMedium } from '../../../services/storage/store-media';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { MemoryMedium } from '../../../testing/memory-medium';
import { ProfilHomePage } from './profil-home.page';

/**
 * Quillo's flag differs from its two neighbours, so a toggle or a request argument taken from the
 * next position gives a wrong result. The tests spread this record to vary it and do not change
 * it, because it is also the expected value afterwards.
 */
const STORED: User = {
  id: 42,
  firstname: 'Léa',
  lastname: 'Martin',
  email: 'lea@ecole.test',
  subscribeNLKalimo: true,
  subscribeNLQuillo: false,
  subscribeNLMarvane: true,
  school: 'Collège Jean Jaurès',
};

/**
 * Passing null leaves the "user" key out of the medium, which stands for a device where nobody is
 * signed in. The providers have to be registered before the first inject: that call builds the
 * test module, and it can't be configured afterwards.
 */
async function open(stored: User | null, readDelay = 0) {
  // The delay applies to reads alone, so a test can act on the screen before its record arrives
  // without slowing writes.
  const plain = new MemoryMedium((operation) => (operation === 'get' ? readDelay : 0));
  if (stored !== null) plain.values.set('user', JSON.stringify(stored));
  // The request succeeds unless a test replaces this answer after open has returned and before it
  // submits.
  const api = { updateUser: vi.fn<RestApiService['updateUser']>().mockResolvedValue({}) };
  const navigation = { setRoot: vi.fn().mockResolvedValue(undefined), push: vi.fn().mockResolvedValue(undefined) };
  const alerts = { showToast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlainMedium, useValue: plain },
      { provide: CredentialMedium, useValue: new MemoryMedium() },
      { provide: RestApiService, useValue: api },
      { provide: NavigationService, useValue: navigation },
      { provide: AlertService, useValue: alerts },
    ],
  });
  const store = TestBed.inject(LocalStore);
  const fixture = TestBed.createComponent(ProfilHomePage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const emailField = () => element.querySelector('ion-textarea') as HTMLElement & { value: unknown };
  const toggleRow = (label: string) =>
    [...element.querySelectorAll('ion-toggle')].find((t) => t.textContent?.trim() === label) as HTMLElement & {
      checked: boolean;
    };

  const screen = {
    fixture,
    api,
    navigation,
    alerts,
    plain,
    // A missing key is read as the text "null" and so parses to null, which lets a removed record
    // be checked with toBeNull.
    storedUser: () => JSON.parse(plain.values.get('user') ?? 'null') as unknown,
    /** Resolves once every store operation issued so far, the screen's read included, has answered. */
    settled: async () => {
      await store.read('user');
      await fixture.whenStable();
    },
    // The name is rendered from separate words, so runs of white space are reduced to one space.
    // Without a student, fullName splits " " into two empty words, and the title comes out as "".
    title: () => element.querySelector('ion-card-title')!.textContent!.replace(/\s+/g, ' ').trim(),
    button: (text: string) =>
      [...element.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button')].find(
        (b) => b.textContent?.trim() === text,
      )!,
    email: () => emailField().value,
    toggle: (label: string): unknown => toggleRow(label).checked,
    validerDisabled: () => (element.querySelector('ion-button[type="submit"]') as HTMLButtonElement).disabled,
    // The value goes onto the element before the event, because the form control takes it from
    // there when ionInput fires.
    type: async (value: string) => {
      const input = emailField();
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await fixture.whenStable();
    },
    flip: async (label: string) => {
      const toggle = toggleRow(label);
      toggle.checked = !toggle.checked;
      toggle.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
      await fixture.whenStable();
    },
    // Calls the method itself rather than the button, so its own guard is exercised even while the
    // button is disabled, and the test can await the end of the request.
    submit: () => fixture.componentInstance.doUpdateUser(),
  };
  return screen;
}

describe('ProfilHomePage', () => {
  /** The request goes in the session of the student the screen shows. */
  const sessionOf42 = () => expect.objectContaining({ student: expect.objectContaining({ id: 42 }) });

  it('overwrites what was typed before the stored record arrived, then shows the record ready to send', async () => {
    const screen = await open(STORED, 20);
    // The address is well formed, so the form is valid and the button is disabled solely because
    // no student has an id yet.
    await screen.type('typed.too.early@ecole.test');
    expect(screen.validerDisabled()).toBe(true); // nobody to update yet

    await screen.settled();

    expect(screen.title()).toBe('Léa Martin');
    expect(screen.email()).toBe('lea@ecole.test');
    expect(['Kalimo\u00a0!', 'Quillo', 'Marvane'].map(screen.toggle)).toEqual([true, false, true]);
    expect(screen.validerDisabled()).toBe(false);
  });

  it('puts a flipped toggle into its own copy of the record and nowhere else', async () => {
    const screen = await open(STORED);
    await screen.settled();

    // The toggle's event changes the form control, and its valueChanges subscription then copies
    // the value, false to true, into a new authenticatedUser object.
    await screen.flip('Quillo');

    expect(screen.fixture.componentInstance.authenticatedUser().subscribeNLQuillo).toBe(true);
    expect(screen.fixture.componentInstance.userForm.controls.subscribeNLQuillo.value).toBe(true);
    expect(screen.api.updateUser).not.toHaveBeenCalled();
    expect(screen.storedUser()).toEqual(STORED);
  });

  // Each row gives the case name, the stored record, the text to type and whether the button ends
  // up disabled. An undefined text types nothing, whereas '' clears the field and fails the
  // required check.
  it.each([
    ['an empty stored address', { ...STORED, email: '' }, undefined, true],
    ['a malformed stored address', { ...STORED, email: 'lea.ecole.test' }, undefined, true],
    ['a malformed address then a typed good one', { ...STORED, email: 'lea' }, 'lea@ecole.test', false],
    ['a good address cleared', STORED, '', true],
  ])('"Valider" with %s', async (_case, stored, typed, disabled) => {
    const screen = await open(stored);
    await screen.settled();
    if (typed !== undefined) await screen.type(typed);
    expect(screen.validerDisabled()).toBe(disabled);
  });

  it('sends the unchanged address with the flags when only a toggle changed', async () => {
    const screen = await open(STORED);
    await screen.settled();
    await screen.flip('Kalimo\u00a0!');

    await screen.submit();

    expect(screen.api.updateUser).toHaveBeenCalledExactlyOnceWith(sessionOf42(), 'lea@ecole.test', false, false, true);
  });

  it('passes a null flag on as null and a missing one as missing, leaving the toggles off', async () => {
    // Takes the Marvane flag out of the copy altogether; setting it to null would survive JSON and
    // test the other case.
    const { subscribeNLMarvane: _left, ...withoutMarvane } = STORED;
    const screen = await open({ ...withoutMarvane, subscribeNLQuillo: null });
    await screen.settled();
    // The toggles may hold null or undefined here, so both are turned into false before the
    // comparison.
    expect([screen.toggle('Quillo'), screen.toggle('Marvane')].map(Boolean)).toEqual([false, false]);

    await screen.submit();

    expect(screen.api.updateUser).toHaveBeenCalledExactlyOnceWith(
      sessionOf42(),
      'lea@ecole.test',
      true,
      null,
      undefined,
    );
  });

  it('stores the new values once the service confirms, then shows the journey and the notice', async () => {
    const screen = await open(STORED);
    await screen.settled();
    await screen.type('lea.martin@ecole.test');
    await screen.flip('Marvane');

    await screen.submit();
    // The screen does not await its write to the store, so submit can resolve before the record is
    // saved.
    await screen.settled();

    expect(screen.storedUser()).toEqual({ ...STORED, email: 'lea.martin@ecole.test', subscribeNLMarvane: false });
    expect(screen.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.journey);
    expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith(
      'Les informations de ton profil ont bien été enregistrées',
    );
  });

  // Status 400 is an answer from the service and 0 means none came; both reject the request, and
  // the screen returns before it writes, navigates or shows the notice.
  it.each([
    ['a refusal', new ServiceFailure(400, { message: 'Bad email' })],
    ['no network', new ServiceFailure(0, null)],
  ])(
    'after %s, leaves the stored record, the entries and "Valider" as they were, and shows nothing',
    async (_case, failure) => {
      const screen = await open(STORED);
      await screen.settled();
      screen.api.updateUser.mockRejectedValue(failure);
      await screen.type('lea.martin@ecole.test');
      await screen.flip('Kalimo\u00a0!');

      await screen.submit();
      // Gives a write issued by mistake the time to land, so that the unchanged record below means
      // something.
      await screen.settled();

      expect(screen.storedUser()).toEqual(STORED);
      expect(screen.email()).toBe('lea.martin@ecole.test');
      expect(screen.toggle('Kalimo\u00a0!')).toBe(false);
      expect(screen.validerDisabled()).toBe(false);
      expect(screen.navigation.setRoot).not.toHaveBeenCalled();
      expect(screen.alerts.showToast).not.toHaveBeenCalled();
    },
  );

  it('does not bring the record back when the success arrives after leaving and signing out, but still shows the journey', async () => {
    const screen = await open(STORED);
    await screen.settled();
    let confirm!: (answer: unknown) => void;
    // The promise's executor runs at once, so confirm is already set when the request is sent, and
    // the answer stays pending until the test calls it.
    screen.api.updateUser.mockReturnValue(new Promise((resolve) => (confirm = resolve)));

    // Runs up to the pending request before returning, so the screen is destroyed while
    // doUpdateUser is waiting. Destroying it ends the form subscriptions but not that method,
    // which resumes on confirm.
    const sending = screen.submit();
    screen.fixture.destroy(); // the student leaves through the menu…
    void TestBed.inject(Sessions).signOut(); // …and signs out
    confirm({});
    await sending;
    await screen.settled();

    expect(screen.storedUser()).toBeNull();
    expect(screen.navigation.setRoot).toHaveBeenCalledWith(Screens.journey);
    expect(screen.alerts.showToast).toHaveBeenCalledOnce();
  });

  it('without a stored student, shows an empty card, keeps its buttons disabled whatever is typed and offers the login screen', async () => {
    const screen = await open(null);
    await screen.settled();
    // A valid address rules out the form as the reason for the disabled buttons.
    await screen.type('lea@ecole.test');

    expect(screen.title()).toBe('');
    expect(screen.validerDisabled()).toBe(true);
    expect(screen.button('Modifier mon mot de passe').disabled).toBe(true);
    expect(screen.button('Supprimer mon compte').disabled).toBe(true);
    await screen.submit();
    expect(screen.api.updateUser).not.toHaveBeenCalled();

    expect((screen.fixture.nativeElement as HTMLElement).querySelector('.signed-out p')?.textContent).toBe(
      'Connecte-toi pour voir et modifier ton profil.',
    );
    screen.button('Me connecter').click();
    // Exactly one call also shows that the submit above did not lead to the journey.
    expect(screen.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.login);
  });

  it('with a stored student, offers no login and lets every button act', async () => {
    const screen = await open(STORED);
    await screen.settled();

    expect((screen.fixture.nativeElement as HTMLElement).querySelector('.signed-out')).toBeNull();
    // The second argument of expect names the button in the failure message.
    for (const text of ['Modifier mon mot de passe', 'Supprimer mon compte', 'Valider'])
      expect(screen.button(text).disabled, text).toBe(false);
  });

  it('submits with Enter in the address field instead of writing a line break into it', async () => {
    const screen = await open(STORED);
    await screen.settled();
    // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    (screen.fixture.nativeElement as HTMLElement).querySelector('ion-textarea')!.dispatchEvent(enter);
    await screen.fixture.whenStable();

    expect(enter.defaultPrevented).toBe(true);
    expect(screen.api.updateUser).toHaveBeenCalledExactlyOnceWith(sessionOf42(), 'lea@ecole.test', true, false, true);
  });

  it('opens the password change without sending anything, even with a malformed address', async () => {
    // "lea" fails the e-mail check and so blocks "Valider", but the password button depends on the
    // student and not on the form.
    const screen = await open({ ...STORED, email: 'lea' });
    await screen.settled();

    const button = [...(screen.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Modifier mon mot de passe',
    )!;
    button.click();

    expect(screen.navigation.push).toHaveBeenCalledExactlyOnceWith(Screens.updatePassword);
    expect(screen.api.updateUser).not.toHaveBeenCalled();
  });
});
