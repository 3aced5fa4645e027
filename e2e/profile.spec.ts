/*
 * Changes a student's profile and password through the app's own screens, then checks that the
 * service has kept the change. Each test gets a new student from `stand`, signs in, opens the
 * form, submits it and waits for the resulting message. A saved change is then tested from outside
 * the form: by opening the profile again, or by signing out and in, which no longer depends on
 * what the app remembered. The steps build on one another, as each starts from the screen the one
 * before left.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openPasswordChange, openProfile } from './support/journey-screen';
import { signIn, WRONG } from './support/sign-in';

/**
 * The entry is matched by its whole text and inside `ion-menu`, so the same words elsewhere on the
 * page are not clicked. It returns right after the click; callers wait for the result themselves.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The colour of the line under the row that holds the field. */
function underline(page: Page, name: string): Promise<string> {
  // Ionic draws the line on an element in the shadow root of `ion-item`, hence the way up from the
  // input and down again. A field outside an `ion-item` makes this throw. The colour comes back in
  // computed form, such as `rgb(0, 212, 0)`, and is read once, without retries.
  return page
    .getByRole('textbox', { name, exact: true })
    .evaluate(
      (input) =>
        getComputedStyle(input.closest('ion-item')!.shadowRoot!.querySelector('.item-native')!).borderBottomColor,
    );
}

test('a changed address and newsletter are kept by the service and shown when the profile opens again', async ({
  page,
  stand,
}) => {
  const student = await stand.createStudent();
  const newEmail = `nouvelle.${student.email}`;
  await signIn(page, student.email, student.password);
  await openProfile(page, student);
  // Locators search the page anew at each use, so `email` and `quillo` still work after the
  // profile was left and reopened.
  const email = page.getByRole('textbox', { name: 'Email' });
  await expect(email).toHaveValue(student.email);
  const quillo = page.getByRole('switch', { name: 'Quillo' });
  // The starting state is read, not assumed: the later checks expect its opposite, so the test
  // holds whether the student starts subscribed or not.
  const wasSubscribed = await quillo.isChecked();

  await email.fill(newEmail);
  await quillo.click();
  await page.getByRole('button', { name: 'Valider' }).click();

  await expect(page.getByText('Les informations de ton profil ont bien été enregistrées')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kalimo !' })).toBeVisible();
  await openProfile(page, student);
  await expect(email).toHaveValue(newEmail);
  await expect(quillo).toBeChecked({ checked: !wasSubscribed });

  // the service's own copy, fetched at the next sign-in under the new address
  await openFromMenu(page, 'Déconnexion');
  // the sign-out ends once the login screen shows: reloading before that would cut it short
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
  // This sign-in succeeds only if the service itself has stored the new address.
  await signIn(page, newEmail, student.password, { open: false });
  await openProfile(page, student);
  await expect(email).toHaveValue(newEmail);
  await expect(quillo).toBeChecked({ checked: !wasSubscribed });
});

test('after a password change the student signs in with the new password only', async ({ page, stand }) => {
  const student = await stand.createStudent();
  const newPassword = `Nouveau${student.password}`;
  await signIn(page, student.email, student.password);
  await openPasswordChange(page, student);
  const valider = page.getByRole('button', { name: 'Valider' });
  await expect(valider).toBeDisabled();

  await page.getByRole('textbox', { name: 'Mot de passe actuel' }).fill(student.password);
  await page.getByRole('textbox', { name: 'Nouveau mot de passe' }).fill(newPassword);
  // The extra `x` makes the two entries differ. The new password is fine by itself, so its line
  // must be green while the confirmation's is red.
  await page.getByRole('textbox', { name: 'Confirmation du mot de passe' }).fill(`${newPassword}x`);
  await expect(page.getByText('Les deux mots de passe doivent être identiques')).toBeVisible();
  expect(await underline(page, 'Confirmation du mot de passe')).toBe('rgb(245, 61, 61)');
  expect(await underline(page, 'Nouveau mot de passe')).toBe('rgb(0, 212, 0)');
  await expect(valider).toBeDisabled();
  await page.getByRole('textbox', { name: 'Confirmation du mot de passe' }).fill(newPassword);
  await expect(page.getByText('Les deux mots de passe doivent être identiques')).toBeHidden();
  await valider.click();

  await expect(page.getByText('Ton nouveau mot de passe a bien été enregistré')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kalimo !' })).toBeVisible();
  await openFromMenu(page, 'Déconnexion');
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(student.email);
  // The old password has to be refused first: without this attempt, a service that accepted both
  // passwords would pass.
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(student.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByText(WRONG)).toBeVisible();
  await signIn(page, student.email, newPassword);
});

test('a wrong current password is reported and the entries stay', async ({ page, stand }) => {
  const student = await stand.createStudent();
  await signIn(page, student.email, student.password);
  await openPasswordChange(page, student);

  // Only the current password is wrong here. The two new entries match, so the form can be
  // submitted and the refusal concerns that one field.
  await page.getByRole('textbox', { name: 'Mot de passe actuel' }).fill(`faux${student.password}`);
  await page.getByRole('textbox', { name: 'Nouveau mot de passe' }).fill('Nouveau7');
  await page.getByRole('textbox', { name: 'Confirmation du mot de passe' }).fill('Nouveau7');
  await page.getByRole('button', { name: 'Valider' }).click();

  const toast = page.locator('ion-toast');
  await expect(toast.getByText('Vérifie ton ancien mot de passe')).toBeVisible();
  await expect(toast.getByRole('button', { name: 'Ok' })).toBeVisible();
  // The student must still be on the form, with the new password kept, and not back on the journey
  // as after a success.
  await expect(page.getByRole('heading', { name: 'Choisir un nouveau mot de passe' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nouveau mot de passe' })).toHaveValue('Nouveau7');
});
