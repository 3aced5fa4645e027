/*
 * Drives the account creation screen through its rendered page, with accounts, toasts, navigation,
 * sessions and the modal loader replaced by stubs. Each test calls setUp for fresh stubs, then
 * opens a Screen, which types, toggles, picks a date and submits as a student would. A submission
 * only asks for consent; the test then answers through the consent service and looks at the
 * request sent and at what followed it. The consent and login prefill services are not stubbed, so
 * the tests also cover how the screen works with them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AuthService } from '../../../services/auth.service';
import { ServiceFailure } from '../../../services/records/service-failure';
import { Sessions } from '../../../services/session/sessions';
import { AlertService } from '../../../shell/alert.service';
import { ModalLoader } from '../../../shell/modal-loader';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { LoginPrefill } from '../login/login-prefill';
import { ConsentDialog } from '../rgpd/consent-dialog';
import { localToday } from './birth-date-field.component';
import { CreateAccountPage } from './create-account.page';

const CREATED =
  "Ton compte a été créé. Un email contenant ton identifiant te permettra d'activer ton compte pour que tu puisses te connecter.";
const NOT_CREATED = 'Impossible de créer ton compte';

function setUp() {
  // The default answer is a record, which the screen takes as a successful creation; tests of
  // other answers replace this implementation.
  const auth = { createAccount: vi.fn<(account: unknown) => Promise<unknown>>(async () => ({ id: 1 })) };
  const alerts = { showToast: vi.fn() };
  const navigation = { presentModal: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  const sessions = { signOut: vi.fn(async () => undefined) };
  // the calendar: a moment after it opens, the student taps "Ok" on the date the test picks
  const calendar = { date: '2006-03-05' };
  // Stands in for the modal controller that the birth date field loads. The picker component is
  // never built: the stub calls the field's choose callback itself.
  const modals = {
    create: vi.fn(async (options: { componentProps: { choose: (date: string) => void } }) => {
      // The timer starts at creation, and onDidDismiss returns this same promise, so the field
      // sees the closing even if it starts waiting late.
      const closed = new Promise((resolve) =>
        setTimeout(() => {
          // The date is read when the timer fires, so a test can change calendar.date after setUp.
          // choose comes before resolve, as the picker hands over its date before it closes.
          options.componentProps.choose(calendar.date);
          resolve({ role: 'datetime-confirm' });
        }, 5),
      );
      return { present: async () => undefined, onDidDismiss: () => closed };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: AlertService, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      { provide: Sessions, useValue: sessions },
      { provide: ModalLoader, useValue: { load: async () => modals } },
    ],
  });
  // Injecting creates the test injector, so the providers above must be configured first.
  const consent = TestBed.inject(ConsentDialog);
  /** The student's answer in the consent dialog, and what the screen does with it right away. */
  const consentAnswer = async (accepted: boolean) => {
    consent.answer(accepted);
    // A timer runs after the promise callbacks already queued, and the stubs resolve at once, so
    // the screen's reaction has run by the time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    auth,
    alerts,
    navigation,
    sessions,
    calendar,
    consentAnswer,
    open: () => new Screen(TestBed.createComponent(CreateAccountPage)),
  };
}

/** The screen as the student sees and uses it. */
class Screen {
  readonly page: HTMLElement;

  constructor(readonly fixture: ComponentFixture<CreateAccountPage>) {
    // Renders the template once; before this the page holds no fields to query.
    fixture.detectChanges();
    this.page = fixture.nativeElement;
  }

  async type(placeholder: string, value: string): Promise<void> {
    const input = this.page.querySelector<HTMLIonInputElement>(`ion-input[label="${placeholder}"]`)!;
    // The value goes on the element before the event, because the event itself carries none.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await this.fixture.whenStable();
  }

  async toggle(label: string): Promise<void> {
    const toggle = [...this.page.querySelectorAll<HTMLIonToggleElement>('ion-toggle')].find(
      (t) => t.textContent?.trim() === label,
    )!;
    // Flips the current state, so calling this twice for one label switches it back off.
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    await this.fixture.whenStable();
  }

