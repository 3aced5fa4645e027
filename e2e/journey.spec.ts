/*
 * Drives the journey screen in a real page: order and state of the cards, the copy shown offline,
 * sign-out, a refused password and a long list. The tests of the group share `student`, made anew
 * before each of them, so one test's sign-in or activities cannot affect the next. The other two
 * use the demo account and a student with 50 activities. Offline steps come after an online
 * sign-in that has already shown the journey, as the offline screen is compared with that one.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Student } from './fixtures';
import { headings, journey, openFromMenu, storeContents } from './support/journey-screen';
import { signIn, WRONG } from './support/sign-in';

const OFFLINE = 'Active le réseau pour mettre à jour ton parcours.';

/** Pulls the journey down from its top, as a finger would, and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not drawn, so the journey must be showing
  // before this is called.
  const box = (await journey(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twenty moves of 15 px take the pointer from 10 to 310 px below the top, so the page sees a
  // drag and not one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 10 + step * 15);
  await page.mouse.up();
}

test.describe('the journey', () => {
  let student: Student;

  test.beforeEach(async ({ stand }) => {
    // The dates run January, March, February, so a list left in creation order would fail the
    // newest-first check. The activity without a name must be headed by its newspaper, as "Le
    // Canard du collège n°12".
    student = await stand.createStudent({
      activities: [
        { name: 'Atelier radio', date: '2025-01-01T09:00:00Z', state: 'VALID' },
        {
          name: null,
          newspaperTitle: 'Le Canard du collège',
          publicationNumber: 12,
          date: '2025-03-01T09:00:00Z',
          state: 'PENDING',
        },
        { name: 'Conférence de rédaction', date: '2025-02-01T09:00:00Z', state: 'VALID' },
      ],
    });
  });

  test('a student signs in, sees the journey newest first, offline too, and signs out', async ({ page, context }) => {
    await signIn(page, student.email, student.password, { journey: false });

    await expect(page.getByRole('heading', { name: 'Kalimo !' })).toBeVisible();
    await expect(headings(page)).toHaveText(['Le Canard du collège n°12', 'Conférence de rédaction', 'Atelier radio']);
    await expect(journey(page).getByRole('img', { name: 'En attente de validation' })).toHaveCount(1);
    await expect(journey(page).getByRole('img', { name: 'Validée' })).toHaveCount(2);
    await expect(journey(page)).toContainText('1er mars 2025');

    // without a network the journey opens from the copy fetched last
    await context.setOffline(true);
    await openFromMenu(page, 'Mon parcours');
    await expect(headings(page)).toHaveText(['Le Canard du collège n°12', 'Conférence de rédaction', 'Atelier radio']);

    await pullToRefresh(page);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(headings(page)).toHaveCount(3);

    await context.setOffline(false);
    await openFromMenu(page, 'Déconnexion');
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    // A reload drops what the page holds in memory, so a session left in storage would show here.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    await expect.poll(() => storeContents(page)).toEqual({ plain: [], credentials: 0 });
  });

  test('a wrong password keeps the student on the login screen, with the password emptied', async ({ page }) => {
    await signIn(page, student.email, `${student.password}x`, { journey: false });

    await expect(page.getByText(WRONG)).toBeVisible();
    await expect(page.getByLabel('Mot de passe')).toHaveValue('');
    await expect(page.getByLabel('Identifiant')).toHaveValue(student.email);
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeDisabled();
    await expect.poll(() => storeContents(page)).toEqual({ plain: [], credentials: 0 });
  });
});

test('the demo account sees its journey online and offline', async ({ page, context, stand }) => {
  await signIn(page, stand.demo.email, stand.demo.password, { journey: false });
  await expect(headings(page).first()).toBeVisible();
  // `allTextContents` does not wait, hence the check for a first heading above.
  const online = await headings(page).allTextContents();

  await context.setOffline(true);
  await openFromMenu(page, 'Mon parcours');
  await expect(headings(page)).toHaveText(online);
});

test('a long journey scrolls to its oldest activity', async ({ page, stand }) => {
  const count = 50;
  // Index 0 gives "Atelier 01" on 1 January and index 49 "Atelier 50" on 19 February. The padding
  // matters below: role names match by substring, and "Atelier 1" would also find "Atelier 10".
  const student = await stand.createStudent({
    activities: Array.from({ length: count }, (_, i) => ({
      name: `Atelier ${String(i + 1).padStart(2, '0')}`,
      date: new Date(Date.UTC(2025, 0, 1) + i * 86_400_000).toISOString(),
      state: 'VALID',
    })),
  });
  await signIn(page, student.email, student.password, { journey: false });
  await expect(headings(page).first()).toHaveText('Atelier 50');

  const box = (await journey(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 50);
  const oldest = journey(page).getByRole('heading', { name: 'Atelier 01' });
  // The wheel does not wait for the scrolling to end, so it turns again until the oldest card is
  // in view.
  await expect(async () => {
    await page.mouse.wheel(0, 2000);
    await expect(oldest).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(journey(page).getByRole('listitem').last()).toHaveAttribute('aria-posinset', String(count));
});
