import { expect, test } from './fixtures';
import { journey } from './support/journey-screen';
import { prepareScreenReader, transcript } from './support/screen-reader';
import { signIn } from './support/sign-in';

// What a screen reader says, read from the top of the screen to its end. Ionic's own buttons
// ("Connexion", the menu button, the floating buttons) are read by their text where they have one:
// the reader does not enter their shadow roots (axe-core checks their roles and names). Texts are
// shown in French typography, with a non-breaking space before "?" and "!".
test.beforeEach(async ({ context }) => prepareScreenReader(context));

test('the login screen reads its title, then the fields, the sign-in and the two ways out, in order', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  expect(await transcript(page)).toEqual([
    'document',
    'main',
    'heading, Kalimo, level 1',
    'image, Kalimo',
    'end of heading, Kalimo, level 1',
    'form',
    'textbox, Identifiant',
    'Mot de passe',
    'Connexion',
    'status',
    'button, Identifiant ou mot de passe perdu\u00a0?',
    'end of form',
    'Pas de compte ? Inscris-toi !',
    'end of main',
    'end of document',
  ]);
});

test('the journey reads its title, then each card as one item, newest first', async ({ page, stand }) => {
  const student = await stand.createStudent({
    activities: [
      { name: 'Atelier radio', date: '2025-01-01T09:00:00Z', state: 'VALID' },
      { name: 'Conférence de rédaction', date: '2025-02-01T09:00:00Z', state: 'PENDING' },
    ],
  });
  await signIn(page, student.email, student.password);
  await expect(journey(page).getByRole('listitem')).toHaveCount(2);
  const spoken = await transcript(page);
  expect(spoken).toContain('heading, Kalimo\u00a0!, level 1');
  // the cards, from the list on: each is one item named by its title, date and state
  expect(spoken.slice(spoken.indexOf('list, Mon parcours'))).toEqual([
    'list, Mon parcours',
    'listitem, Conférence de rédaction 1er févr. 2025 En attente de validation, level 1, position 1, set size 2',
    'heading, Conférence de rédaction, level 2',
    'paragraph',
    '1er févr. 2025',
    'end of paragraph',
    'image, En attente de validation',
    'end of listitem, Conférence de rédaction 1er févr. 2025 En attente de validation, level 1, position 1, set size 2',
    'listitem, Atelier radio 1er janv. 2025 Validée, level 1, position 2, set size 2',
    'heading, Atelier radio, level 2',
    'paragraph',
    '1er janv. 2025',
    'end of paragraph',
    'image, Validée',
    'end of listitem, Atelier radio 1er janv. 2025 Validée, level 1, position 2, set size 2',
    'end of list, Mon parcours',
    'end of main',
    'end of document',
  ]);
  expect(spoken.indexOf('heading, Kalimo\u00a0!, level 1')).toBeLessThan(spoken.indexOf('list, Mon parcours'));
});
