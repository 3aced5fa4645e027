/*
 * Checks that the app starts on its login screen and that its page can read an error answer from
 * the service.
 */
import { expect, test } from './fixtures';

test('the app opens on the login screen', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByRole('img', { name: 'Kalimo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mon parcours' })).toHaveCount(0);
});

test("the app's page may read the service's answers across origins", async ({ page, stand }) => {
  await page.goto('/');

  // The fetch runs inside the page, so the browser applies its CORS rules: a disallowed answer
  // would reject before any status could be read.
  const answer = await page.evaluate(async (apiUrl) => {
    const response = await fetch(`${apiUrl}/api/users/me`, { headers: { Authorization: 'Bearer expired' } });
    return { status: response.status, body: await response.json() };
  }, stand.apiUrl);

  expect(answer).toEqual({ status: 401, body: expect.objectContaining({ error: 'invalid_token' }) });
});
