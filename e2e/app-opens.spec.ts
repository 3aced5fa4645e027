import { expect, test } from './fixtures';

test('the app opens on the login screen', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByRole('img', { name: 'Kalimo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mon parcours' })).toHaveCount(0);
});
