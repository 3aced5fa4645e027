/*
 * Exercises the login screen through its rendered fields and buttons, with authentication, API,
 * toasts and navigation mocked. Sessions and the local store are the real classes over in-memory
 * media, so tests can read back what a sign-in leaves stored. openLogin prepares what the screen
 * finds, creates it and returns the mocks with helpers that act as the student would. The clock is
 * fake throughout: the screen's 400 ms field check and its 1200 ms restore after a failure run
 * only when a test advances time.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../../services/auth.service';
import { LocalStore, StoreKey } from '../../../services/local-store.service';
import { ServiceFailure } from '../../../services/records/service-failure';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { Session } from '../../../services/session/session';
import { Sessions } from '../../../services/session/sessions';
import { CredentialMedium, PlainMedium } from '../../../services/storage/store-media';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { MemoryMedium } from '../../../testing/memory-medium';
import { LoginPage } from './login.page';
import { LoginPrefill } from './login-prefill';

/**
 * Expected for a refused sign-in and for a failed user fetch alike, since the page gives both the
 * same message.
 */
const WRONG = 'Ton identifiant ou ton mot de passe ne sont pas corrects';

/**
 * Needs the fake timers already installed, because it advances them before returning. Without
 * arguments, nothing is offered and nothing is written to the store beforehand.
 */
async function openLogin({
  offered,
  stored = {},
}: { offered?: string; stored?: Partial<Record<StoreKey, unknown>> } = {}) {
  const auth = {
    // signing in stores the token pair in the session it is given, as the real service does
    login: vi.fn(async (_identifier: string, _password: string, session: Session) => {
      // Must equal the token returned below: after fetching the user, the page reads the stored
      // token back and stops if the two differ.
      void session.write('token', 'access.jwt');
      void session.write('refresh_token', 'refresh');
      return 'access.jwt';
    }),
  };
  // The unused parameter gives the mock a signature that lets a test check which token the page
  // passes.
  const api = { getAuthenticatedUser: vi.fn(async (_token?: string) => ({ id: 7, firstname: 'Léa' }) as User) };
  const alerts = { showToast: vi.fn() };
  const navigation = { setRoot: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: RestApiService, useValue: api },
      { provide: AlertService, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      { provide: CredentialMedium, useValue: new MemoryMedium() },
      { provide: PlainMedium, useValue: new MemoryMedium() },
    ],
  });
  const store = TestBed.inject(LocalStore);
  const sessions = TestBed.inject(Sessions);
  for (const [key, value] of Object.entries(stored)) void sessions.current().write(key as StoreKey, value);
  // Offered before the component exists, because the page takes the identifier in ngOnInit; a
  // later offer would wait for the next login screen.
  if (offered !== undefined) TestBed.inject(LoginPrefill).offer(offered);
  const fixture = TestBed.createComponent(LoginPage);
  // timers are fake: run what is due now (store, continuations) and redraw
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // The first redraw renders the template and starts the interval that checks the fields, so the
  // elements can be looked up only after it.
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Found by position: the identifier is the first input and the password the second.
  const inputs = element.querySelectorAll('input');
  const submit = element.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };

  const type = async (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };
  return {
    settle,
    element,
    store,
    sessions,
    auth,
    api,
    alerts,
    navigation,
    submit,
    typeLogin: (value: string) => type(inputs[0], value),
    typePassword: (value: string) => type(inputs[1], value),
    /** As some password managers fill: the values set, and no event at all. */
    fillSilently: (login: string, password: string) => {
      inputs[0].value = login;
      inputs[1].value = password;
    },
    login: () => inputs[0].value,
    password: () => inputs[1].value,
    shaking: () => submit.classList.contains('shake'),
    sendForm: async () => {
      // Sent to the form directly, so it reaches the page's submit handler even while the button
      // is disabled.
      element.querySelector('form')!.dispatchEvent(new Event('submit'));
      await settle();
    },
    storeContents: async () => {
      // the screen looks at its fields at intervals, so time runs a while rather than to the last timer
      await vi.advanceTimersByTimeAsync(5000);
      // The reads are started here but awaited only after the clock has run: awaiting them first
      // could hang if one depends on a timer, since fake time stands still by itself.
      const reads = Promise.all(
        (['token', 'refresh_token', 'user'] as const).map(async (key) => [key, await store.read(key)]),
      );
      await vi.advanceTimersByTimeAsync(5000);
      return Object.fromEntries(await reads);
    },
  };
}

