/*
 * Measures how the screens look, from bounding boxes, computed styles and pixels held to
 * thresholds instead of reference pictures. Tests bring the app to a state through sign-in and the
 * menu, wait for the element with a retrying assertion, then take readings that do not retry, so
 * the wait has to come first. The tests inside the palette loop run once in light and once in
 * dark. States that are awkward to reach are set up by answering requests with page.route or by
 * writing to the browser's storage.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { settled } from './support/accessibility';
import { fillAccountForm, openCreateAccount } from './support/create-account-form';
import { headings, journey } from './support/journey-screen';
import { backgroundBehind, brightPixels, contrastRatio, meanLuminance, rimContrast, solidity } from './support/look';
import { signIn, WRONG } from './support/sign-in';

/**
 * The search stays inside ion-menu because the screen behind can show the same words as its title.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

test.describe('the journey', () => {
  // One activity in each state gives the drag two cards to cross, and makes "Validée" the name of
  // a single mark.
  test.beforeEach(async ({ page, stand }) => {
    const student = await stand.createStudent({
      activities: [
        { name: 'Atelier radio', date: '2025-01-01T09:00:00Z', state: 'VALID' },
        { name: 'Conférence de rédaction', date: '2025-02-01T09:00:00Z', state: 'PENDING' },
      ],
    });
    await signIn(page, student.email, student.password);
  });

  test('a drag with the mouse across the cards selects none of their text', async ({ page }) => {
    const cards = journey(page).getByRole('listitem');
    await expect(cards).toHaveCount(2);
    const [first, last] = [(await cards.first().boundingBox())!, (await cards.last().boundingBox())!];
    // The drag starts 20 px inside the first card and ends 10 px above the bottom of the last. The
    // eight steps send moves in between, as a hand would, so that a selection has the chance to
    // grow.
    await page.mouse.move(first.x + 20, first.y + 20);
    await page.mouse.down();
    await page.mouse.move(last.x + last.width / 2, last.y + last.height - 10, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  });

  test('marks a validated activity with a checkmark, an open stroke rather than a filled shape', async ({ page }) => {
    const mark = journey(page).getByRole('img', { name: 'Validée' });
    const drawn = await brightPixels(mark);
    // Guards the next check: with hardly any pixels found, the solidity would say nothing about
    // the shape.
    expect(drawn.length).toBeGreaterThan(200);
    // a checkmark's stroke fills about half of its hull; the filled sliver of a stroke-only icon, nearly all
    expect(solidity(drawn)).toBeLessThan(0.7);
  });

  test("on a wide screen stands in a centred column, under a header no taller than a phone's", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const header = page.getByRole('heading', { name: 'Kalimo !' }).locator('xpath=ancestor::ion-header');
    const mascot = header.locator('img');
    // The steps up follow the markup: the picture's parent is the state band, and the band's
    // parent is the card. An extra wrapper between them would shift what is measured below.
    const stateBand = journey(page).getByRole('img', { name: 'Validée' }).locator('xpath=..');
    const card = stateBand.locator('xpath=..');
    await expect(mascot).toBeVisible();

    const column = (await header.boundingBox())!;
    expect(column.width).toBeGreaterThanOrEqual(600);
    expect(column.width).toBeLessThanOrEqual(720);
    // 640 is the middle of the 1280 px window. A column 700 px wide, for instance, must run from
    // 290 to 990, give or take 1 px.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    const cards = (await journey(page).boundingBox())!;
    expect(cards.x).toBeGreaterThanOrEqual(column.x);
    expect(cards.x + cards.width).toBeLessThanOrEqual(column.x + column.width);

    // the header stops growing with the column, and its square mascot with it, held whole at its bottom right
    expect(column.height).toBeLessThanOrEqual(120);
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel. Sharing the right and
    // bottom edges of the header, while being no taller than it, is what shows that the picture is
    // not cut off.
    const picture = (await mascot.boundingBox())!;
    expect(picture.height).toBeCloseTo(picture.width, 0);
    expect(picture.height).toBeLessThanOrEqual(column.height);
    expect(picture.x + picture.width).toBeCloseTo(column.x + column.width, 0);
    expect(picture.y + picture.height).toBeCloseTo(column.y + column.height, 0);
    // the title keeps the width the mascot leaves it
    const title = (await page.getByRole('heading', { name: 'Kalimo !' }).boundingBox())!;
    expect(title.height).toBeLessThan(40);

    const band = (await stateBand.boundingBox())!;
    // Two digits allow less than 0.005 either way: on a card 600 px wide the band must measure
    // between 117 and 123 px.
    expect(band.width / (await card.boundingBox())!.width).toBeCloseTo(0.2, 2);
  });
});

/** Fills the account creation form and submits it, which shows the consent dialog. */
async function openConsentDialog(page: Page): Promise<void> {
  await openCreateAccount(page);
  await fillAccountForm(page, 'zoe@college.test', 'Secret12');
  await page.getByRole('button', { name: 'Valider' }).click();
  // Waiting for the button lets callers act in the dialog straight away.
  await expect(page.getByRole('button', { name: "J'accepte" })).toBeVisible();
}

