/*
 * Drives the app in a browser through its screens, from login to the scan view, and expects the
 * accessibility checkers to find nothing beyond the listed exceptions. Each test brings the page
 * to one state, waits for a heading, text or control that proves the state is reached, then hands
 * the page to a shared check that covers the sizes. Known findings that come from Ionic's own
 * controls are passed in per screen, so elsewhere the same finding fails the test. Signed-in tests
 * create their own student first, which lets them run in parallel. One test measures card
 * positions instead, and the scan view runs in a browser of its own.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test, watchPolicyViolations } from './fixtures';
import { type Exception, findingsAtEverySize, prepareCheckers, setTextScale, settled } from './support/accessibility';
import { browserWithBlankCamera } from './support/camera-browser';
import { fillAccountForm } from './support/create-account-form';
import { journey, openFromMenu } from './support/journey-screen';
import { signIn, WRONG } from './support/sign-in';

// One page load per state; the checks then run at every size and text size inside it.
test.describe.configure({ mode: 'parallel', timeout: 120_000 });
// This prepares the context that Playwright gives each test. A context opened by hand, as in the
// scan view test, is not covered and has to be prepared there.
test.beforeEach(async ({ context }) => prepareCheckers(context));

/**
 * The entries differ in what a card has to show: a short name, no name but a newspaper title and
 * issue number, and a long name. Two tests wait for exactly 3 list items, so a change in length
 * here has to be made there too.
 */
const ACTIVITIES = [
  { name: 'Atelier radio', date: '2025-01-01T09:00:00Z', state: 'VALID' },
  {
    name: null,
    newspaperTitle: 'Le Canard du collège',
    publicationNumber: 12,
    date: '2025-02-01T09:00:00Z',
    state: 'PENDING',
  },
  {
    name: 'Conférence de rédaction avec une journaliste de la presse régionale',
    date: '2025-03-01T09:00:00Z',
    state: 'VALID',
  },
];

/** Ionic's toggles, on the account creation and profile screens. */
const TOGGLES: Exception[] = [
  {
    rule: 'aria_id_unique',
    where: 'ion-toggle',
    reason:
      "Ionic's toggle names its switch by ids inside its own shadow root, where the IBM checker does not find them; " +
      'browsers do, and axe-core, which follows shadow roots, finds every toggle named',
  },
  { rule: 'label_ref_valid', where: 'ion-toggle', reason: "the same ids of Ionic's toggle, from its inner label" },
];

/** Ionic's alert. */
const ALERT: Exception[] = [
  {
    rule: 'aria_hidden_nontabbable',
    where: 'ion-alert',
    reason:
      "Ionic's alert keeps focus within it by two sentinels, focusable and hidden from screen readers, that send " +
      'focus back into the alert as soon as they get it',
  },
];

/** Ionic's calendar, in the birth-date picker. */
const CALENDAR: Exception[] = [
  {
    rule: 'label-content-name-mismatch',
    where: 'calendar-month-year-toggle',
    reason:
      'Ionic names the button that shows the month and year "Show year picker", in English, and offers no setting ' +
      "for it; it is the calendar's own control, and says what it does",
  },
  {
    rule: 'label_name_visible',
    where: 'Show year picker',
    reason: 'the same button of Ionic, seen by the IBM checker',
  },
  {
    rule: 'reflow',
    where: '"123456789101112',
    reason:
      "the calendar's months stand side by side in a strip that is swiped a month at a time, with its own " +
      'previous and next buttons: nothing has to be scrolled sideways to be read',
  },
  {
    rule: 'target',
    where: /^button "(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d+ /,
    reason:
      "Ionic draws the calendar's days 42×42 px, seven to a row: 2 px short of 44, far above WCAG's 24 px, and seven " +
      "days of 44 px no longer fit in a 320 px screen beside the calendar's own margins",
  },
];

