/*
 * Drives the app in a browser where chosen code chunks cannot be loaded, and checks that the
 * student gets a network message and that a later attempt succeeds without starting over. Two
 * helpers install a route on the chunk requests and return a control object that the route handler
 * keeps reading: a test starts with `blocked` true, sees the failure, sets it to false and tries
 * again. The route has to be in place before the page asks for the chunk, so it is installed ahead
 * of the sign-in, load or reload that leads to the request.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn } from './support/sign-in';

const NO_NETWORK = 'Pas de réseau : réessaie quand le réseau sera revenu.';

/**
 * Makes the app's code files that hold one of `markers` fail as they would without a network,
 * as long as `blocked` says so; the others are served as usual.
 */
async function failCodeHolding(page: Page, markers: string[]) {
  // Shared with the handler below, which reads `blocked` at each request: setting it to false in a
  // test takes effect without touching the route. `failed` grows by the markers found in an
  // aborted chunk, so a chunk asked for twice adds its markers twice.
  const control = { blocked: true, failed: [] as string[] };
  await page.route('**/chunk-*.js*', async (route) => {
    let response, body;
    try {
      // The chunk is fetched even while blocked, because its file name says nothing of its
      // content: only the body shows whether a marker is in it.
      response = await route.fetch();
      body = await response.text();
    } catch {
      return; // a request of a page that has gone (reloaded) meanwhile
    }
    const held = markers.filter((marker) => body.includes(marker));
    if (control.blocked && held.length > 0) {
      control.failed.push(...held);
      return route.abort('internetdisconnected');
    }
    return route.fulfill({ response, body });
  });
  return control;
}

/**
 * Makes the chunks that the code holding `marker` imports, and that the page has not fetched yet
 * (code it shares with screens not opened yet), fail as long as `blocked` says so.
 */
async function failSharedCodeOf(page: Page, marker: string) {
  // Here `failed` holds chunk file names, not markers, since the names to block are only learnt
  // while the page loads.
  const control = { blocked: true, failed: [] as string[] };
  const fetched = new Set<string>();
  const shared = new Set<string>();
  await page.route('**/chunk-*.js*', async (route) => {
    // Only the last part of the path is kept, without any query, so that it compares equal to the
    // names found in import statements: `/chunk-AB.js?x=1` gives `chunk-AB.js`.
    const url = new URL(route.request().url());
    const file = url.pathname.split('/').pop()!;
    if (control.blocked && shared.has(file)) {
      control.failed.push(file);
      return route.abort('internetdisconnected');
    }
    const response = await route.fetch();
    const body = await response.text();
    // The imports are read before the body is handed to the page, so their names are in `shared`
    // by the time the page requests them. With `from"./chunk-AB.js"` in the body, `chunk-AB.js` is
    // added unless it was served earlier; a chunk the page already has would not be requested
    // again, so blocking it would show nothing.
    if (body.includes(marker))
      for (const [, dependency] of body.matchAll(/from\s*["'`]\.\/(chunk-[^"'`]+\.js)["'`]/g))
        if (!fetched.has(dependency)) shared.add(dependency);
    fetched.add(file);
    return route.fulfill({ response, body });
  });
  return control;
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Ouvrir le menu' });

test.describe('code that could not be fetched is fetched again', () => {
  test('the menu: its entries all the same, then the menu itself at the next tap', async ({ page, stand }) => {
    const student = await stand.createStudent();
    const code = await failCodeHolding(page, ['app-side-menu']);
    await signIn(page, student.email, student.password);
    // fetched ahead of need once the first screen is up, and failing there already
    await expect.poll(() => code.failed).toContain('app-side-menu');

    await menuButton(page).click();
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    // The fallback is a dialog, while the real menu further down is looked up as a navigation
    // landmark: the differing roles prove which of the two is on screen.
    const plainMenu = page.getByRole('dialog', { name: 'Menu' });
    await expect(plainMenu.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(plainMenu).toHaveCount(0);

    code.blocked = false;
    await menuButton(page).click();
    const menu = page.getByRole('navigation');
    await expect(menu.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
    await menu.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
  });

  for (const [what, markers] of [
    ['a pushed screen', ['page-login-lost']],
    ['a pushed screen, and the toast that would say so', ['page-login-lost', 'ion-toast']],
  ] as const) {
    test(`${what}: the student is told, and the screen opens at the next tap`, async ({ page }) => {
      // The list is copied because `as const` makes it read-only, and the helper takes a mutable
      // array.
      const code = await failCodeHolding(page, [...markers]);
      await page.goto('/');
      const lostLink = page.getByRole('button', { name: /Identifiant ou mot de passe perdu/ });

      await lostLink.click();
      await expect(page.getByText(NO_NETWORK)).toBeVisible();
      await expect(page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ })).toHaveCount(0);
      // Compared as sets, since retries may repeat a marker and chunks may fail in any order. In
      // the second case this also proves that the toast's own code was refused, so the message was
      // shown without it.
      expect(new Set(code.failed)).toEqual(new Set(markers));

      code.blocked = false;
      await lostLink.click();
      await expect(page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ })).toBeVisible();
    });
  }

  test('code a pushed screen shares with others: fetched again too, for it and for the others', async ({ page }) => {
    const code = await failSharedCodeOf(page, 'page-login-lost');
    await page.goto('/');
    const lostLink = page.getByRole('button', { name: /Identifiant ou mot de passe perdu/ });
    const lostTitle = page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ });

    await lostLink.click();
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    // Makes sure a shared chunk was really refused, and that the message did not come from some
    // other failure.
    expect(code.failed.length).toBeGreaterThan(0);
    await expect(lostTitle).toHaveCount(0);

    code.blocked = false;
    await lostLink.click();
    await expect(lostTitle).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    // the account creation screen uses the same shared code
    await page.getByRole('button', { name: /Pas de compte/ }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  });

  test('the journey at start-up: the student is told, and it shows once the network is back', async ({
    page,
    context,
    stand,
  }) => {
    const student = await stand.createStudent({
      activities: [{ name: 'Atelier radio', date: '2025-01-01T09:00:00Z', state: 'VALID' }],
    });
    await signIn(page, student.email, student.password);
    // Installed after the sign-in, which therefore runs with its code intact; the reload then
    // requests the chunks anew and meets the block.
    const code = await failCodeHolding(page, ['page-list']);

    await page.reload();
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kalimo !' })).toHaveCount(0);

    code.blocked = false;
    // Blocking chunks never made the browser itself offline. Going offline and back makes it fire
    // its `online` event, with no tap from the student.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: 'Kalimo !' })).toBeVisible();
    await expect(page.getByText('Atelier radio')).toBeVisible();
  });
});