describe('LoginPage', () => {
  // Installed before any screen is created, so that the interval it starts belongs to the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens once with the identifier offered to it (a new account's address), then empty again", async () => {
    const first = await openLogin({ offered: 'zoe@college.test' });
    expect(first.login()).toBe('zoe@college.test');
    expect(first.submit.disabled).toBe(true); // the password is still to type
    await first.typePassword('Secret12');
    expect(first.submit.disabled).toBe(false);

    // A second screen from the same injector shares the prefill service, which the first screen
    // has already emptied by taking the identifier.
    const second = TestBed.createComponent(LoginPage);
    second.detectChanges();
    expect((second.nativeElement as HTMLElement).querySelector('input')!.value).toBe('');
  });

  it('clears nothing by opening: whoever is signed in stays so until a sign-in or a sign-out', async () => {
    // another tab may be signing in, and a clear here would end its new session
    const screen = await openLogin({ stored: { token: 'access.jwt', user: { id: 7 } } });
    expect(await screen.storeContents()).toEqual({ token: 'access.jwt', refresh_token: null, user: { id: 7 } });
  });

  // The last case shows that the identifier's format is not checked: any text enables the button
  // once the password is filled too.
  it.each([
    ['', '', true],
    ['lea@example.fr', '', true],
    ['', 'secret', true],
    ['not an e-mail', 'secret', false],
  ])('identifier %j and password %j: Connexion disabled is %s', async (login, password, disabled) => {
    const screen = await openLogin();
    await screen.typeLogin(login);
    await screen.typePassword(password);
    expect(screen.submit.disabled).toBe(disabled);
  });

  it('enables "Connexion" for fields filled without any event, and sends what they hold', async () => {
    const screen = await openLogin();
    screen.fillSilently('lea@example.fr', 'Secret12');
    // One full period of the field check, which is what notices values set without an event.
    await vi.advanceTimersByTimeAsync(400);
    await screen.settle();
    expect(screen.submit.disabled).toBe(false);

    // No time passes between this fill and the submission, so the interval cannot pick up
    // "Other123"; it is sent because submit reads the fields again itself.
    screen.fillSilently('lea@example.fr', 'Other123'); // changed again just before the tap
    await screen.sendForm();
    expect(screen.auth.login).toHaveBeenCalledExactlyOnceWith('lea@example.fr', 'Other123', expect.anything());
  });

  it('signs in, stores the user record and makes the journey the root', async () => {
    const screen = await openLogin();
    await screen.typeLogin('lea@example.fr');
    await screen.typePassword('Secret12');
    await screen.sendForm();

    expect(screen.auth.login).toHaveBeenCalledWith('lea@example.fr', 'Secret12', expect.anything());
    // the record fetched is that of the student the new token was given to
    expect(screen.api.getAuthenticatedUser).toHaveBeenCalledExactlyOnceWith('access.jwt');
    expect(await screen.storeContents()).toEqual({
      token: 'access.jwt',
      refresh_token: 'refresh',
      user: { id: 7, firstname: 'Léa' },
    });
    expect(screen.navigation.setRoot).toHaveBeenCalledWith(Screens.journey);
    expect(screen.alerts.showToast).not.toHaveBeenCalled();
  });

  // The user signing in has id 7, so a waiting scan of student 8 must be dropped and one of
  // student 7 kept.
  it.each([
    ['another student signs in: their scans go before the journey opens', 8, []],
    ['the same student signs in again: theirs stay', 7, [7]],
  ])('%s', async (_case, waitingOf, staying) => {
    const screen = await openLogin();
    const scan = {
      userId: waitingOf,
      activityId: 12,
      roleId: 3,
      stateName: 'PENDING',
      scannedAt: '2026-12-24T10:00:00Z',
    };
    // Written before the sign-in, as scans left waiting from earlier use would be.
    void screen.sessions.current().write('pending_scans', [scan]);
    // what the journey reads first, the moment it is asked for
    let stored: Promise<{ userId: number }[] | null> | undefined;
    // Starting the read inside setRoot tests the order: the page begins dropping scans before it
    // navigates and awaits neither, so the read must still come after that update.
    screen.navigation.setRoot.mockImplementation(async () => {
      stored = screen.store.read('pending_scans');
    });
    await screen.typeLogin('lea@example.fr');
    await screen.typePassword('Secret12');
    await screen.sendForm();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.navigation.setRoot).toHaveBeenCalledWith(Screens.journey);
    // A null read counts as no scans.
    expect(((await stored) ?? []).map((waiting) => waiting.userId)).toEqual(staying);
  });

  it('on a refused sign-in shakes and warns at once, then restores the submitted identifier with no password', async () => {
    const screen = await openLogin();
    screen.auth.login.mockRejectedValue(new ServiceFailure(400, { error: 'invalid_grant' }));
    await screen.typeLogin('lea@example.fr');
    await screen.typePassword('wrong');
    await screen.sendForm();

    // No fake time has passed since the failure, so these effects do not depend on the restore
    // timer.
    expect(screen.shaking()).toBe(true);
    expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith(WRONG);
    // This edit must be lost: the restore puts back the identifier that was submitted, not what
    // the field holds when the timer fires.
    await screen.typeLogin('edited meanwhile');
    // One millisecond short of the 1200 ms delay, so the old password must still be there; the
    // next step reaches exactly 1200.
    await vi.advanceTimersByTimeAsync(1199);
    expect(screen.password()).toBe('wrong');

    await vi.advanceTimersByTimeAsync(1);
    await screen.settle();
    expect([screen.login(), screen.password()]).toEqual(['lea@example.fr', '']);
    // The restored form has an identifier but an empty password, which makes it invalid.
    expect(screen.submit.disabled).toBe(true);
    expect(screen.api.getAuthenticatedUser).not.toHaveBeenCalled();
    expect(screen.navigation.setRoot).not.toHaveBeenCalled();
  });

  it('plays the shake again at each failure', async () => {
    const screen = await openLogin();
    let refuse!: (reason: unknown) => void;
    // The promise stays pending until refuse is called, so the button can be looked at while the
    // sign-in is still running.
    screen.auth.login.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    await screen.typeLogin('lea@example.fr');

    const seen: boolean[] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      await screen.typePassword('wrong');
      await screen.sendForm();
      seen.push(screen.shaking()); // the submission took off the earlier shake
      refuse(new ServiceFailure(0, null));
      await screen.settle();
      seen.push(screen.shaking());
    }
    // Two values per attempt, during and after: the second false shows that the class was removed
    // before being set again, without which the animation would not restart.
    expect(seen).toEqual([false, true, false, true]);
    expect(screen.alerts.showToast).toHaveBeenCalledTimes(2);
  });

  it('signs in once at a time: "Connexion" shows the sign-in under way, and a tap meanwhile starts no other', async () => {
    const screen = await openLogin();
    // Keeps one reject function per login call, so its entries follow the order in which sign-ins
    // were started.
    const refusals: ((reason: unknown) => void)[] = [];
    screen.auth.login.mockImplementation(() => new Promise((_, reject) => refusals.push(reject)));
    const progress = () => [
      screen.submit.getAttribute('aria-busy'),
      screen.element.querySelector('[role="status"]')?.textContent?.trim(),
    ];
    await screen.typeLogin('lea@example.fr');
    await screen.typePassword('Secret12');
    expect(progress()).toEqual(['false', '']);

    await screen.sendForm();
    // A different identifier makes a second request recognisable, should the submission below
    // wrongly start one.
    await screen.typeLogin('tom@example.fr');
    await screen.sendForm();
    expect(progress()).toEqual(['true', 'Connexion en cours…']);
    expect(screen.auth.login.mock.calls.map((call) => call[0])).toEqual(['lea@example.fr']);
    // Refusing the first sign-in ends it, and the page clears its busy flag whether a sign-in
    // succeeds or fails.
    refusals[0](new ServiceFailure(400, null));
    await screen.settle();
    expect(progress()).toEqual(['false', '']);

    await screen.typePassword('Secret12');
    await screen.sendForm();
    expect(screen.auth.login.mock.calls.map((call) => call[0])).toEqual(['lea@example.fr', 'tom@example.fr']);
  });

  // Each case changes the stored session in its own way: one replaces the token with "other.jwt",
  // the other ends the session.
  it.each<[string, (sessions: Sessions) => void]>([
    ['another tab signed in another student', (sessions) => void sessions.current().write('token', 'other.jwt')],
    ['another tab signed out', (sessions) => void sessions.signOut()],
  ])(
    'stores no record once the sign-in no longer stands: %s while the record was fetched',
    async (_case, meanwhile) => {
      const screen = await openLogin();
      // The change happens inside the fetch, after login stored its token and before the page
      // reads it back, which is the moment the page's check has to cover.
      screen.api.getAuthenticatedUser.mockImplementation(async () => {
        meanwhile(screen.sessions);
        return { id: 7, firstname: 'Léa' };
      });
      await screen.typeLogin('lea@example.fr');
      await screen.typePassword('Secret12');
      await screen.sendForm();

      expect((await screen.storeContents()).user).toBeNull();
      expect(screen.navigation.setRoot).not.toHaveBeenCalled();
    },
  );

  it('counts a failed user fetch after a successful sign-in as a failed sign-in and forgets the tokens', async () => {
    const screen = await openLogin();
    // Login itself still succeeds here, so both tokens have been written by the time the fetch
    // fails.
    screen.api.getAuthenticatedUser.mockRejectedValue(new ServiceFailure(500, null));
    await screen.typeLogin('lea@example.fr');
    await screen.typePassword('Secret12');
    await screen.sendForm();

    expect(screen.shaking()).toBe(true);
    expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith(WRONG);
    expect(screen.navigation.setRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1200);
    await screen.settle();
    expect([screen.login(), screen.password()]).toEqual(['lea@example.fr', '']);
    // Nulls for both tokens show that they were removed after the failure, since the mocked login
    // had stored them.
    expect(await screen.storeContents()).toEqual({ token: null, refresh_token: null, user: null });
  });

  it.each([
    ['the lost-credentials link', 'button.lost-link', Screens.loginLost],
    ['the account button', 'ion-button.create-account', Screens.createAccount],
  ])('%s pushes its screen over the login screen', async (_case, selector, screenLoader) => {
    // The click handler calls push synchronously, so the mock can be checked without settling the
    // screen.
    const screen = await openLogin();
    screen.element.querySelector<HTMLElement>(selector)!.click();
    expect(screen.navigation.push).toHaveBeenCalledExactlyOnceWith(screenLoader);
    expect(screen.navigation.setRoot).not.toHaveBeenCalled();
  });
});