async function expectAccessible(
  page: Page,
  exceptions: readonly Exception[] = [],
  options: { before?: () => Promise<void> } = {},
): Promise<void> {
  // Comparing with an empty list, rather than checking a count, makes a failure print the findings
  // themselves.
  expect(await findingsAtEverySize(page, exceptions, options)).toEqual([]);
}

/**
 * A toast stays 5 s, less than the checks at every size take: before each size the one shown goes
 * and `show` brings a new one, checked once it is in place.
 */
function toastEachTime(page: Page, show: () => Promise<void>, text: string) {
  return {
    before: async () => {
      // The dismissals are awaited inside the page, so the old toast is gone before the new one is
      // asked for. Were both present with the same text, the locator below would match two
      // elements and Playwright would refuse it. With no toast yet, as before the first size, the
      // list is empty and this resolves at once.
      await page.evaluate(() =>
        Promise.all(
          [...document.querySelectorAll('ion-toast')].map((toast) =>
            (toast as unknown as { dismiss(): Promise<boolean> }).dismiss(),
          ),
        ),
      );
      await show();
      await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
    },
  };
}

/**
 * A string name matches any part of the heading, ignoring case, so 'Kalimo' would also accept
 * 'Kalimo !'. A regular expression is used where only a part or the start of the heading is to be
 * pinned down.
 */
const title = (page: Page, name: string | RegExp) => page.getByRole('heading', { level: 1, name });

