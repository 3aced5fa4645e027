import type { ElementHandle, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { setTextScale } from './support/accessibility';
import { fillAccountForm } from './support/create-account-form';
import { journey } from './support/journey-screen';
import { signIn, WRONG } from './support/sign-in';

/** Whether the element lies in a part of the page that is out of reach (inert). */
function inertAbove(node: Element): boolean {
  for (let at: Element | null = node; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null))
    if (at.hasAttribute('inert')) return true;
  return false;
}
const outOfReach = (element: Locator | ElementHandle<Element>): Promise<boolean> =>
  'elementHandle' in element ? element.evaluate(inertAbove) : element.evaluate(inertAbove);

test('the menu leaves the screen behind it out of reach, and gives focus back to its button on close', async ({
  page,
  stand,
}) => {
  const student = await stand.createStudent({ activities: 1 });
  await signIn(page, student.email, student.password);
  const menuButton = page.getByRole('button', { name: 'Ouvrir le menu' });
  // held on to: while out of reach, the title is also hidden from the accessibility tree, where roles are looked up
  const title = (await page
    .getByRole('heading', { level: 1, name: /^Kalimo/ })
    .elementHandle()) as ElementHandle<Element>;
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  await expect.poll(() => outOfReach(title)).toBe(true);
  // once open, Ionic's menu takes focus: Escape then reaches it
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') != null)).toBe(true);

  await page.keyboard.press('Escape'); // Ionic's menu closes on Escape
  await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeHidden();
  await expect(menuButton).toBeFocused();
  expect(await outOfReach(title)).toBe(false);

  // an entry of the menu: focus goes to the title of the screen it opens
  await menuButton.click();
  await page.getByRole('button', { name: 'Mon profil' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Mon profil' })).toBeFocused();
});

test('the consent dialog and the alert of a refusal leave the form out of reach, and focus comes back to "Valider"', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
  await fillAccountForm(page, 'lea.martin@example.fr', 'Secret12');
  const submit = page.getByRole('button', { name: 'Valider' });
  await expect(submit).toBeEnabled(); // a disabled button takes no focus
  await submit.focus();
  await expect(submit).toBeFocused();
  await page.keyboard.press('Enter');

  const dialogTitle = page.getByRole('heading', { level: 1, name: /Afin de protéger ses utilisateurs/ });
  await expect(dialogTitle).toBeFocused();
  await expect.poll(() => outOfReach(submit)).toBe(true);
  await page.getByRole('button', { name: 'Je refuse' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect.poll(() => outOfReach(submit)).toBe(true);
  await page.getByRole('button', { name: 'ok', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  // what has focus, named, so that a failure says where it went
  const focused = () =>
    page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const host = (active?.getRootNode() as ShadowRoot | Document | undefined) ?? document;
      const owner = 'host' in host ? host.host : active;
      return `${owner?.tagName} ${owner?.textContent?.trim().slice(0, 40)}`;
    });
  await expect.poll(focused).toBe('ION-BUTTON Valider');
});

test('a toast is read out without taking focus, and a control reached with Tab is never under it', async ({ page }) => {
  // sideways, with large text: the fields scroll up to where the toast stands
  await page.setViewportSize({ width: 844, height: 390 });
  const cdp = await page.context().newCDPSession(page);
  await setTextScale(cdp, 2);
  await page.goto('/');
  await page.getByLabel('Identifiant').fill('nobody@example.fr');
  await page.getByLabel('Mot de passe').fill('Wrong123');
  await page.getByLabel('Mot de passe').press('Enter');
  const toast = page.getByRole('status').filter({ hasText: WRONG });
  await expect(toast).toBeVisible();
  await expect(page.getByLabel('Mot de passe')).toBeFocused();

  // back up the form from its end, as a keyboard does: each field scrolls in at the top, where the toast is
  await expect(page.getByLabel('Mot de passe')).toHaveValue(''); // emptied after the refusal: "Connexion" is off
  await page.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).focus();
  const covered: string[] = [];
  for (const [role, name] of [
    ['button', 'Identifiant ou mot de passe perdu ?'],
    ['textbox', 'Mot de passe'],
    ['textbox', 'Identifiant'],
  ] as const) {
    await page.keyboard.press('Shift+Tab');
    const focused = page.getByRole(role, { name, exact: true });
    await expect(focused).toBeFocused();
    if (await overlapping(page, focused, toast)) covered.push(name);
  }
  await expect(toast).toBeVisible(); // still there: the fields were checked against it
  expect(covered).toEqual([]);
});

/** Whether two elements, as drawn now, share any part of the screen. */
async function overlapping(page: Page, a: Locator, b: Locator): Promise<boolean> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  if (!first || !second) return false;
  return (
    Math.min(first.x + first.width, second.x + second.width) > Math.max(first.x, second.x) &&
    Math.min(first.y + first.height, second.y + second.height) > Math.max(first.y, second.y)
  );
}

test.describe('sign-in with a password manager', () => {
  test('fields filled without any event enable "Connexion" and both values are sent', async ({ page, stand }) => {
    const student = await stand.createStudent({ activities: 1 });
    await page.goto('/');
    const connexion = page.getByRole('button', { name: 'Connexion', exact: true });
    await expect(connexion).toBeDisabled();
    // as some password managers fill: the values are set, and no event tells the page
    await page
      .getByLabel('Identifiant')
      .evaluate((field, value) => ((field as HTMLInputElement).value = value), student.email);
    await page
      .getByLabel('Mot de passe')
      .evaluate((field, value) => ((field as HTMLInputElement).value = value), student.password);
    await expect(connexion).toBeEnabled();
    const sent = page.waitForRequest((request) => request.url().endsWith('/oauth/token'));
    await connexion.click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect([body.get('username'), body.get('password') === student.password]).toEqual([student.email, true]);
    await expect(journey(page)).toBeVisible();
  });

  test('pasting works in both fields', async ({ page, context, stand }) => {
    const student = await stand.createStudent({ activities: 1 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    for (const [label, value] of [
      ['Identifiant', student.email],
      ['Mot de passe', student.password],
    ] as const) {
      await page.evaluate((text) => navigator.clipboard.writeText(text), value);
      await page.getByLabel(label).focus();
      await page.keyboard.press('ControlOrMeta+V');
    }
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(journey(page)).toBeVisible();
  });
});
