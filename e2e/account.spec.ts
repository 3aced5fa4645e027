/*
 * Takes account creation, the consent dialog and the lost password through the app's own screens,
 * with the `stand` fixture supplying students and the e-mails sent. Each test makes its own
 * address or student, so none relies on what another left behind. The usual path is to fill a
 * form, check the message shown, then read the outbox and open the link of the e-mail in a second
 * tab. Where a password was set, signing in with it is the proof that the service kept it.
 */
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { fillAccountForm as fillForm, openCreateAccount } from './support/create-account-form';
import { signIn } from './support/sign-in';

const CREATED =
  "Ton compte a été créé. Un email contenant ton identifiant te permettra d'activer ton compte pour que tu puisses te connecter.";
/**
 * The apostrophe here is the typographic one, while CREATED has the straight one. Text matching
 * tells them apart, so each must be typed as the app shows it.
 */
const RESET_ASKED =
  'Si l’adresse que tu as saisi correspond à un compte, tu recevras un email pour réinitialiser ton mot de passe';

/**
 * Written in the form getComputedStyle returns, spaces included, because the test compares
 * strings.
 */
const RED = 'rgb(245, 61, 61)';
const GREEN = 'rgb(0, 212, 0)';

function newAddress(): string {
  return `eleve.${randomBytes(4).toString('hex')}@college.test`;
}

/**
 * Three bytes make six hex digits, so the result is ten characters long. The fixed ends guarantee
 * an upper-case letter, lower-case letters and a digit whatever the bytes are.
 */
function newPassword(): string {
  return `Kal${randomBytes(3).toString('hex')}9`;
}

/**
 * Without `exact`, names match as substrings in any case: "Nom" would also find "Prénom", and "Mot
 * de passe" the confirmation field.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The colour of the line under the row that holds the field. */
function underline(page: Page, name: string): Promise<string> {
  // The line is drawn inside the shadow root of ion-item, which is why the style is read from
  // there. This is a single reading with no retry.
  return field(page, name).evaluate(
    (input) =>
      getComputedStyle(input.closest('ion-item')!.shadowRoot!.querySelector('.item-native')!).borderBottomColor,
  );
}

