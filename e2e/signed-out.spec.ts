/*
 * Checks that a screen which finds no student says so and that its "Me connecter" button ends on
 * the login screen. Two tests start from the account-creation form and go through its menu; the
 * third signs in within a separate browser whose camera shows a code, then removes the stored
 * student before scanning. All three end with the same login-screen check.
 */
import type { Page } from '@playwright/test';

import { expect, test, watchPolicyViolations } from './fixtures';
import { browserShowingCode } from './support/camera-browser';
import { openCreateAccount } from './support/create-account-form';
import { signIn } from './support/sign-in';

// Before any sign-in, the menu (which the account creation's header carries) leads to screens that
// need a student: each says so and leads on to the login screen with "Me connecter".
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openFromTheMenu(page: Page, entry: string, title: string): Promise<void> {
  await button(page, 'Ouvrir le menu').click();
  await button(page, entry).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused();
}

async function expectLoginScreen(page: Page): Promise<void> {
  // The exact match matters: by default a name matches as a substring, so "Kalimo" would also
  // accept the journey's title, "Kalimo !".
  await expect(page.getByRole('heading', { level: 1, name: 'Kalimo', exact: true })).toBeFocused();
  await expect(button(page, 'Connexion')).toBeVisible();
}

test('before any sign-in, the profile keeps its buttons disabled and leads to the login screen', async ({ page }) => {
  await openCreateAccount(page);
  await openFromTheMenu(page, 'Mon profil', 'Mon profil');

  await expect(page.getByText('Connecte-toi pour voir et modifier ton profil.')).toBeVisible();
  // With an address typed in, an empty email field can't be what keeps the buttons disabled.
  await page.getByRole('textbox', { name: 'Email' }).fill('lea.martin@example.fr');
  for (const name of ['Valider', 'Modifier mon mot de passe', 'Supprimer mon compte'])
    await expect(button(page, name)).toBeDisabled();

  await button(page, 'Me connecter').click();
  await expectLoginScreen(page);
});

test('before any sign-in, the journey offers the login screen instead of an empty screen with an add button', async ({
  page,
}) => {
  await openCreateAccount(page);
  await openFromTheMenu(page, 'Mon parcours', 'Kalimo !');

  await expect(page.getByText('Connecte-toi pour retrouver ton parcours.')).toBeVisible();
  // A count of 0 passes at once on a screen not drawn yet, so the message above is awaited first.
  await expect(button(page, 'Ajouter une activité')).toHaveCount(0);
  await button(page, 'Me connecter').click();
  await expectLoginScreen(page);
});

test('a code scanned with no student stored leads to the login screen', async ({ stand }, testInfo) => {
  const code = (await stand.codes()).find((c) => c.stateName === 'PENDING')!;
  const browser = await browserShowingCode(testInfo, code.payload);
  try {
    const context = await browser.newContext({ baseURL: stand.appUrl, locale: 'fr-FR', serviceWorkers: 'block' });
    await watchPolicyViolations(context);
    const page = await context.newPage();
    const student = await stand.createStudent({ activities: 1 });
    await signIn(page, student.email, student.password);
    // the student's record is gone from the device (another tab signed out, a cleared storage)
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
    // The page is not reloaded after the removal, so the signed-in journey's button is still there
    // to press.
    await button(page, 'Ajouter une activité').click();

    await expect(page.getByText('Reconnecte-toi pour ajouter une activité.')).toBeVisible();
    // Another scan would meet the same missing student, so only the way to the login screen may be
    // offered.
    await expect(button(page, 'Scanner à nouveau')).toHaveCount(0);
    await button(page, 'Me connecter').click();
    await expectLoginScreen(page);
  } finally {
    // Runs when an assertion fails too, and takes the context and its page down with the browser.
    await browser.close();
  }
});
