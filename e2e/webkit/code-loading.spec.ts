/*
 * Has a file server fail chosen code files of the app and checks what a student then sees in
 * WebKit. A file that is missing once must go unnoticed, one cut off for longer must give a
 * message and open at a later tap, and a truncated shared file must make the page start again
 * without losing the session. In both tests the starting screen is up before its fault is set, so
 * the fault meets only what is opened next.
 */
import { openFromMenu } from '../support/journey-screen';
import { signIn } from '../support/sign-in';
import { expect, loginButton, test } from './webkit-test';

const NO_NETWORK = 'Pas de réseau : réessaie quand le réseau sera revenu.';
const RESTARTING = 'Kalimo redémarre pour ouvrir cet écran : ta session et tes activités en attente sont gardées.';
const LOST = /Identifiant ou mot de passe perdu/;

test.describe('code that failed to load, in WebKit', () => {
  test('a screen whose file failed once opens at the same tap; cut off for longer, it says so and opens once back', async ({
    webkit,
    faults,
  }) => {
    await webkit.goto('/');
    await loginButton(webkit).waitFor();
    // once: WebKit fetches a failed file again (its network stack itself sends again a request
    // whose connection was cut, hence a 404 here)
    await faults([{ holding: 'page-login-lost', as: 'missing', times: 1 }]);
    await webkit.getByRole('button', { name: LOST }).click();
    await webkit.getByRole('heading', { name: LOST }).waitFor();
    // count() looks once without waiting, so it comes after the heading has appeared, when a
    // failed load would have shown its message.
    expect(await webkit.getByText(NO_NETWORK).count()).toBe(0);

    await webkit.getByRole('button', { name: 'Retour' }).click();
    // With no `times`, this fault holds until the empty list below lifts it.
    await faults([{ holding: 'page-createaccount', as: 'cut' }]);
    await webkit.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
    await webkit.getByText(NO_NETWORK).waitFor();
    expect(await webkit.getByRole('heading', { name: 'Créer un compte' }).count()).toBe(0);
    await faults([]);
    await webkit.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
    await webkit.getByRole('heading', { name: 'Créer un compte' }).waitFor();
  });

  test('a shared file that arrived truncated: the page starts anew into the screen, still signed in', async ({
    webkit,
    faults,
    stand,
  }) => {
    const student = await stand.createStudent();
    await signIn(webkit, student.email, student.password);
    await faults([{ importedBy: 'profil-home', as: 'truncated', times: 1 }]);

    // WebKit keeps a file that did not parse, as every Chromium does
    await openFromMenu(webkit, 'Mon profil');
    await webkit.getByText(RESTARTING).waitFor();
    // The message is followed by a whole start of the page, so this wait has 20 seconds of its
    // own.
    await webkit
      .getByRole('heading', { name: `${student.firstname} ${student.lastname}` })
      .waitFor({ timeout: 20_000 });
    await expect
      .poll(() => webkit.getByRole('textbox', { name: 'Email', exact: true }).inputValue())
      .toBe(student.email);
    // The navigation entry tells how the current document was loaded: 'reload' shows that the page
    // itself started again, not that the screen opened in place.
    expect(await webkit.evaluate(() => performance.getEntriesByType('navigation')[0]?.toJSON().type, null)).toBe(
      'reload',
    );
  });
});
