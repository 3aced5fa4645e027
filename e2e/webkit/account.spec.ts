/*
 * Drives the app's account screens in WebKit: account creation, a lost password, changes to the
 * profile, and the question asked before deletion. Each test creates its own account, through the
 * form or with `stand.createStudent()`, so none depends on what another left behind. Steps go
 * through targets that search the page again at each use and wait for the element they act on.
 * What the screen can't show is checked elsewhere: mails in the stand's outbox, windows through
 * the WebDriver session.
 */
import { randomBytes } from 'node:crypto';

import { fillAccountForm, openCreateAccount } from '../support/create-account-form';
import { openProfile } from '../support/journey-screen';
import { WRONG, signIn } from '../support/sign-in';
import type { WebKitScreen } from '../support/webkit-screen';
import { expect, loginButton, test } from './webkit-test';

const CREATED =
  "Ton compte a été créé. Un email contenant ton identifiant te permettra d'activer ton compte pour que tu puisses te connecter.";
/**
 * The apostrophe is typographic here but straight in CREATED. Text matching ignores case and runs
 * of spaces, not the kind of apostrophe, so each must stay as the app writes it.
 */
const RESET_ASKED =
  'Si l’adresse que tu as saisi correspond à un compte, tu recevras un email pour réinitialiser ton mot de passe';
const TERMS_TITLE = 'I – MENTIONS LÉGALES ET CRÉDITS';

/**
 * The whole name must match, case included. The target holds no element, so calling this again
 * after a change of screen finds the new field.
 */
const field = (webkit: WebKitScreen, name: string) => webkit.getByRole('textbox', { name, exact: true });

test('account creation: the calendar, the consent dialog with the terms above it, then the e-mail', async ({
  webkit,
  stand,
}) => {
  const email = `eleve.${randomBytes(4).toString('hex')}@college.test`;
  await openCreateAccount(webkit);
  // Random hex may hold only digits or only letters; the fixed "Kal" and "9" guarantee a capital,
  // small letters and a digit, as in "Kal04f1b29".
  await fillAccountForm(webkit, email, `Kal${randomBytes(3).toString('hex')}9`);
  await webkit.getByRole('switch', { name: 'Quillo' }).click();
  await webkit.getByRole('button', { name: 'Valider' }).click();

  // the terms open above the dialog, and their back control returns to it
  await webkit.getByRole('link', { name: 'les Conditions Générales d’utilisation de l’Application Kalimo !' }).click();
  await webkit.getByRole('heading', { name: TERMS_TITLE }).waitFor();
  await webkit.getByRole('button', { name: 'Retour' }).click();
  await webkit.getByRole('heading', { name: TERMS_TITLE }).waitFor({ state: 'hidden' });

  await webkit.getByRole('button', { name: "J'accepte" }).click();
  await webkit.getByText(CREATED).waitFor();
  await loginButton(webkit).waitFor();
  // Read once, without polling: the mail must already be in the outbox when the login screen
  // shows. With an empty outbox, `mail` is undefined and the assertion fails.
  const [mail] = await stand.outbox(email);
  expect(mail?.subject).toBe('Active ton compte Kalimo');
});

test('a lost password: the reset e-mail is sent and the login screen shows', async ({ webkit, stand }) => {
  const student = await stand.createStudent();
  await webkit.goto('/');
  await webkit.getByRole('button', { name: 'Identifiant ou mot de passe perdu ?' }).click();
  // The heading bears the same words as the button just tapped; the role tells the new screen from
  // the old one.
  await webkit.getByRole('heading', { name: 'Identifiant ou mot de passe perdu ?' }).waitFor();
  await webkit.getByRole('textbox', { name: 'Email' }).fill(student.email);
  await webkit.getByRole('button', { name: 'Ré-initialiser' }).click();

  await webkit.getByText(RESET_ASKED).waitFor();
  await loginButton(webkit).waitFor();
  // Polled, since the mail may arrive after the message on screen; until then the subject is
  // undefined.
  await expect
    .poll(async () => (await stand.outbox(student.email))[0]?.subject)
    .toBe('Réinitialise ton mot de passe Kalimo');
});

