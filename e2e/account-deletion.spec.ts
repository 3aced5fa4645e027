import { expect, test } from './fixtures';
import { openProfile } from './support/journey-screen';
import { signIn } from './support/sign-in';

const ALERT_TITLE = 'Supprimer ton compte ?';
const ALERT_MESSAGE =
  "Ton compte, ton parcours et tes inscriptions aux newsletters seront supprimés définitivement. Tu confirmeras sur le site de l'éditeur.";

test('the student deletes the account from the profile, on the publisher page, and the app then ends the session', async ({
  page,
  context,
  stand,
}) => {
  const student = await stand.createStudent({ activities: 2 });
  await signIn(page, student.email, student.password);
  await openProfile(page, student);
  const deleteAccount = page.getByRole('button', { name: 'Supprimer mon compte' });
  const alert = page.getByRole('alertdialog', { name: ALERT_TITLE });

  // "Annuler" leaves everything as it was, and opens nothing
  let pagesOpened = 0;
  context.on('page', () => pagesOpened++);
  await deleteAccount.click();
  await expect(alert).toBeVisible();
  await expect(alert.getByText(ALERT_MESSAGE)).toBeVisible();
  await alert.getByRole('button', { name: 'Annuler' }).click();
  await expect(alert).toHaveCount(0);
  expect(pagesOpened).toBe(0);

  // "Continuer" opens the configured page, where the account is deleted
  await deleteAccount.click();
  const opened = context.waitForEvent('page');
  await alert.getByRole('button', { name: 'Continuer' }).click();
  const deletion = await opened;
  await deletion.waitForLoadState();
  expect(deletion.url()).toBe(`${stand.apiUrl}/account/delete`);
  await deletion.getByLabel('Adresse email').fill(student.email);
  await deletion.getByLabel('Mot de passe').fill(student.password);
  await deletion.getByLabel('Je veux supprimer mon compte définitivement').check();
  await deletion.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(deletion.getByRole('status')).toContainText('Ton compte Kalimo est supprimé');
  await deletion.close();

  // back in the app, the account is gone: the service refuses the next request (or the renewal of its
  // access token, which lives 4 s here)
  const refused = page.waitForResponse(
    (response) =>
      (response.url().includes('/api/') && response.status() === 401) ||
      (response.url().endsWith('/oauth/token') && response.status() >= 400),
  );
  await page.getByRole('button', { name: 'Valider' }).click();
  await refused;
  // which ends the session: the app says so and goes back to the login screen
  await expect(page.getByText('Ta session a pris fin : reconnecte-toi.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mon profil' })).toHaveCount(0);
});
