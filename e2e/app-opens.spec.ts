/*
 * Checks what the first load of the app brings: the login screen, service answers that the page
 * may read, and a single fetch of the start-up script.
 */
import { expect, test } from './fixtures';

test('the app opens on the login screen', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByRole('img', { name: 'Kalimo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mon parcours' })).toHaveCount(0);
});

test("the app's page may read the service's answers across origins", async ({ page, stand }) => {
  await page.goto('/');

  // The fetch runs inside the page, so the browser's cross-origin rules apply. If this 401 lacked
  // the CORS headers, fetch would reject and there would be no status to read.
  const answer = await page.evaluate(async (apiUrl) => {
    const response = await fetch(`${apiUrl}/api/users/me`, { headers: { Authorization: 'Bearer expired' } });
    return { status: response.status, body: await response.json() };
  }, stand.apiUrl);

  expect(answer).toEqual({ status: 401, body: expect.objectContaining({ error: 'invalid_token' }) });
});

test('the start-up script, asked for from the head ahead of its loader, is fetched once', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before goto, as the script is requested during the load.
  page.on('request', (request) => {
    if (/\/main-[^/]+\.js$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Kalimo' })).toBeVisible();

  const preloaded = await page.locator('head link[rel="modulepreload"]').getAttribute('href');
  expect(fetched).toHaveLength(1);
  expect(fetched[0]).toMatch(new RegExp(`/${preloaded}$`));
});
