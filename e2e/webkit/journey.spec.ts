/*
 * Walks through the app's everyday use in WebKit: login, journey, refresh, attestation, menu and
 * sign-out. Each test gets a new student with two activities, made before it runs, and the
 * expected headings and counts rest on those two. Checks that something is absent come after a
 * wait for something present, because a bare count does not wait.
 */
import { openFromMenu } from '../support/journey-screen';
import { WRONG, signIn } from '../support/sign-in';
import type { WebKitScreen } from '../support/webkit-screen';
import { expect, headings, journey, loginButton, requestsTo, test, type Student } from './webkit-test';

/** Pulls the journey down from its top, as a finger would, and lets go. */
async function pullToRefresh(webkit: WebKitScreen): Promise<void> {
  const list = (await journey(webkit).waitFor())!;
  // The rectangle is turned into a plain object so that its numbers survive the trip out of the
  // page. They are relative to the viewport, as are the pointer moves below.
  const { x, y, width } = (await webkit.browser.execute(
    (node: Element) => node.getBoundingClientRect().toJSON(),
    list as never,
  )) as DOMRect;
  // Starts in the middle of the list, 10 pixels below its top: a list at x 0, y 80 and 400 wide
  // gives the point (200, 90).
  const start = { x: Math.round(x + width / 2), y: Math.round(y + 10) };
  const pull = webkit.browser
    .action('pointer', { parameters: { pointerType: 'mouse' } })
    .move({ ...start, origin: 'viewport' })
    .down();
  // Twenty moves of 15 pixels and 16 ms make a drag of 300 pixels in about a third of a second;
  // from y 90 it ends at y 390. One single jump would not give the page the run of moves that a
  // finger makes.
  for (let step = 1; step <= 20; step++)
    pull.move({ x: start.x, y: start.y + step * 15, origin: 'viewport', duration: 16 });
  // The steps above are only queued; the browser receives them all with perform().
  await pull.up().perform();
}

test.describe('start-up, sign-in and the journey in WebKit', () => {
  let student: Student;

  test.beforeEach(async ({ stand }) => {
    // The older activity comes first here and the newer one second, so the order expected on
    // screen cannot be the order of creation. The second has no name, and its heading must be
    // built from the newspaper's title and number.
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
      ],
    });
  });

  test('without a token the login screen; a wrong password stays there; a sign-in shows the journey, and so does the next start', async ({
    webkit,
  }) => {
    await webkit.goto('/');
    await loginButton(webkit).waitFor();
    expect(await webkit.getByRole('heading', { name: 'Kalimo !' }).count()).toBe(0);

    await signIn(webkit, student.email, `${student.password}x`, { open: false, journey: false });
    await webkit.getByText(WRONG).waitFor();
    // The refused password is emptied while the identifier stays. The field is polled, as it may
    // be cleared a moment after the message shows.
    await expect.poll(() => webkit.getByLabel('Mot de passe').inputValue()).toBe('');
    expect(await webkit.getByLabel('Identifiant').inputValue()).toBe(student.email);

    await signIn(webkit, student.email, student.password, { open: false });
    await expect.poll(() => headings(webkit).allInnerTexts()).toEqual(['Le Canard du collège n°12', 'Atelier radio']);
    // the dates in French, and the marks named for screen readers
    await journey(webkit).getByText('1er mars 2025').waitFor();
    await journey(webkit).getByText('1er janv. 2025').waitFor();
    expect(await journey(webkit).getByRole('img', { name: 'En attente de validation' }).count()).toBe(1);
    expect(await journey(webkit).getByRole('img', { name: 'Validée' }).count()).toBe(1);

    // with a token stored, the app starts on the journey
    await webkit.reload();
    await expect.poll(() => headings(webkit).count()).toBe(2);
    expect(await loginButton(webkit).count()).toBe(0);
  });

  test('pull-to-refresh fetches the journey again, and the attestation is e-mailed', async ({ webkit, stand }) => {
    await signIn(webkit, student.email, student.password);
    await expect.poll(() => headings(webkit).count()).toBe(2);
    // The count covers the current page load only, so it is a baseline just as long as the page is
    // not reloaded.
    const fetchedBefore = await requestsTo(webkit, '/activities');

    // a pull the page missed (a busy machine) is made again, as a student would
    await expect(async () => {
      await pullToRefresh(webkit);
      await expect.poll(() => requestsTo(webkit, '/activities'), { timeout: 3000 }).toBeGreaterThan(fetchedBefore);
    }).toPass();
    await expect.poll(() => headings(webkit).count()).toBe(2);

    await webkit.getByRole('button', { name: 'Recevoir mon attestation par email' }).click();
    await webkit.getByText('Ton attestation a été envoyée sur ton email.').waitFor();
    await expect.poll(async () => (await stand.outbox(student.email)).length).toBe(1);
  });

  test('the menu opens every screen, and "Déconnexion" signs out', async ({ webkit }) => {
    await signIn(webkit, student.email, student.password);
    // Pairs of menu entry and the heading its screen must show. The profile is headed by the
    // student's name, and the last pair leads back to the journey, from which the sign-out starts.
    for (const [entry, title] of [
      ['Mon profil', `${student.firstname} ${student.lastname}`],
      ['Quillo : Pulo Pulo !', 'Quillo : Pulo Pulo !'],
      ['Marvane : Nuvola', 'Marvane : Nuvola'],
      ["Conditions générales d'utilisation", 'I – MENTIONS LÉGALES ET CRÉDITS'],
      ['Mon parcours', 'Kalimo !'],
    ]) {
      await openFromMenu(webkit, entry);
      await webkit.getByRole('heading', { name: title }).waitFor();
    }
    await openFromMenu(webkit, 'Déconnexion');
    await loginButton(webkit).waitFor();
    // A second start that still shows the login screen proves that the stored session is gone, not
    // just hidden.
    await webkit.reload();
    await loginButton(webkit).waitFor();
  });
});
