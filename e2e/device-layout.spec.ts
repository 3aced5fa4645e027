import type { Locator, Page } from '@playwright/test';

import { expect, test, type Stand, watchPolicyViolations } from './fixtures';
import { settled } from './support/accessibility';
import { browserWithBlankCamera } from './support/camera-browser';
import { fillAccountForm, openCreateAccount } from './support/create-account-form';
import { openFromMenu } from './support/journey-screen';
import { signIn } from './support/sign-in';

/** A phone drawn edge to edge: the status bar and the gesture bar over the app, as the device publishes them. */
const INSETS = { top: 48, bottom: 34 };
const PHONE = { width: 412, height: 915 };
/** The same phone with its keyboard open. */
const KEYBOARD_OPEN = { width: 412, height: 480 };
const SIDEWAYS = { width: 844, height: 390 };
const TABLET = { width: 1024, height: 768 };

/**
 * Names are matched exactly here and in `field`. By default Playwright looks for a substring and
 * ignores case, so "Mot de passe" would also match "Confirmation du mot de passe", and an action
 * on two matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * One row of the table below. `top` and `form` steer the tests: without `top`, the header bar's
 * buttons and heading are measured instead; without `form`, the screen gets no keyboard test. A
 * new entry is picked up by the loops with no other change.
 */
interface Screen {
  name: string;
  signedIn: boolean;
  /** Opens the screen from a fresh start of the app (signed in when `signedIn`). */
  open(page: Page): Promise<void>;
  /** What the student comes to the screen to do. */
  primary(page: Page): Locator;
  /** The screen has no header bar: this comes first on it. */
  top?(page: Page): Locator;
  /** The form's text fields, in order, and its submit button. */
  form?: { fields: string[]; submit: string };
}

async function openProfile(page: Page): Promise<void> {
  await openFromMenu(page, 'Mon profil');
  await expect(page.getByRole('heading', { name: 'Mon profil' })).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    signedIn: false,
    // Nothing to do: `openScreen` already ends on this screen when not signed in.
    open: async () => undefined,
    primary: (page) => button(page, 'Connexion'),
    top: (page) => page.getByRole('img', { name: 'Kalimo' }),
    form: { fields: ['Identifiant', 'Mot de passe'], submit: 'Connexion' },
  },
  {
    name: 'lost credentials',
    signedIn: false,
    open: async (page) => {
      await button(page, 'Identifiant ou mot de passe perdu ?').click();
      await expect(page.getByRole('heading', { name: 'Identifiant ou mot de passe perdu ?' })).toBeVisible();
    },
    primary: (page) => button(page, 'Ré-initialiser'),
    form: { fields: ['Email'], submit: 'Ré-initialiser' },
  },
  {
    name: 'account creation',
    signedIn: false,
    open: (page) => openCreateAccount(page, { open: false }),
    primary: (page) => button(page, 'Valider'),
    form: {
      fields: ['Nom', 'Prénom', 'Email', 'Mot de passe', 'Confirmation du mot de passe'],
      submit: 'Valider',
    },
  },
  {
    name: 'consent dialog',
    signedIn: false,
    open: async (page) => {
      await openCreateAccount(page, { open: false });
      await fillAccountForm(page, 'zoe@college.test', 'Kalimo2026');
      await button(page, 'Valider').click();
      await expect(button(page, "J'accepte")).toBeVisible();
    },
    // The dialog's button, not the form's "Valider" that opened it, is what has to be reachable
    // here.
    primary: (page) => button(page, "J'accepte"),
    top: (page) => button(page, 'Fermer'),
  },
  {
    name: 'journey',
    signedIn: true,
    open: async () => undefined,
    // The name may match more than one button, and a strict lookup would then fail; `last` settles
    // on a single one.
    primary: (page) => button(page, 'Ajouter une activité').last(),
  },
  {
    name: 'profile',
    signedIn: true,
    open: openProfile,
    primary: (page) => button(page, 'Valider'),
    form: { fields: ['Email'], submit: 'Valider' },
  },
  {
    name: 'password change',
    signedIn: true,
    open: async (page) => {
      await openProfile(page);
      await button(page, 'Modifier mon mot de passe').click();
      await expect(page.getByRole('heading', { name: 'Modification du mot de passe' })).toBeVisible();
      // The profile screen left behind has a "Valider" of its own. Waiting until one is left keeps
      // later lookups by that name from matching both screens during the transition.
      await expect(button(page, 'Valider')).toHaveCount(1);
    },
    primary: (page) => button(page, 'Valider'),
    form: {
      fields: ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmation du mot de passe'],
      submit: 'Valider',
    },
  },
  {
    name: 'terms',
    signedIn: true,
    open: (page) => openFromMenu(page, "Conditions générales d'utilisation"),
    // There is nothing to press on this screen, so a heading within the text stands for the
    // primary action: it has to be reachable by scrolling.
    primary: (page) => page.getByRole('heading', { name: 'VII – Droit applicable et juridiction' }),
  },
  {
    name: 'first partner app',
    signedIn: true,
    open: (page) => openFromMenu(page, 'Quillo : Pulo Pulo !'),
    primary: (page) => page.getByRole('heading', { name: 'Pulo Pulo !' }).last(),
  },
  {
    name: 'second partner app',
    signedIn: true,
    open: (page) => openFromMenu(page, 'Marvane : Nuvola'),
    primary: (page) => page.getByRole('heading', { name: 'Nuvola', exact: true }).last(),
  },
];

