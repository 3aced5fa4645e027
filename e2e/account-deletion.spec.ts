import { expect, test } from './fixtures';
import { findingsAtEverySize, prepareCheckers, setTextScale } from './support/accessibility';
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

test.describe('the deletion page', () => {
  test.beforeEach(async ({ context }) => prepareCheckers(context));

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`passes every accessibility check at every size and text size, in the system's ${colorScheme} palette`, async ({
      page,
      stand,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(`${stand.apiUrl}/account/delete`);
      expect(await findingsAtEverySize(page)).toEqual([]);
      // and with the error it shows for a form sent incomplete
      await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await findingsAtEverySize(page)).toEqual([]);
    });
  }

  test('at 320 px with 200 % text: the box is large, it stands clear of the button, and what is missing is said in French', async ({
    page,
    stand,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await setTextScale(await page.context().newCDPSession(page), 2);
    await page.goto(`${stand.apiUrl}/account/delete`);
    const title = page.getByRole('heading', { name: 'Supprimer ton compte' });
    expect(await title.evaluate((heading) => heading.scrollWidth <= heading.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

    const box = page.getByLabel('Je veux supprimer mon compte définitivement');
    const button = page.getByRole('button', { name: 'Supprimer mon compte' });
    const size = (await box.boundingBox())!;
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(24);
    await button.scrollIntoViewIfNeeded();
    // a tap anywhere on the button reaches the button, not the box's label
    const reached = await button.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      // within the rounded corners
      const points = [
        [left + width * 0.1, top + height * 0.25],
        [left + width * 0.9, top + height * 0.25],
        [left + width * 0.5, top + height * 0.5],
        [left + width * 0.1, top + height * 0.75],
      ];
      return points.map(([x, y]) => element.contains(document.elementFromPoint(x!, y!)));
    });
    expect(reached).toEqual([true, true, true, true]);

    // sent without the box ticked, the form reaches the service, which answers in French
    await page.getByLabel('Adresse email').fill('eleve@college.example');
    await page.getByLabel('Mot de passe').fill('Abcdef1');
    await button.click();
    await expect(page.getByRole('alert')).toHaveText('Coche la case pour confirmer la suppression.');
  });
});