test.describe('the account screens', () => {
  test('login', async ({ page }) => {
    await page.goto('/');
    await expect(title(page, 'Kalimo')).toBeFocused();
    await expectAccessible(page);
  });

  test('login, with the toast of a refused sign-in', async ({ page }) => {
    await signIn(page, 'nobody@example.fr', 'Wrong123', { journey: false });
    await expect(page.getByText(WRONG)).toBeVisible();
    const refusedAgain = async () => {
      // once the last refusal has emptied the password, as it does after a moment
      await expect(page.getByLabel('Mot de passe')).toHaveValue('');
      await page.getByLabel('Mot de passe').fill('Wrong123');
      // Without `exact`, the name would match as a substring whatever its case, and 'Déconnexion'
      // would fit as well.
      await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    };
    await expectAccessible(page, [], toastEachTime(page, refusedAgain, WRONG));
  });

  test('lost credentials', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Identifiant ou mot de passe perdu ?' }).click();
    await expect(title(page, 'Identifiant ou mot de passe perdu ?')).toBeFocused();
    await expectAccessible(page);
  });

  test.describe('account creation', () => {
    // Runs after the file's own beforeEach, so the checkers are already prepared when the page
    // first loads.
    test.beforeEach(async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
      await expect(title(page, 'Créer un compte')).toBeFocused();
    });

    test('the form', async ({ page }) => {
      await expectAccessible(page, TOGGLES);
    });

    test('the calendar', async ({ page }) => {
      await page.getByRole('button', { name: /Date de naissance/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The form stays in the page beneath the calendar, so its toggles are still reported and
      // both lists are needed.
      await expectAccessible(page, [...TOGGLES, ...CALENDAR]);
    });

    test('the consent dialog, the terms above it and the alert of a refusal', async ({ page }) => {
      // One chain of states: the valid form opens the consent dialog, its link opens the terms,
      // going back returns to the dialog, and refusing raises the alert. Each step needs the one
      // before it, so they share a test.
      await fillAccountForm(page, 'lea.martin@example.fr', 'Secret12');
      await page.getByRole('button', { name: 'Valider' }).click();
      await expect(title(page, /Afin de protéger ses utilisateurs/)).toBeFocused();
      await expectAccessible(page, TOGGLES);

      await page.getByRole('link', { name: /les Conditions Générales/ }).click();
      await expect(title(page, "Conditions générales d'utilisation")).toBeFocused();
      await expectAccessible(page, TOGGLES); // the account creation's toggles lie beneath

      // the dialog's, drawn last: the account creation's own lies beneath, inert
      await page.getByRole('button', { name: 'Retour' }).last().click();
      await page.getByRole('button', { name: 'Je refuse' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectAccessible(page, [...TOGGLES, ...ALERT]);
    });
  });
});

test.describe('the signed-in screens', () => {
  test('journey with cards, and its toast', async ({ page, stand }) => {
    const student = await stand.createStudent({ activities: ACTIVITIES });
    await signIn(page, student.email, student.password);
    await expect(title(page, 'Kalimo !')).toBeFocused();
    await expect(journey(page).getByRole('listitem')).toHaveCount(3);
    await expectAccessible(page);

    const sent = 'Ton attestation a été envoyée sur ton email.';
    // Only defined here. It is clicked before each size by the helper, after the journey has been
    // checked once without a toast.
    const askAttestation = () => page.getByRole('button', { name: 'Recevoir mon attestation par email' }).click();
    await expectAccessible(page, [], toastEachTime(page, askAttestation, sent));
  });

  test('a long journey at 200 % text draws its cards at their size, one after the other, down to the last', async ({
    page,
    stand,
  }) => {
    const student = await stand.createStudent({ activities: 40 });
    await page.setViewportSize({ width: 320, height: 568 });
    const cdp = await page.context().newCDPSession(page);
    // Set before signing in, so that the cards are laid out at the doubled text size from the
    // start.
    await setTextScale(cdp, 2);
    await signIn(page, student.email, student.password);
    const cards = journey(page).getByRole('listitem');
    await expect(cards.first()).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(160, 400);
    const overlapping: string[] = [];
    let last = 0;
    // Ends once card 40 has been seen, or after 80 steps, so a list that stops scrolling cannot
    // loop forever. Eighty steps of 500 px cover 40,000 px, an average of 1,000 px for each of the
    // 40 cards.
    for (let step = 0; step < 80 && last < 40; step++) {
      await settled(page);
      // All boxes are read in a single call inside the page, so they belong to the same scroll
      // position. Sorting by `aria-posinset` makes the comparison below independent of the order
      // of the elements in the document.
      const drawn = await cards.evaluateAll((items) =>
        items
          .map((item) => ({ at: Number(item.getAttribute('aria-posinset')), box: item.getBoundingClientRect() }))
          .sort((a, b) => a.at - b.at)
          .map(({ at, box }) => ({ at, top: box.top, bottom: box.bottom })),
      );
      // Neighbours must have consecutive positions and may overlap by at most 1 px, which absorbs
      // rounding. If card 7 ends at 400, card 8 may start at 399 but not at 398; card 9 straight
      // after card 7 is recorded too.
      for (let i = 1; i < drawn.length; i++)
        if (drawn[i].at !== drawn[i - 1].at + 1 || drawn[i].top < drawn[i - 1].bottom - 1)
          overlapping.push(`card ${drawn[i].at} after card ${drawn[i - 1].at}, at step ${step}`);
      // Keeping the previous value in the maximum means that a step with no cards drawn leaves
      // `last` unchanged.
      last = Math.max(last, ...drawn.map((card) => card.at));
      await page.mouse.wheel(0, 500);
    }
    expect(overlapping).toEqual([]);
    // Without this, a list that drew nothing or stopped halfway would pass, having no overlaps to
    // record.
    expect(last).toBe(40);
  });

  test('empty journey', async ({ page, stand }) => {
    const student = await stand.createStudent();
    await signIn(page, student.email, student.password);
    await expect(page.getByText('Ajoute une activité avec le bouton')).toBeVisible();
    await expectAccessible(page);
  });

  test('journey offline, with a waiting scan', async ({ page, context, stand }) => {
    const student = await stand.createStudent({ activities: ACTIVITIES });
    await signIn(page, student.email, student.password);
    // The journey has to be loaded while there is still a network; only then is the context cut
    // off.
    await expect(journey(page).getByRole('listitem')).toHaveCount(3);
    await context.setOffline(true);
    // The function runs in the browser and cannot see the test's variables, so the student's id is
    // passed as an argument. The scan is written as a one-element JSON array, straight into
    // storage.
    await page.evaluate((userId) => {
      const scan = { userId, activityId: 1, roleId: 1, stateName: 'PENDING', scannedAt: '2026-12-24T09:30:00Z' };
      localStorage.setItem('CapacitorStorage.pending_scans', JSON.stringify([scan]));
    }, student.id);
    // A page gets no storage event for its own writes, so the journey is opened again before the
    // waiting scan is expected.
    await openFromMenu(page, 'Mon parcours');
    await expect(page.getByRole('list', { name: "Activités en attente d'envoi" })).toBeVisible();
    await expect(page.getByText(/^Hors ligne/)).toBeVisible();
    await expectAccessible(page);
  });

  test('scan screen without a camera', async ({ page, stand }) => {
    const student = await stand.createStudent();
    await signIn(page, student.email, student.password);
    // Playwright refuses to click when several elements match, so `last()` settles on one button
    // of that name.
    await page.getByRole('button', { name: 'Ajouter une activité' }).last().click();
    await expect(page.getByText("Impossible d'ouvrir la caméra.")).toBeVisible();
    await expect(title(page, 'Ajouter une activité')).toBeFocused();
    await expectAccessible(page);
  });

  test('menu', async ({ page, stand }) => {
    const student = await stand.createStudent();
    await signIn(page, student.email, student.password);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
    await expectAccessible(page);
  });

  test('profile and password change', async ({ page, stand }) => {
    const student = await stand.createStudent();
    await signIn(page, student.email, student.password);
    await openFromMenu(page, 'Mon profil');
    await expect(title(page, 'Mon profil')).toBeFocused();
    await expectAccessible(page, TOGGLES);

    await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click();
    await expect(title(page, 'Modification du mot de passe')).toBeFocused();
    await expectAccessible(page);
  });

  test('partners and terms', async ({ page, stand }) => {
    const student = await stand.createStudent();
    await signIn(page, student.email, student.password);
    // `as const` keeps each pair a tuple, so `entry` stays a string while `heading` may be a
    // string or an expression. The screens are opened in turn from one another's menu, within one
    // session.
    for (const [entry, heading] of [
      ['Quillo : Pulo Pulo !', /^Quillo/],
      ['Marvane : Nuvola', /^Marvane/],
      ["Conditions générales d'utilisation", "Conditions générales d'utilisation"],
    ] as const) {
      await openFromMenu(page, entry);
      await expect(title(page, heading)).toBeFocused();
      await expectAccessible(page);
    }
  });
});

test.describe('the scan view', () => {
  let browser: Browser;
  // Playwright requires the first parameter to be a destructured object, even an empty one, to
  // reach `testInfo`. The browser is started by hand, so it also has to be closed by hand in
  // afterAll.
  test.beforeAll(async ({}, testInfo) => {
    browser = await browserWithBlankCamera(testInfo);
  });
  test.afterAll(() => browser.close());

  test('with its camera picture', async ({ stand }) => {
    // This context does not come from the test fixtures, so the base address, the language, the
    // policy watch and the checkers are all set up here, before its first page opens.
    const context = await browser.newContext({ baseURL: stand.appUrl, locale: 'fr-FR', serviceWorkers: 'block' });
    await watchPolicyViolations(context);
    await prepareCheckers(context);
    const page = await context.newPage();
    const student = await stand.createStudent();
    await signIn(page, student.email, student.password);
    await page.getByRole('button', { name: 'Ajouter une activité' }).last().click();
    await expect(page.getByRole('dialog', { name: 'Place le code dans le cadre' })).toBeVisible();
    await expectAccessible(page);
    // Reached only when the checks pass; after a failure, closing the browser in afterAll disposes
    // of the context.
    await context.close();
  });
});