test('a new student creates an account, activates it from the e-mail and signs in with it', async ({ page, stand }) => {
  const email = newAddress();
  const password = newPassword();
  await openCreateAccount(page);
  const validate = page.getByRole('button', { name: 'Valider' });
  await expect(validate).toBeDisabled();

  await fillForm(page, email, password);
  // Only one newsletter is switched on, so the request below would show it if two of the three
  // flags were swapped.
  await page.getByRole('switch', { name: 'Quillo' }).click();
  await expect(validate).toBeEnabled();
  expect(await underline(page, 'Nom')).toBe(GREEN);

  // The wait is set up before the clicks so that the request cannot slip by. It is awaited after
  // "J'accepte", since submitting the form only opens the dialog.
  const sent = page.waitForRequest((request) => request.url().endsWith('/auth/create-account'));
  await validate.click();
  await page.getByRole('button', { name: "J'accepte" }).click();
  // The whole body is compared, so an extra or missing property fails. The names and birth date
  // are not passed by this test: they come from the form helper and must change together with it.
  expect((await sent).postDataJSON()).toEqual({
    firstname: 'Zoé',
    lastname: 'Le Guével',
    birthDate: '2006-03-05T00:00:00',
    email,
    password,
    subscribeNLKalimo: false,
    subscribeNLQuillo: true,
    subscribeNLMarvane: false,
    role: 'ROLE_STUDENT',
  });

  await expect(page.getByText(CREATED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  // the new account's address is the identifier to sign in with: it is there already
  await expect(page.getByLabel('Identifiant')).toHaveValue(email);
  await expect(page.getByLabel('Mot de passe')).toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toHaveCount(0);

  const [mail] = await stand.outbox(email);
  expect(mail.subject).toBe('Active ton compte Kalimo');
  const activation = mail.links.find((link) => link.includes('/auth/activate'))!;
  // The link opens in a second tab of the same context, which leaves the app's own tab on the
  // login screen, ready for the sign-in with `open: false`.
  const mailbox = await page.context().newPage();
  await mailbox.goto(activation);
  await expect(mailbox.getByText('Ton compte est activé.')).toBeVisible();
  await mailbox.close();

  await signIn(page, email, password, { open: false });

  // the terms from the menu: a root screen, with the menu button and no way back
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('ion-menu').getByText("Conditions générales d'utilisation", { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'I – MENTIONS LÉGALES ET CRÉDITS' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kalimo !' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
  // toBeHidden passes for a button that is absent as well as for one kept in the page out of
  // sight.
  await expect(page.getByRole('button', { name: 'Retour' })).toBeHidden();
});

test('the consent refused sends nothing; the terms open above the dialog and back returns to it', async ({
  page,
  stand,
}) => {
  const email = newAddress();
  // Counts over the whole test, so the zero at the end covers both ways of refusing.
  let creationRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/create-account')) creationRequests++;
  });
  await openCreateAccount(page);
  // Checked before typing, so that the red seen next can only come from the malformed address.
  expect(await underline(page, 'Email')).not.toBe(RED);
  await field(page, 'Email').fill('pas-une-adresse');
  expect(await underline(page, 'Email')).toBe(RED);
  await fillForm(page, email, newPassword());

  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('link', { name: 'les Conditions Générales d’utilisation de l’Application Kalimo !' }).click();
  await expect(page.getByRole('heading', { name: 'I – MENTIONS LÉGALES ET CRÉDITS' })).toBeVisible();
  // The last heading only has to be in the page, not in sight: it shows that the text is there to
  // its end.
  await expect(page.getByRole('heading', { name: 'VII – Droit applicable et juridiction' })).toBeAttached();
  // the screen under the dialog has its own back control; the terms' one comes last
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page.getByRole('heading', { name: 'I – MENTIONS LÉGALES ET CRÉDITS' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Je refuse' }).click();
  await expect(
    page.getByText("Tu dois accepter les conditions générales afin de t'inscrire sur l'application"),
  ).toBeVisible();
  await page.getByRole('button', { name: 'ok', exact: true }).click();
  await expect(field(page, 'Email')).toHaveValue(email);
  await expect(page.getByRole('button', { name: 'Valider' })).toBeEnabled();

  // a new dialog for the next submission; closing it with "Fermer" refuses as well
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('heading', { name: 'Conditions générales', exact: true })).toBeVisible();
  expect(creationRequests).toBe(0);
  expect(await stand.outbox(email)).toEqual([]);
});

test('an address that already has an account: "Impossible de créer ton compte", the form kept', async ({
  page,
  stand,
}) => {
  const student = await stand.createStudent();
  await openCreateAccount(page);
  await fillForm(page, student.email, newPassword());
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('button', { name: "J'accepte" }).click();

  await expect(page.getByText('Impossible de créer ton compte', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(student.email);
  await expect(page.getByRole('button', { name: 'Valider' })).toBeEnabled();
});

test('a lost password: the reset e-mail arrives, and the new password signs in', async ({ page, stand }) => {
  const student = await stand.createStudent();
  await page.goto('/');
  await page.getByRole('button', { name: 'Identifiant ou mot de passe perdu ?' }).click();
  await expect(page.getByRole('heading', { name: 'Identifiant ou mot de passe perdu ?' })).toBeVisible();
  const reset = page.getByRole('button', { name: 'Ré-initialiser' });
  await expect(reset).toBeDisabled();
  await page.getByRole('textbox', { name: 'Email' }).fill(student.email);
  await reset.click();

  await expect(page.getByText(RESET_ASKED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  // Read after the message is shown, by which time the service has answered the request.
  const [mail] = await stand.outbox(student.email);
  expect(mail.subject).toBe('Réinitialise ton mot de passe Kalimo');

  const password = newPassword();
  const mailbox = await page.context().newPage();
  await mailbox.goto(mail.links.find((link) => link.includes('/auth/reset'))!);
  await mailbox.getByLabel('Nouveau mot de passe').fill(password);
  await mailbox.getByLabel('Confirmation du mot de passe').fill(password);
  await mailbox.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(mailbox.getByText('Ton mot de passe est changé.')).toBeVisible();
  await mailbox.close();

  // student.password still holds the old password; signing in with the new one shows that the
  // reset took effect.
  await signIn(page, student.email, password, { open: false });
});