test('the empty birth-date calendar, titled, opens in January 13 years back, "Ok" disabled, its buttons in reach over the year wheel', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
  await page.getByRole('button', { name: 'Date de naissance' }).click();
  // The year comes from the page, so the test and the calendar go by the same clock. In 2026 the
  // expected text is "janvier 2013".
  const year = (await page.evaluate(() => new Date().getFullYear())) - 13;
  const calendar = page.locator('ion-datetime');
  // The button's accessible name changes to "Hide year picker" once the wheel is open, so this
  // locator stops matching after the click, and the new name is the sign that the wheel is shown.
  const monthAndYear = calendar.getByRole('button', { name: 'Show year picker' });
  await expect(monthAndYear).toHaveText(`janvier ${year}`);
  await expect(page.getByRole('heading', { name: 'Date de naissance' })).toBeVisible();
  // no day is chosen for the student, and "Ok" waits for one
  await expect(calendar.locator('[aria-selected="true"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ok', exact: true })).toBeDisabled();

  await monthAndYear.click();
  await expect(calendar.getByRole('button', { name: 'Hide year picker' })).toBeVisible();
  // toBeVisible would also accept a button pushed below the edge of the window; toBeInViewport
  // does not.
  await expect(page.getByRole('button', { name: 'Annuler' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Ok', exact: true })).toBeInViewport();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(calendar).toHaveCount(0);
  // After "Annuler" the button holds its label alone. With a date chosen it would carry the date
  // as well, as in "Date de naissance : 05/03/2006".
  await expect(page.getByRole('button', { name: 'Date de naissance' })).toHaveText('Date de naissance');
});

test('titles keep their marks with the word before; at 360 px only the long ones take two lines', async ({
  page,
  stand,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Readings are gathered here and compared once at the end, so a failure shows the state of all
  // the titles together.
  const shown: Record<string, { text: string | undefined; lines: number }> = {};
  const read = async (title: string) => {
    const heading = page.getByRole('heading', { name: title, level: 1 });
    await expect(heading).toBeVisible();
    // The number of lines is the height divided by the line height: 56 px over 28 px gives 2. This
    // needs a line height that computes to pixels and a heading without padding that would add up
    // to another line.
    shown[title] = await heading.evaluate((element) => ({
      text: element.textContent?.trim(),
      lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
    }));
  };

  await page.goto('/');
  await page.getByRole('button', { name: 'Identifiant ou mot de passe perdu ?' }).click();
  await read('Identifiant ou mot de passe perdu ?');
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
  await read('Créer un compte');

  const student = await stand.createStudent();
  await signIn(page, student.email, student.password);
  await read('Kalimo !');
  for (const entry of [
    'Quillo : Pulo Pulo !',
    'Marvane : Nuvola',
    "Conditions générales d'utilisation",
    'Mon profil',
  ]) {
    await openFromMenu(page, entry);
    await read(entry);
  }
  await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click();
  await read('Modification du mot de passe');

  expect(shown).toEqual({
    'Identifiant ou mot de passe perdu ?': { text: 'Identifiant ou mot de passe perdu\u00a0?', lines: 2 },
    'Créer un compte': { text: 'Créer un compte', lines: 1 },
    'Kalimo !': { text: 'Kalimo\u00a0!', lines: 1 },
    'Quillo : Pulo Pulo !': { text: 'Quillo\u00a0: Pulo Pulo\u00a0!', lines: 1 },
    'Marvane : Nuvola': { text: 'Marvane\u00a0: Nuvola', lines: 1 },
    "Conditions générales d'utilisation": { text: "Conditions générales d'utilisation", lines: 2 },
    'Mon profil': { text: 'Mon profil', lines: 1 },
    'Modification du mot de passe': { text: 'Modification du mot de passe', lines: 2 },
  });
});

test('shown texts keep French typography: marks, guillemets and "n°" with their words, "e-mail" whole', async ({
  page,
  stand,
}) => {
  const shown: Record<string, string> = {};
  const read = async (label: string, element: Locator) => {
    await expect(element).toBeVisible();
    shown[label] = (await element.textContent())!.trim();
  };
  // A reply with content 0 is what makes the app show the error toast read further down. The route
  // is in place before the button is pressed, and the service is not asked.
  await page.route('**/api/sendExport', (route) => route.fulfill({ json: { content: 0 } }));

  await page.goto('/');
  await read('lost link', page.getByText('Identifiant ou mot de passe perdu ?'));
  await read('account link', page.getByText('Pas de compte ? Inscris-toi !'));
  await page.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
  await read('newsletter toggle', page.getByRole('switch', { name: 'Kalimo !' }));

  // With no name of its own, the activity is titled from the newspaper and its number, which puts
  // "n°" in the heading. There is a single activity because `read` needs a locator that matches
  // one element.
  const student = await stand.createStudent({
    activities: [
      {
        name: null,
        newspaperTitle: 'La Gazette des Tilleuls',
        publicationNumber: 4,
        date: '2025-03-01T09:00:00Z',
        state: 'VALID',
      },
    ],
  });
  await signIn(page, student.email, student.password);
  await read('journey heading', headings(page));
  await page.getByRole('button', { name: 'Recevoir mon attestation par email' }).click();
  await read('toast', page.getByText("Erreur : ton attestation n'a pas été envoyée."));
  await openFromMenu(page, "Conditions générales d'utilisation");
  await read('terms, contact line', page.getByText(/Siège social/));
  await read('terms, quoted link', page.getByText(/Tu crées ton compte/));

  expect(shown['lost link']).toBe('Identifiant ou mot de passe perdu\u00a0?');
  expect(shown['account link']).toBe('Pas de compte\u00a0? Inscris-toi\u00a0!');
  expect(shown['newsletter toggle']).toBe('Kalimo\u00a0!');
  expect(shown['journey heading']).toBe('La Gazette des Tilleuls\u00a0n°4');
  expect(shown['toast']).toBe("Erreur\u00a0: ton attestation n'a pas été envoyée.");
  expect(shown['terms, contact line']).toContain('Adresse e\u2011mail\u00a0:');
  expect(shown['terms, quoted link']).toContain('«\u00a0Pas de compte\u00a0? Inscris-toi\u00a0!\u00a0»');
});

test('addresses never break, and the e-mail address opens a new message', async ({ page, stand }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // An inline link gives one box or more for each line it runs over, so distinct tops count lines:
  // boxes at 100, 100 and 124 make 2. The set keeps boxes on the same line from being counted
  // twice.
  const lines = (element: Locator) =>
    element.evaluate((link) => new Set([...link.getClientRects()].map((box) => box.top)).size);

  await openConsentDialog(page);
  const dialog = page.locator('ion-modal');
  for (const name of [/@/, /^https:/]) {
    const address = dialog.getByRole('link', { name });
    await address.scrollIntoViewIfNeeded();
    expect(await lines(address), String(name)).toBe(1);
  }
  await expect(dialog.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:[^@]+@/);
  await page.getByRole('button', { name: "J'accepte" }).click();

  const student = await stand.createStudent();
  await signIn(page, student.email, student.password);
  await openFromMenu(page, "Conditions générales d'utilisation");
  const contact = page.getByRole('link', { name: /@/ }).first();
  await expect(contact).toHaveAttribute('href', /^mailto:/);
  expect(await lines(contact)).toBe(1);
});

test('on a wide screen, toasts stand within the column', async ({ page, stand }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.route('**/api/sendExport', (route) => route.fulfill({ json: { content: 0 } }));
  const student = await stand.createStudent({ activities: 1 });
  await signIn(page, student.email, student.password);
  // The header serves as the measure of the column, which has no element of its own in this test.
  const column = (await page
    .getByRole('heading', { name: 'Kalimo !' })
    .locator('xpath=ancestor::ion-header')
    .boundingBox())!;
  await page.getByRole('button', { name: 'Recevoir mon attestation par email' }).click();
  const message = page.getByText("Erreur : ton attestation n'a pas été envoyée.");
  await expect(message).toBeVisible();
  const text = (await message.boundingBox())!;
  const close = (await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).boundingBox())!;
  // The toast is judged by what is seen at its two ends: the text must not start left of the
  // column, nor the close button end right of it.
  expect(text.x).toBeGreaterThanOrEqual(column.x);
  expect(close.x + close.width).toBeLessThanOrEqual(column.x + column.width);
});

// what must read in both palettes: the system's light mode and its dark one
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} palette`, () => {
    // Sets the colour scheme on the browser context, so the page is in this palette from its first
    // load.
    test.use({ colorScheme });

    test('the floating buttons stand out from what lies around them, never lie over a card, and the list ends clear of them', async ({
      page,
      stand,
    }) => {
      // Nine is the most this date pattern allows, since the "0" is fixed in front of the month:
      // the dates run from 2025-01-01 to 2025-09-01. Odd indexes are validated, so the states
      // alternate down the list.
      const student = await stand.createStudent({
        activities: Array.from({ length: 9 }, (_, i) => ({
          name: `Atelier ${i + 1}`,
          date: `2025-0${i + 1}-01T09:00:00Z`,
          state: i % 2 ? 'VALID' : 'PENDING',
        })),
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, student.email, student.password);
      const buttons = [
        page.getByRole('button', { name: 'Recevoir mon attestation par email' }),
        page.getByRole('button', { name: 'Ajouter une activité' }),
      ];
      // Names just the two ion-content methods used here, as evaluate hands over a plain element.
      // A duration of 0 jumps without animation, so that boxes are not measured in mid-scroll.
      type Scrolling = {
        scrollToPoint(x: number, y: number, duration: number): Promise<void>;
        scrollToBottom(duration: number): Promise<void>;
      };
      const content = page.locator('ion-content').filter({ has: journey(page) });
      const cards = journey(page).getByRole('listitem');
      // The buttons stay put while the cards pass, so several positions are tried; the offset goes
      // into the messages to tell which one failed.
      for (const scrolled of [0, 120, 260]) {
        await content.evaluate((element, top) => (element as unknown as Scrolling).scrollToPoint(0, top, 0), scrolled);
        for (const button of buttons) {
          expect(await rimContrast(button), `${scrolled} px down`).toBeGreaterThanOrEqual(3);
          // the marks at the cards' right edge stay in sight: no card runs under a button, but for
          // the parts of cards scrolled out of the list's sight
          const { x, y, width, height } = (await button.boundingBox())!;
          const list = (await content.boundingBox())!;
          for (const card of await cards.all()) {
            const box = (await card.boundingBox())!;
            // Keeps only the part of the card inside the list's sight. A card from 40 to 140 in a
            // list that starts at 90 counts from 90 to 140. One scrolled out altogether gets a top
            // below its bottom, and then cannot meet a button that lies within the list.
            const [top, bottom] = [Math.max(box.y, list.y), Math.min(box.y + box.height, list.y + list.height)];
            // Two boxes overlap when each starts before the other ends, both across and down. The
            // comparisons are strict, so edges that merely touch are accepted.
            const over = x < box.x + box.width && box.x < x + width && y < bottom && top < y + height;
            expect(over, `${scrolled} px down`).toBe(false);
          }
        }
      }

      await content.evaluate((element) => (element as unknown as Scrolling).scrollToBottom(0));
      const lastCard = (await journey(page).getByRole('listitem').last().boundingBox())!;
      // Reads the last card again until it matches the first reading. If the list had still been
      // moving at that moment, the positions would differ and the poll would time out, rather than
      // let the buttons be compared with a passing position.
      await expect
        .poll(async () => (await journey(page).getByRole('listitem').last().boundingBox())!.y)
        .toBe(lastCard.y);
      for (const button of buttons)
        expect((await button.boundingBox())!.y).toBeGreaterThan(lastCard.y + lastCard.height);
    });

    test('notice buttons show their text as written, legibly', async ({ page }) => {
      // innerText follows text-transform, unlike textContent: a button written "ok" but styled in
      // capitals would read "OK". The contrast takes the text's colour against what is painted
      // behind the button.
      const readButton = async (button: ReturnType<Page['getByRole']>) => ({
        shown: await button.innerText(),
        textTransform: await button.evaluate((element) => getComputedStyle(element).textTransform),
        contrast: contrastRatio(
          await button.evaluate((element) => getComputedStyle(element).color),
          await backgroundBehind(button),
        ),
      });

      // the alert after a refused consent, whose button the consent dialog names "ok"
      await openConsentDialog(page);
      await page.getByRole('button', { name: 'Je refuse' }).click();
      // its title is its heading, set above the sub-title
      const [title, subTitle] = await Promise.all(
        [
          page.getByRole('alertdialog').getByRole('heading', { name: 'Conditions générales', exact: true }),
          page.getByRole('alertdialog').getByRole('heading', { name: /^Tu dois accepter/ }),
        ].map((text) =>
          text.evaluate((element) => ({
            size: parseFloat(getComputedStyle(element).fontSize),
            weight: Number(getComputedStyle(element).fontWeight),
          })),
        ),
      );
      expect(title.weight).toBeGreaterThanOrEqual(600);
      expect(title.size).toBeGreaterThan(subTitle.size);
      // the sub-title reads darker than Ionic's light grey: near the full contrast of the alert's text
      const said = page.getByRole('alertdialog').getByRole('heading', { name: /^Tu dois accepter/ });
      expect(
        contrastRatio(await said.evaluate((element) => getComputedStyle(element).color), await backgroundBehind(said)),
      ).toBeGreaterThanOrEqual(7);
      // The lookup by name ignores case, so it finds the button however it is written; the exact
      // spelling is left to the assertion on `shown`.
      const alertButton = page.getByRole('alertdialog').getByRole('button', { name: 'ok' });
      const alert = await readButton(alertButton);
      expect(alert.shown).toBe('ok');
      expect(alert.textTransform).toBe('none');
      expect(alert.contrast).toBeGreaterThanOrEqual(4.5);
      // The alert lies over the page and has to go before "Retour" can be pressed.
      await alertButton.click();

      // a toast with its close button: a reset request that the service turns down
      await page.route('**/auth/reset-password', (route) => route.fulfill({ status: 500, json: {} }));
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Identifiant ou mot de passe perdu ?' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill('zoe@college.test');
      await page.getByRole('button', { name: 'Ré-initialiser' }).click();
      await expect(page.getByText('Vérifie ton email')).toBeVisible();
      const toast = await readButton(page.locator('ion-toast').getByRole('button', { name: 'Ok' }));
      expect(toast.shown).toBe('Ok');
      expect(toast.textTransform).toBe('none');
      expect(toast.contrast).toBeGreaterThanOrEqual(4.5);
    });

    test('newsletter toggles stand out from the page, switched on or off', async ({ page, stand }) => {
      const student = await stand.createStudent();
      await signIn(page, student.email, student.password);
      await openFromMenu(page, 'Mon profil');
      const quillo = page.getByRole('switch', { name: 'Quillo' });
      await expect(quillo).toBeVisible();

      for (const checked of [true, false]) {
        // Clicks only if the switch is not yet in the wanted state, so the pass does not depend on
        // how the new student's newsletters are set.
        if ((await quillo.isChecked()) !== checked) await quillo.click();
        await expect(quillo).toBeChecked({ checked });
        // The track is inside the toggle's shadow root, which Playwright's CSS selectors see
        // through. Its colour is compared with what lies behind the whole row.
        const track = quillo.locator('[part="track"]');
        const colour = await track.evaluate((element) => getComputedStyle(element).backgroundColor);
        expect(
          contrastRatio(colour, await backgroundBehind(quillo.locator('xpath=ancestor::ion-item'))),
        ).toBeGreaterThanOrEqual(3);
      }
    });

    test('the marks and their state words stand out from their bands', async ({ page, context, stand }) => {
      const student = await stand.createStudent({
        activities: [
          { name: 'Atelier radio', date: '2025-01-01T09:00:00Z', state: 'VALID' },
          { name: 'Conférence de rédaction', date: '2025-02-01T09:00:00Z', state: 'PENDING' },
        ],
      });
      await signIn(page, student.email, student.password);
      // Both activities must have arrived before the network is cut, as they could not be loaded
      // afterwards.
      await expect(journey(page).getByRole('listitem')).toHaveCount(2);
      // Offline, the scan stored next cannot be sent, so it keeps its "En attente d'envoi" mark
      // while the colours are read.
      await context.setOffline(true);
      // "CapacitorStorage." is the prefix that Capacitor's Preferences plugin gives its keys on
      // the web. The value is a JSON list with one scan, under the id of the student signed in.
      await page.evaluate((userId) => {
        const scan = { userId, activityId: 99, roleId: 1, stateName: 'PENDING', scannedAt: '2026-12-24T09:30:00Z' };
        localStorage.setItem('CapacitorStorage.pending_scans', JSON.stringify([scan]));
      }, student.id);
      // Opening the journey from the menu gives it the occasion to take in the stored scan; the
      // next line waits for its mark.
      await openFromMenu(page, 'Mon parcours');
      await expect(page.getByRole('img', { name: "En attente d'envoi" })).toBeVisible();

      // The callback runs in the page and cannot see this function's variables, so the property
      // name is passed as an argument.
      const colourOf = (element: Locator, property: 'color' | 'backgroundColor') =>
        element.evaluate((node, key) => getComputedStyle(node)[key], property);
      // Each pair holds the accessible name of the picture and the word written beside it, which
      // differ for two of the three states. The mark is held to a contrast of 3 and the word,
      // being text to read, to 4.5.
      for (const [mark, word] of [
        ['En attente de validation', 'En attente'],
        ['Validée', 'Validée'],
        ["En attente d'envoi", 'À envoyer'],
      ]) {
        const picture = page.getByRole('img', { name: mark, exact: true });
        const band = picture.locator('xpath=..');
        const under = await backgroundBehind(band);
        // the mark is its background colour, cut out by its picture
        expect(contrastRatio(await colourOf(picture, 'backgroundColor'), under), mark).toBeGreaterThanOrEqual(3);
        const said = band.getByText(word, { exact: true });
        await expect(said).toBeVisible();
        expect(contrastRatio(await colourOf(said, 'color'), under), word).toBeGreaterThanOrEqual(4.5);
      }
    });
  });
}

test('every field still shows its name once it is filled, above what was typed', async ({ page, stand }) => {
  const expectNamed = async (names: string[]) => {
    for (const name of names) {
      const field = page.getByRole('textbox', { name, exact: true });
      // A label that merely acts as a placeholder disappears once something is typed, so the check
      // would prove nothing on an empty field.
      await expect(field).not.toHaveValue('');
      // On the ancestor axis [1] is the nearest match. The two alternatives let one helper serve
      // both the ion-item rows and the rows of class login-field.
      const row = field.locator("xpath=ancestor::*[self::ion-item or contains(@class, 'login-field')][1]");
      const label = row.getByText(name, { exact: true });
      await expect(label, name).toBeVisible();
      // the name stands above the middle of the field, where what was typed is drawn
      const [shown, typed] = [(await label.boundingBox())!, (await field.boundingBox())!];
      // For a field from 100 to 140 the middle is 120: a label ending at 112 passes, one ending at
      // 130 would run into the typed text and fails.
      expect(shown.y + shown.height, name).toBeLessThanOrEqual(typed.y + typed.height / 2);
    }
  };
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values))
      await page.getByRole('textbox', { name, exact: true }).fill(value);
  };

  await page.goto('/');
  await fill({ Identifiant: 'lea.martin@example.fr', 'Mot de passe': 'Secret12' });
  await expectNamed(['Identifiant', 'Mot de passe']);

  await page.getByRole('button', { name: 'Identifiant ou mot de passe perdu ?' }).click();
  await fill({ Email: 'lea.martin@example.fr' });
  await expectNamed(['Email']);
  await page.getByRole('button', { name: 'Retour' }).click();

  await openCreateAccount(page, { open: false });
  await fillAccountForm(page, 'lea.martin@example.fr', 'Secret12');
  await expectNamed(['Nom', 'Prénom', 'Email', 'Mot de passe', 'Confirmation du mot de passe']);
  // The date is a button, not a textbox, so expectNamed cannot find it. Its accessible name joins
  // label and value, and the two parts are then looked for separately.
  const birthDate = page.getByRole('button', { name: 'Date de naissance : 05/03/2006' });
  await expect(birthDate.getByText('Date de naissance', { exact: true })).toBeVisible();
  await expect(birthDate.getByText('05/03/2006', { exact: true })).toBeVisible();

  const student = await stand.createStudent();
  await signIn(page, student.email, student.password);
  await openFromMenu(page, 'Mon profil');
  await expectNamed(['Email']);
  await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click();
  // The form is filled but not sent, so the student's password stays as it is.
  await fill({
    'Mot de passe actuel': student.password,
    'Nouveau mot de passe': 'Nouveau12',
    'Confirmation du mot de passe': 'Nouveau12',
  });
  await expectNamed(['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmation du mot de passe']);
});

test('on the login screen every toast stands at one place: a refused sign-in, a session ended, an account created', async ({
  page,
  stand,
}) => {
  // Waits for the toast and the login screen, lets the page settle, then measures the wrapper in
  // the toast's shadow root, which is the box that is seen. The toast is dismissed before
  // returning, so that it is not still there when the next one is measured.
  const whereShown = async (text: string) => {
    const toast = page.locator('ion-toast').filter({ hasText: text });
    await expect(toast.getByText(text)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    await settled(page);
    const top = await toast.evaluate(
      (element) => element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
    );
    await toast.evaluate((element) => (element as unknown as { dismiss(): Promise<boolean> }).dismiss());
    return top;
  };

  await signIn(page, 'nobody@example.fr', 'Wrong123', { journey: false });
  const refused = await whereShown(WRONG);

  // the service no longer knows the sign-in: the session ends where a journey with its header was shown
  const student = await stand.createStudent({ activities: 1 });
  await signIn(page, student.email, student.password, { open: false });
  await expect(journey(page).getByRole('listitem')).toHaveCount(1);
  // Both answers are needed: with the API alone refusing, the app could renew its token and carry
  // on. The export button pressed below serves only to send a request that meets the refusal.
  await page.route('**/api/**', (route) => route.fulfill({ status: 401, json: { error: 'invalid_token' } }));
  await page.route('**/oauth/token', (route) => route.fulfill({ status: 400, json: { error: 'invalid_grant' } }));
  await page.getByRole('button', { name: 'Recevoir mon attestation par email' }).click();
  const ended = await whereShown('Ta session a pris fin : reconnecte-toi.');
  // The stubs go before the account is created, so that what follows reaches the service again.
  await page.unroute('**/api/**');
  await page.unroute('**/oauth/token');

  await openCreateAccount(page, { open: false });
  // The time in the address makes it new on each run; one already in use would bring the refusal
  // message in place of the toast awaited.
  await fillAccountForm(page, `lea.${Date.now()}@college.test`, 'Secret12');
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('button', { name: "J'accepte" }).click();
  const created = await whereShown('Ton compte a été créé.');

  // The refused sign-in is the reference for the other two, each allowed 1 px of difference from
  // it.
  expect(Math.abs(ended - refused)).toBeLessThanOrEqual(1);
  expect(Math.abs(created - refused)).toBeLessThanOrEqual(1);
});

test('the menu: its large entries fill their rows up to the next, and on a wide screen it dims the whole window', async ({
  page,
  stand,
}) => {
  const student = await stand.createStudent({ activities: 1 });
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, student.email, student.password);
  // beside the centred column, at the left of the window
  const beside = { x: 40, y: 300, width: 200, height: 200 };
  // Taken before the menu opens, as the value to compare with. The patch ends at x = 240, and a
  // centred column of at most 720 px starts no further left than 280, so only the window around it
  // is measured.
  const undimmed = await meanLuminance(page, beside);

  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  await settled(page);
  // The bound is relative: from an average of 200, the patch must fall below 150. It is read after
  // `settled`, since a backdrop still fading in would give a value in between.
  expect(await meanLuminance(page, beside)).toBeLessThan(undimmed * 0.75);

  const rows = await Promise.all(
    ['Mon profil', 'Mon parcours', 'Quillo : Pulo Pulo !'].map(
      async (name) => (await page.getByRole('button', { name }).boundingBox())!,
    ),
  );
  // Starts at 1 because the first row has none above it. A row at 100 that is 56 px high ends at
  // 156, so the next must start between 155 and 157: a gap or an overlap beyond that fails.
  for (let i = 1; i < rows.length; i++)
    expect(Math.abs(rows[i].y - (rows[i - 1].y + rows[i - 1].height)), `row ${i}`).toBeLessThanOrEqual(1);
});
