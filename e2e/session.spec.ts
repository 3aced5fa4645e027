import type { BrowserContext, Page, Request } from '@playwright/test';

import { expect, test, type Student } from './fixtures';
import { headings, openFromMenu, storeContents } from './support/journey-screen';
import { signIn } from './support/sign-in';
import { expiryOf, nextTokenExpiry } from './support/token-answer';

const TOKEN_ENDPOINT = '**/oauth/token';
const isRenewal = (request: Request) =>
  request.url().endsWith('/oauth/token') && (request.postData() ?? '').includes('grant_type=refresh_token');

/** Waits until the access token has expired: the app renews it before its next request. */
async function untilExpired(page: Page, expiry: number): Promise<void> {
  await page.waitForTimeout(Math.max(0, expiry - Date.now() + 300));
}

/**
 * Watches every token answer of the context where it crosses the network, so that its body is read
 * whatever the page does meanwhile (a reload drops the bodies of the answers it had received).
 */
async function watchTokenAnswers(context: BrowserContext) {
  let renewals = 0;
  let latestExpiry = 0;
  await context.route(TOKEN_ENDPOINT, async (route) => {
    if (isRenewal(route.request())) renewals++;
    const answer = await route.fetch();
    if (answer.ok()) latestExpiry = Math.max(latestExpiry, await expiryOf(answer));
    await route.fulfill({ response: answer });
  });
  return { renewals: () => renewals, latestExpiry: () => latestExpiry };
}

async function signInAndWaitForExpiry(page: Page, student: Student): Promise<void> {
  const { expiry } = await nextTokenExpiry(page);
  await signIn(page, student.email, student.password);
  await expect(headings(page)).toHaveCount(2);
  await untilExpired(page, await expiry);
}

const showsLogin = (page: Page) => expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();

test.describe('the session', () => {
  let student: Student;

  test.beforeEach(async ({ stand }) => {
    student = await stand.createStudent({ activities: 2 });
  });

  test('a sign-out during a slow renewal stays a sign-out', async ({ page }) => {
    await signInAndWaitForExpiry(page, student);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(TOKEN_ENDPOINT, async (route) => {
      await released;
      await route.continue();
    });

    const renewing = page.waitForRequest(isRenewal);
    await openFromMenu(page, 'Mon parcours');
    await renewing;
    await openFromMenu(page, 'Déconnexion');
    await showsLogin(page);

    // the renewal answers after the sign-out; the journey request that waited for it belonged to the
    // ended session, so it stays home instead of leaving with a token
    const journeyRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/activities')) journeyRequests.push(request.url());
    });
    const renewalAnswered = page.waitForResponse((response) => isRenewal(response.request()));
    release();
    await renewalAnswered;
    await expect.poll(() => storeContents(page)).toEqual({ plain: [], credentials: 0 });
    expect(journeyRequests).toEqual([]);

    await page.reload();
    await showsLogin(page);
    await expect.poll(() => storeContents(page)).toEqual({ plain: [], credentials: 0 });
  });

  test('two tabs share one renewal per expiry and stay signed in', async ({ context, page }) => {
    test.setTimeout(60_000);
    const tokens = await watchTokenAnswers(context);
    await signIn(page, student.email, student.password);
    const other = await context.newPage();
    const tabs = [page, other];

    for (let round = 1; round <= 3; round++) {
      await untilExpired(page, tokens.latestExpiry());
      // both tabs start at once behind the expired token
      await Promise.all(tabs.map((tab) => (round === 1 && tab === other ? tab.goto('/') : tab.reload())));
      for (const tab of tabs) await expect(headings(tab)).toHaveCount(2);
      expect(tokens.renewals()).toBe(round);
    }
  });

  test('a renewal cut off by the network keeps the sign-in', async ({ page }) => {
    await signInAndWaitForExpiry(page, student);
    await page.route(TOKEN_ENDPOINT, (route) => route.abort('internetdisconnected'), { times: 1 });

    const cutOff = page.waitForEvent('requestfailed', isRenewal);
    await openFromMenu(page, 'Mon parcours');
    await cutOff;
    // the journey could not be fetched: the copy stored at the last fetch shows, and says how old it is
    await expect(page.getByText(/^Hors ligne · parcours du /)).toBeVisible();
    await expect(page.getByText('Active le réseau pour mettre à jour ton parcours.')).toBeVisible();
    await expect(headings(page)).toHaveCount(2);

    // the network is back: the next opening renews and shows the journey, and so does the next start
    await openFromMenu(page, 'Mon parcours');
    await expect(headings(page)).toHaveCount(2);
    await page.reload();
    await expect(headings(page)).toHaveCount(2);
    await expect(page.getByText(/^Hors ligne/)).toHaveCount(0);
  });

  test('a tab left on the journey follows a sign-out made in another tab to the login screen', async ({
    context,
    page,
  }) => {
    await signIn(page, student.email, student.password);
    await expect(headings(page)).toHaveCount(2);
    const other = await context.newPage();
    await other.goto('/');
    await expect(headings(other)).toHaveCount(2);

    await openFromMenu(other, 'Déconnexion');
    await showsLogin(other);
    // the first tab shows the login screen too, and the sign-out it followed stays the only one
    await showsLogin(page);
    await expect.poll(() => storeContents(page)).toEqual({ plain: [], credentials: 0 });

    // the student signs in again in the first tab: the other one, on the login screen already, stays there
    await signIn(page, student.email, student.password, { open: false });
    await expect(headings(page)).toHaveCount(2);
    await showsLogin(other);
  });
});