test('the profile keeps a changed address; a password change signs in with the new password only', async ({
  webkit,
  stand,
}) => {
  const student = await stand.createStudent();
  const newEmail = `nouvelle.${student.email}`;
  const newPassword = `Nouveau${student.password}`;
  await signIn(webkit, student.email, student.password);
  await openProfile(webkit, student);
  // `inputValue` waits for the field, not for its content, so the poll retries until the saved
  // address is filled in.
  await expect.poll(() => field(webkit, 'Email').inputValue()).toBe(student.email);
  await field(webkit, 'Email').fill(newEmail);
  await webkit.getByRole('button', { name: 'Valider' }).click();
  await webkit.getByText('Les informations de ton profil ont bien été enregistrées').waitFor();
  await webkit.getByRole('heading', { name: 'Kalimo !' }).waitFor();

  await openProfile(webkit, student);
  await expect.poll(() => field(webkit, 'Email').inputValue()).toBe(newEmail);
  await webkit.getByRole('button', { name: 'Modifier mon mot de passe' }).click();
  await webkit.getByRole('heading', { name: 'Choisir un nouveau mot de passe' }).waitFor();
  await field(webkit, 'Mot de passe actuel').fill(student.password);
  await field(webkit, 'Nouveau mot de passe').fill(newPassword);
  // The added "x" makes the two entries differ, which must bring up the message before anything is
  // submitted.
  await field(webkit, 'Confirmation du mot de passe').fill(`${newPassword}x`);
  await webkit.getByText('Les deux mots de passe doivent être identiques').waitFor();
  await field(webkit, 'Confirmation du mot de passe').fill(newPassword);
  await webkit.getByText('Les deux mots de passe doivent être identiques').waitFor({ state: 'hidden' });
  await webkit.getByRole('button', { name: 'Valider' }).click();
  await webkit.getByText('Ton nouveau mot de passe a bien été enregistré').waitFor();
  await webkit.getByRole('heading', { name: 'Kalimo !' }).waitFor();

  await webkit.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await webkit.getByRole('button', { name: 'Déconnexion' }).click();
  // The new address with the old password, so that only the password can cause the refusal.
  // Signing out already leads to the login screen, hence `open: false`.
  await signIn(webkit, newEmail, student.password, { open: false, journey: false });
  await webkit.getByText(WRONG).waitFor();
  // the refused sign-in empties the password: only then is the next one typed
  await expect.poll(() => webkit.getByLabel('Mot de passe').inputValue()).toBe('');
  // `journey` keeps its default, so this returns only once the journey's heading shows: that wait
  // is the proof that the new password works.
  await signIn(webkit, newEmail, newPassword, { open: false });
});

test('the deletion question: "Annuler" opens nothing, "Continuer" opens the publisher page in a new window', async ({
  webkit,
  stand,
}) => {
  const student = await stand.createStudent();
  await signIn(webkit, student.email, student.password);
  await openProfile(webkit, student);
  // Found by an explicit role attribute, since a plain dialog element counts as "dialog". One
  // target serves both openings of the question, and searches made from it stay inside it.
  const question = webkit.getByRole('alertdialog', { name: 'Supprimer ton compte ?' });
  // Kept to tell the app's window from the one that "Continuer" opens.
  const app = await webkit.browser.getWindowHandle();

  await webkit.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await question
    .getByText(
      "Ton compte, ton parcours et tes inscriptions aux newsletters seront supprimés définitivement. Tu confirmeras sur le site de l'éditeur.",
    )
    .waitFor();
  await question.getByRole('button', { name: 'Annuler' }).click();
  await question.waitFor({ state: 'hidden' });
  expect(await webkit.browser.getWindowHandles()).toEqual([app]);

  await webkit.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await question.getByRole('button', { name: 'Continuer' }).click();
  await expect.poll(async () => (await webkit.browser.getWindowHandles()).length).toBe(2);
  const deletion = (await webkit.browser.getWindowHandles()).find((handle) => handle !== app)!;
  // WebDriver commands stay with the app's window until this switch; without it, the address read
  // next would be the app's.
  await webkit.browser.switchToWindow(deletion);
  await expect.poll(() => webkit.browser.getUrl()).toBe(`${stand.apiUrl}/account/delete`);
  await webkit.getByRole('button', { name: 'Supprimer mon compte' }).waitFor();
});