/** Injects the insets on the root element, as the device sets them, once the page has one. */
function publishInsets({ top, bottom }: typeof INSETS): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, not constants of this module. That is why the insets come in as a parameter.
  const publish = () => {
    document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`);
    document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
  };
  // An init script runs before the page's own scripts, possibly before the root element exists. In
  // that case an observer waits for it.
  if (document.documentElement) publish();
  else
    new MutationObserver((_changes, observer) => {
      // The first change to the document may be another node, such as the doctype; the observer
      // keeps going until the root element is there, then stops so the values are set once.
      if (!document.documentElement) return;
      observer.disconnect();
      publish();
    }).observe(document, { childList: true });
}

async function openScreen(page: Page, stand: Stand, screen: Screen): Promise<void> {
  if (screen.signedIn) {
    // A student of its own for each call, so that tests do not see one another's data.
    const student = await stand.createStudent({ activities: 3 });
    await signIn(page, student.email, student.password);
  } else {
    await page.goto('/');
    await expect(button(page, 'Connexion')).toBeVisible();
  }
  await screen.open(page);
}

/** Where an element lies on the page, once it has settled. */
async function box(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  await expect(locator).toBeVisible();
  // The rectangle is relative to the viewport, not to the document, so it can be compared directly
  // with the insets and the phone's height, whatever the scroll position.
  return locator.evaluate((element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

/** The screen shown scrolled to its end, as far as its scrolling area goes. */
async function scrollToEnd(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the DOM, marked as hidden; they are left out, and the last of the
  // remaining ones is taken. A duration of 0 scrolls without animation.
  await page
    .locator('.ion-page:not(.ion-page-hidden) ion-content')
    .last()
    .evaluate(async (content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

test.describe('under the status bar and the gesture bar', () => {
  test.use({ viewport: PHONE });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(publishInsets, INSETS);
  });

  for (const screen of SCREENS) {
    test(`the ${screen.name} screen keeps its controls clear of both`, async ({ page, stand }) => {
      await openScreen(page, stand, screen);
      const below = PHONE.height - INSETS.bottom;
      const header = page.getByRole('banner');
      const firstThings = screen.top
        ? [screen.top(page)]
        : [...(await header.getByRole('button').all()), header.getByRole('heading')];
      for (const thing of firstThings) {
        const { top, bottom } = await box(thing);
        expect(top, 'below the status bar').toBeGreaterThanOrEqual(INSETS.top);
        expect(bottom).toBeLessThanOrEqual(below);
      }
      if (screen.name === 'journey') {
        for (const name of ['Recevoir mon attestation par email', 'Ajouter une activité']) {
          expect((await box(button(page, name))).bottom, 'above the gesture bar').toBeLessThanOrEqual(below);
        }
      }
      await scrollToEnd(page);
      await expect(async () => {
        const { top, bottom } = await box(screen.primary(page));
        expect(top).toBeGreaterThanOrEqual(INSETS.top);
        expect(bottom, 'above the gesture bar').toBeLessThanOrEqual(below);
      }).toPass();
    });
  }
});

test('the scanner keeps its hint and "Annuler" clear of the status bar and the gesture bar', async ({
  stand,
}, testInfo) => {
  // The camera needs its own browser, so the `page` and `context` fixtures are not used: base
  // address, viewport, policy watch and insets are all set by hand below.
  const browser = await browserWithBlankCamera(testInfo);
  try {
    const context = await browser.newContext({ baseURL: stand.appUrl, viewport: PHONE, serviceWorkers: 'block' });
    // Without a second argument, violations go to the list that the automatic fixture has set up
    // for the current test, so they fail this test as they would any other.
    await watchPolicyViolations(context);
    await context.addInitScript(publishInsets, INSETS);
    const page = await context.newPage();
    const student = await stand.createStudent({ activities: 1 });
    await signIn(page, student.email, student.password);
    await button(page, 'Ajouter une activité').last().click();
    const hint = page.getByText('Place le code dans le cadre');
    expect((await box(hint)).top).toBeGreaterThanOrEqual(INSETS.top);
    expect((await box(button(page, 'Annuler'))).bottom).toBeLessThanOrEqual(PHONE.height - INSETS.bottom);
  } finally {
    // In `finally`, because no fixture closes this browser: a failed expectation would otherwise
    // leave it running.
    await browser.close();
  }
});

test('sideways, the scanner keeps its hint and "Annuler" beside its aiming frame, not over it', async ({
  stand,
}, testInfo) => {
  const browser = await browserWithBlankCamera(testInfo);
  try {
    const context = await browser.newContext({ baseURL: stand.appUrl, viewport: SIDEWAYS, serviceWorkers: 'block' });
    await watchPolicyViolations(context);
    const page = await context.newPage();
    const student = await stand.createStudent({ activities: 1 });
    await signIn(page, student.email, student.password);
    await button(page, 'Ajouter une activité').last().click();
    await expect(page.getByRole('dialog', { name: 'Place le code dans le cadre' })).toBeVisible();
    await settled(page);
    // the frame: the square in the middle, 70 % of the screen's shorter side
    const side = 0.7 * Math.min(SIDEWAYS.width, SIDEWAYS.height);
    const frame = { left: (SIDEWAYS.width - side) / 2, top: (SIDEWAYS.height - side) / 2, side };
    for (const thing of [page.getByText('Place le code dans le cadre'), button(page, 'Annuler')]) {
      const { left, right, top, bottom } = await box(thing);
      const over =
        left < frame.left + frame.side && frame.left < right && top < frame.top + frame.side && frame.top < bottom;
      expect(over).toBe(false);
    }
  } finally {
    await browser.close();
  }
});

test.describe('with the keyboard open', () => {
  test.use({ viewport: PHONE });

  for (const screen of SCREENS.filter((s) => s.form)) {
    // The filter above guarantees that `form` is set, which the type alone does not show.
    const { fields, submit } = screen.form!;
    test(`the ${screen.name} form keeps the focused field and its submit button above the keyboard`, async ({
      page,
      stand,
    }) => {
      await openScreen(page, stand, screen);
      for (const name of fields) {
        // Back to full height first, so that the shrink below is a real change of size for each
        // field and not just for the first: 915 to 480 takes away 435 pixels.
        await page.setViewportSize(PHONE);
        await field(page, name).focus();
        // the keyboard comes up over the lower half of the screen
        await page.setViewportSize(KEYBOARD_OPEN);
        await expect(field(page, name)).toBeInViewport({ ratio: 1 });
        await expect(field(page, name)).toBeFocused();
      }
      // with the last field, the button is in view too: the form can be sent without a scroll
      await expect(button(page, submit)).toBeInViewport({ ratio: 1 });
      // Showing the button must not have cost the last field its focus, which on a phone would
      // close the keyboard.
      await expect(field(page, fields.at(-1)!)).toBeFocused();
    });
  }
});

for (const size of [SIDEWAYS, TABLET]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const screen of SCREENS) {
      test(`the ${screen.name} screen has its title and its primary action within reach`, async ({ page, stand }) => {
        await openScreen(page, stand, screen);
        // Entries with a `top` have no header bar, so there is no title to look for.
        if (!screen.top) await expect(page.getByRole('banner').getByRole('heading')).toBeInViewport({ ratio: 1 });
        const primary = screen.primary(page);
        await primary.scrollIntoViewIfNeeded();
        // clipped by its scrolling area, so not hidden under the header either; scrolling stops on
        // whole pixels, which may leave a fraction of one out of view
        await expect(primary).toBeInViewport({ ratio: 0.97 });
        // nothing runs off the side of the screen
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      });
    }
  });
}

test('sideways, every day of the birth-date calendar can be seen and tapped, the last row of six-row months too', async ({
  page,
}) => {
  await page.setViewportSize(SIDEWAYS);
  await openCreateAccount(page);
  await button(page, 'Date de naissance').click();
  const calendar = page.locator('ion-datetime');
  await expect(calendar.getByRole('button', { name: 'Show year picker' })).toBeVisible();
  const { height } = page.viewportSize()!;

  // the opening month and the twelve after it: a year holds months of five rows and of six
  const rows = new Set<number>();
  const daysOfTheMonth = () =>
    calendar.evaluate((element) => {
      const root = element.shadowRoot!;
      const shown = root.querySelector('.calendar-month-year')!.textContent!.trim();
      // the month in sight: the middle one of the three the calendar keeps side by side
      const grid = root.querySelectorAll('.calendar-month')[1];
      return [...grid.querySelectorAll<HTMLElement>('.calendar-day:not(.calendar-day-padding)')].map((day) => {
        const { left, top, width, height: tall } = day.getBoundingClientRect();
        // what a tap at the day's centre lands on, through the calendar's own shadow root
        const hit = root.elementFromPoint(left + width / 2, top + tall / 2);
        return { label: `${shown} ${day.textContent!.trim()}`, top, bottom: top + tall, tapped: hit === day };
      });
    });
  for (let month = 0; month < 13; month++) {
    await settled(page);
    // polled: the calendar brings the month into place once it has drawn it
    await expect
      .poll(async () =>
        (await daysOfTheMonth())
          .filter((day) => !day.tapped || day.top < 0 || day.bottom > height)
          .map((day) => day.label),
      )
      .toEqual([]);
    rows.add(new Set((await daysOfTheMonth()).map((day) => Math.round(day.top))).size);
    await calendar.getByRole('button', { name: 'Next month' }).click();
  }
  expect(rows).toContain(6);
});