  async pickBirthDate(): Promise<void> {
    this.page.querySelector<HTMLButtonElement>('app-birth-date-field button')!.click();
    // The date arrives from the stub's timer, after the click has returned, so the text is polled
    // until the placeholder gives way. If a date is already shown, the wait ends at once and
    // proves nothing about a new one.
    await vi.waitFor(() => expect(this.birthDateShown()).not.toBe('Date de naissance'));
    await this.fixture.whenStable();
  }

  valueOf(placeholder: string): unknown {
    return this.page.querySelector<HTMLIonInputElement>(`ion-input[label="${placeholder}"]`)!.value;
  }

  toggleCount(): number {
    return this.page.querySelectorAll('ion-toggle').length;
  }

  birthDateShown(): string {
    const field = this.page.querySelector('app-birth-date-field button')!;
    // With a date chosen the button holds both the field's name and the date, so only the date is
    // read; without one, the whole text is the placeholder.
    return (field.querySelector('.field-value') ?? field).textContent!.trim();
  }

  /**
   * Leaves a complete, valid form unless a value is overridden. Keys are the fields' labels, and
   * an unknown label makes type throw.
   */
  async fill(values: Partial<Record<string, string>> = {}): Promise<void> {
    const all = {
      Nom: 'Durand',
      Prénom: 'Zoé',
      Email: 'zoe@college.test',
      'Mot de passe': 'Secret12',
      'Confirmation du mot de passe': 'Secret12',
      ...values,
    };
    for (const [placeholder, value] of Object.entries(all)) await this.type(placeholder, value!);
    await this.pickBirthDate();
  }

  validateDisabled(): boolean {
    return [...this.page.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (b) => b.textContent?.trim() === 'Valider',
    )!.disabled;
  }

  mismatchShown(): boolean {
    return this.page.textContent!.includes('Les deux mots de passe doivent être identiques');
  }

  submit(): void {
    // Dispatched on the form itself, so it reaches the handler even while "Valider" is disabled,
    // much as the Enter key might.
    this.page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  }
}

