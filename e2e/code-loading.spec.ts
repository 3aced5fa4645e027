import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFromMenu } from './support/journey-screen';
import { signIn } from './support/sign-in';

const NO_NETWORK = 'Pas de réseau : réessaie quand le réseau sera revenu.';
const RESTARTING = 'Kalimo redémarre pour ouvrir cet écran : ta session et tes activités en attente sont gardées.';
const NEW_VERSION =
  "Une nouvelle version de Kalimo est arrivée : l'application redémarre, ta session et tes activités en attente sont gardées.";
const FAILED = "Cet écran n'a pas pu s'ouvrir à cause d'une erreur de l'application. Réessaie plus tard.";

/** The file that hands the stacks Ionic's page transitions: its list of exports names both. */
const PAGE_TRANSITIONS = 'iosTransitionAnimation,';

/**
 * Makes the app's code files that hold one of `markers` fail as they would without a network,
 * as long as `blocked` says so; the others are served as usual (`served` names the markers of
 * those that held one).
 */
async function failCodeHolding(page: Page, markers: string[]) {
  const control = { blocked: true, failed: [] as string[], served: [] as string[] };
  await page.route('**/chunk-*.js*', async (route) => {
    let response, body;
    try {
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
    control.served.push(...held);
    return route.fulfill({ response, body });
  });
  return control;
}

/**
 * Makes the chunks that the code holding `marker` imports, and that the page has not fetched yet
 * (code it shares with screens not opened yet), fail as long as `blocked` says so: cut off, or
 * the first of them answered truncated, once (as a connection that dropped in the middle of a file).
 */
async function failSharedCodeOf(page: Page, marker: string, as: 'cut off' | 'truncated' = 'cut off') {
  const control = { blocked: true, failed: [] as string[] };
  const fetched = new Set<string>();
  const shared = new Set<string>();
  await page.route('**/chunk-*.js*', async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname.split('/').pop()!;
    if (control.blocked && shared.has(file) && as === 'cut off') {
      control.failed.push(file);
      return route.abort('internetdisconnected');
    }
    let response, body;
    try {
      response = await route.fetch();
      body = await response.text();
    } catch {
      return; // a request of a page that has gone (started anew) meanwhile
    }
    if (control.blocked && shared.has(file)) {
      control.blocked = false; // once: the next files arrive whole
      control.failed.push(file);
      return route.fulfill({ response, body: body.slice(0, body.length / 2) });
    }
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
    const plainMenu = page.getByRole('dialog', { name: 'Menu' });
    // said in the dialog itself, where no toast lies under it
    await expect(plainMenu.getByText(NO_NETWORK)).toBeVisible();
    await expect(page.getByText(NO_NETWORK)).toHaveCount(1);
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
      const code = await failCodeHolding(page, [...markers]);
      await page.goto('/');
      const lostLink = page.getByRole('button', { name: /Identifiant ou mot de passe perdu/ });

      await lostLink.click();
      await expect(page.getByText(NO_NETWORK)).toBeVisible();
      await expect(page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ })).toHaveCount(0);
      expect(new Set(code.failed)).toEqual(new Set(markers));

      code.blocked = false;
      await lostLink.click();
      await expect(page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ })).toBeVisible();
    });
  }

  test('the page transitions: screens change without one while they cannot be fetched, then with them', async ({
    page,
  }) => {
    const code = await failCodeHolding(page, [PAGE_TRANSITIONS]);
    await page.goto('/');
    const lostLink = page.getByRole('button', { name: /Identifiant ou mot de passe perdu/ });

    await lostLink.click();
    await expect(page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ })).toBeVisible();
    await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
    expect(code.failed).toContain(PAGE_TRANSITIONS);

    code.blocked = false;
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: /Pas de compte/ }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    expect(code.served).toContain(PAGE_TRANSITIONS);
  });

  test('code a pushed screen shares with others: fetched again too, for it and for the others', async ({ page }) => {
    const code = await failSharedCodeOf(page, 'page-login-lost');
    await page.goto('/');
    const lostLink = page.getByRole('button', { name: /Identifiant ou mot de passe perdu/ });
    const lostTitle = page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ });

    await lostLink.click();
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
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
    const code = await failCodeHolding(page, ['page-list']);

    await page.reload();
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kalimo !' })).toHaveCount(0);

    code.blocked = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: 'Kalimo !' })).toBeVisible();
    await expect(page.getByText('Atelier radio')).toBeVisible();
  });

  test('a shared file that arrived truncated: once the network is back, the app starts anew into the screen, still signed in', async ({
    page,
    stand,
  }) => {
    const student = await stand.createStudent();
    await signIn(page, student.email, student.password);
    const code = await failSharedCodeOf(page, 'profil-home', 'truncated');
    // the connection is gone right after the file broke off: the app finds no server
    let networkDown = true;
    await page.route(
      (url) => url.pathname === '/',
      (route) => (networkDown ? route.abort('internetdisconnected') : route.fallback()),
    );
    const profileTitle = page.getByRole('heading', { name: `${student.firstname} ${student.lastname}` });

    await openFromMenu(page, 'Mon profil');
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    expect(code.failed.length).toBeGreaterThan(0);

    // every browser keeps a module that did not parse: only a new start of the page loads it
    networkDown = false;
    await openFromMenu(page, 'Mon profil');
    await expect(page.getByText(RESTARTING)).toBeVisible();
    await expect(profileTitle).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(student.email);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  });

  test('after a new version was served, a screen whose file is gone opens in the new version, without "Pas de réseau"', async ({
    page,
  }) => {
    await page.goto('/');
    const index = await (await page.request.get('/')).text();
    const main = index.match(/main-[\w-]+\.js/)![0];
    await page.route('**/*', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ response: await route.fetch(), body: nextVersionOf(index, main) });
      // the next version's start: this one's, which its files import by its own name
      if (path === '/main-NEXT.js')
        return route.fulfill({ contentType: 'text/javascript', body: `import './${main}';` });
      // this version's files are gone until the page has started anew
      if (path.startsWith('/chunk-') && route.request().frame().url().endsWith('/') && !nextStarted)
        return route.fulfill({ status: 404, body: 'Not found' });
      return route.fallback();
    });
    let nextStarted = false;
    page.on('framenavigated', () => (nextStarted = true));

    await page.getByRole('button', { name: /Identifiant ou mot de passe perdu/ }).click();
    await expect(page.getByText(NEW_VERSION)).toBeVisible();
    await expect(page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
    expect(
      await page.evaluate(() => [...document.scripts].some((script) => script.src.endsWith('/main-NEXT.js'))),
    ).toBe(true);
  });

  test('a file that fails while it runs is told as a fault of the app, and logged, each time', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
    await page.route('**/chunk-*.js*', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const broken = body.includes('page-login-lost') ? `throw new Error('a fault of ours');\n${body}` : body;
      return route.fulfill({ response, body: broken });
    });
    await page.goto('/');
    const lostLink = page.getByRole('button', { name: /Identifiant ou mot de passe perdu/ });

    await lostLink.click();
    await expect(page.getByText(FAILED)).toBeVisible();
    await lostLink.click(); // the next tap tries again, and is told again
    await expect(page.getByText(FAILED)).toHaveCount(2);
    await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /Identifiant ou mot de passe perdu/ })).toHaveCount(0);
    expect(logged.filter((text) => text.includes('Navigation: push failed'))).toHaveLength(2);
  });
});

/**
 * The index page of a next version: it names another start-up file, `main-NEXT.js`, and its
 * policy the hash of the script that loads it.
 */
function nextVersionOf(index: string, main: string): string {
  const hash = (script: string) => `sha256-${createHash('sha256').update(script).digest('base64')}`;
  let next = index;
  for (const [, script] of index.matchAll(/<script>([\s\S]*?)<\/script>/g))
    if (script.includes(main)) {
      const changed = script.replace(main, 'main-NEXT.js');
      next = next.replace(script, changed).replace(hash(script), hash(changed));
    }
  return next;
}