describe('CreateAccountPage', () => {
  it('shows the mismatch label exactly while a typed confirmation differs from the password', async () => {
    const { open } = setUp();
    const screen = open();
    await screen.fill();
    expect(screen.validateDisabled()).toBe(false);

    // An empty confirmation blocks the form but shows no message: nothing has been typed that
    // could differ.
    await screen.type('Confirmation du mot de passe', '');
    expect(screen.mismatchShown()).toBe(false);
    expect(screen.validateDisabled()).toBe(true);

    const shownWhileTyping: boolean[] = [];
    // Types the prefixes "S", "Se" and so on up to all 8 characters: the first seven differ from
    // the password, the eighth matches.
    for (let end = 1; end <= 'Secret12'.length; end++) {
      await screen.type('Confirmation du mot de passe', 'Secret12'.slice(0, end));
      shownWhileTyping.push(screen.mismatchShown());
    }
    expect(shownWhileTyping).toEqual([true, true, true, true, true, true, true, false]);

    // Now the password changes under an unchanged confirmation, so the comparison must follow both
    // fields. The toggle after it checks that an unrelated change does not clear the message.
    await screen.type('Mot de passe', 'Secret123');
    expect(screen.mismatchShown()).toBe(true);
    await screen.toggle('Quillo');
    expect(screen.mismatchShown()).toBe(true);
    expect(screen.validateDisabled()).toBe(true);
    await screen.type('Mot de passe', 'Secret12');
    expect(screen.mismatchShown()).toBe(false);
    expect(screen.validateDisabled()).toBe(false);
  });

  it.each([
    ['the day before the 15th birthday', 1, true],
    ['the day of the 15th birthday', 0, false],
  ])('on %s, says under "Mes newsletters" that a parent must agree: %s', async (_case, daysShort, said) => {
    const { open, calendar } = setUp();
    const now = new Date();
    // The Date constructor carries an overflowing day into the next month. With daysShort 1 on 10
    // June 2025 the birth date is 11 June 2010, so the student is still 14; with 0 it is 10 June
    // 2010, and 15 today.
    calendar.date = localToday(new Date(now.getFullYear() - 15, now.getMonth(), now.getDate() + daysShort));
    const screen = open();
    await screen.pickBirthDate();
    const line = [...screen.page.querySelectorAll('.newsletters p')].map((p) => p.textContent?.trim());
    expect(line).toEqual(
      said ? ["Tu as moins de 15 ans\u00a0: demande l'accord de tes parents avant de t'abonner."] : [],
    );
    // The notice only informs: all three toggles are offered at either age.
    expect(screen.toggleCount()).toBe(3);
  });

  it('keeps "Valider" disabled until a date of birth is chosen, shown as DD/MM/YYYY', async () => {
    const { open } = setUp();
    const screen = open();
    // Typed field by field rather than with fill, which would pick the date too.
    for (const [placeholder, value] of [
      ['Nom', 'Durand'],
      ['Prénom', 'Zoé'],
      ['Email', 'zoe@college.test'],
      ['Mot de passe', 'Secret12'],
      ['Confirmation du mot de passe', 'Secret12'],
    ]) {
      await screen.type(placeholder, value);
    }
    expect(screen.birthDateShown()).toBe('Date de naissance');
    expect(screen.validateDisabled()).toBe(true);
    await screen.pickBirthDate();
    expect(screen.birthDateShown()).toBe('05/03/2006');
    expect(screen.validateDisabled()).toBe(false);
  });

  // The three booleans are the subscriptions expected in the request, in the order Kalimo, Quillo,
  // Marvane, whatever order the toggles are touched in.
  it.each([
    ['no toggle touched', [], [false, false, false]],
    ['Quillo switched on', ['Quillo'], [false, true, false]],
    ['all three switched on', ['Kalimo\u00a0!', 'Quillo', 'Marvane'], [true, true, true]],
  ])('sends the account as typed, born 5 March 2006, %s', async (_case, toggles, [kalimo, quillo, marvane]) => {
    const { open, consentAnswer, auth, navigation } = setUp();
    const screen = open();
    // Outer spaces, a curly apostrophe, an emoji and a capital in the address would each reveal
    // trimming or normalising on the way to the request.
    await screen.fill({ Nom: ' Le Guével-O’Brien ', Prénom: 'zoé 🎉', Email: 'Zoe@College.test' });
    for (const label of toggles) await screen.toggle(label);

    screen.submit();
    expect(navigation.presentModal).toHaveBeenCalledTimes(1);
    expect(navigation.presentModal.mock.calls[0]).toContain(Screens.rgpd);
    expect(auth.createAccount).not.toHaveBeenCalled();

    await consentAnswer(true);
    expect(auth.createAccount).toHaveBeenCalledTimes(1);
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. The
    // birth date gains a midnight time with no zone.
    expect(JSON.stringify(auth.createAccount.mock.calls[0][0])).toBe(
      JSON.stringify({
        firstname: 'zoé 🎉',
        lastname: ' Le Guével-O’Brien ',
        birthDate: '2006-03-05T00:00:00',
        email: 'Zoe@College.test',
        password: 'Secret12',
        subscribeNLKalimo: kalimo,
        subscribeNLQuillo: quillo,
        subscribeNLMarvane: marvane,
        role: 'ROLE_STUDENT',
      }),
    );
  });

  it('sends one request per acceptance, and none for a refused consent', async () => {
    const { open, consentAnswer, auth, navigation } = setUp();
    const screen = open();
    await screen.fill();

    screen.submit();
    await consentAnswer(false); // refused
    // A refusal must leave the screen able to ask again, hence the second modal and still no
    // request.
    screen.submit();
    expect(navigation.presentModal).toHaveBeenCalledTimes(2);
    expect(auth.createAccount).not.toHaveBeenCalled();

    await consentAnswer(true);
    // The navigation stub leaves the screen in place after a creation, so the same form can be
    // submitted again.
    screen.submit();
    await consentAnswer(true);
    expect(auth.createAccount).toHaveBeenCalledTimes(2);
  });

  it('does not submit an invalid form, even from the keyboard', async () => {
    const { open, navigation } = setUp();
    const screen = open();
    // Only the address is wrong, so nothing else can explain the blocked submission.
    await screen.fill({ Email: 'zoe-at-college' });
    expect(screen.validateDisabled()).toBe(true);
    screen.submit();
    expect(navigation.presentModal).not.toHaveBeenCalled();
  });

  // The boolean says whether the screen must report a creation. Any truthy body counts as one; a
  // falsy body or a rejection does not, even when the failure carries status 200.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a record', async () => ({ id: 12 }), true],
    ['true', async () => true, true],
    ['a text', async () => 'créé', true],
    ['null (also an empty body)', async () => null, false],
    ['false', async () => false, false],
    ['0', async () => 0, false],
    ['the empty text', async () => '', false],
    ['an error status', async () => Promise.reject(new ServiceFailure(409, { message: 'Duplicate entry' })), false],
    ['no network', async () => Promise.reject(new ServiceFailure(0, null)), false],
    ['a body that is not JSON', async () => Promise.reject(new ServiceFailure(200, 'Created')), false],
  ])('answer %s', async (_case, answer, created) => {
    const { open, consentAnswer, auth, alerts, navigation, sessions } = setUp();
    auth.createAccount.mockImplementation(answer);
    const screen = open();
    await screen.fill();
    screen.submit();
    await consentAnswer(true);

    // Both outcomes end in exactly one toast, which makes it the signal to wait for before
    // checking the rest.
    await vi.waitFor(() => expect(alerts.showToast).toHaveBeenCalledTimes(1));
    // the next login screen opens with the new account's address, and only after a creation
    const prefilled = TestBed.inject(LoginPrefill).take();
    if (created) {
      expect(navigation.setRoot).toHaveBeenCalledWith(Screens.login);
      // signed out first: the login screen clears nothing
      expect(sessions.signOut.mock.invocationCallOrder[0]).toBeLessThan(navigation.setRoot.mock.invocationCallOrder[0]);
      expect(alerts.showToast).toHaveBeenCalledWith(CREATED, true);
      expect(prefilled).toBe('zoe@college.test');
    } else {
      expect(prefilled).toBe('');
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(sessions.signOut).not.toHaveBeenCalled();
      expect(alerts.showToast).toHaveBeenCalledWith(NOT_CREATED, true);
      // the form as it was typed, for another try
      expect([screen.valueOf('Nom'), screen.birthDateShown(), screen.valueOf('Mot de passe')]).toEqual([
        'Durand',
        '05/03/2006',
        'Secret12',
      ]);
      // The form is still valid, so the student can submit again without retyping anything.
      expect(screen.validateDisabled()).toBe(false);
    }
  });

  it('still handles an answer that arrives after the screen has gone', async () => {
    const { open, consentAnswer, auth, alerts, navigation } = setUp();
    // Assigned only when createAccount is called, so the test must go through the consent before
    // it can use it.
    let answer!: (body: unknown) => void;
    auth.createAccount.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const screen = open();
    await screen.fill();
    screen.submit();
    await consentAnswer(true);
    // The request is still pending here: the toast and the move to the login screen must not
    // depend on the component being alive.
    screen.fixture.destroy();

    answer({ id: 3 });
    await vi.waitFor(() => expect(alerts.showToast).toHaveBeenCalledWith(CREATED, true));
    expect(navigation.setRoot).toHaveBeenCalledWith(Screens.login);
  });

  it('answers only the screen that asked: a new screen creates from its own form only', async () => {
    const { open, consentAnswer, auth } = setUp();
    const first = open();
    await first.fill({ Nom: 'Premier' });
    // Destroyed without submitting, so the acceptance that follows has no screen waiting for it.
    first.fixture.destroy();
    await consentAnswer(true);
    expect(auth.createAccount).not.toHaveBeenCalled();

    const second = open();
    await second.fill({ Nom: 'Second' });
    second.submit();
    await consentAnswer(true);
    // A count of one shows that the destroyed screen did not react to this acceptance as well, and
    // the name shows whose form was sent.
    expect(auth.createAccount).toHaveBeenCalledTimes(1);
    expect(auth.createAccount.mock.calls[0][0]).toMatchObject({ lastname: 'Second' });
  });
});
