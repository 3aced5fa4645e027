/*
 * Reads the app's Content-Security-Policy from the page, then breaks it on purpose with an inline
 * handler and a request to another origin, expecting both to be reported and the handler not to
 * run.
 */
import { expect, test } from './fixtures';

test('the app runs under its Content-Security-Policy, which blocks injected handlers and other servers', async ({
  page,
  stand,
  policyViolations,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Kalimo' })).toBeVisible();

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${stand.apiUrl};`);
  expect(policy).toContain("'wasm-unsafe-eval'");
  // The opening quote is part of the pattern, so `'wasm-unsafe-eval'` does not match it.
  expect(policy).not.toMatch(/'unsafe-eval'/);

  const elsewhere = new URL(stand.apiUrl);
  // Another port on the same host is already another origin: with the service on 8000, this gives
  // 8001.
  elsewhere.port = String(Number(elsewhere.port) + 1);
  await page.evaluate(async (address) => {
    // markup that a text with HTML in it could bring: its handler is inline script
    const injected = document.createElement('div');
    injected.innerHTML = '<img alt="" src="data:," onerror="window.injected = true">';
    document.body.append(injected);
    await fetch(address).catch(() => undefined);
  }, elsewhere.origin);

  await expect
    .poll(() => [...policyViolations].sort())
    .toEqual([`connect-src ${elsewhere.origin}/`, 'script-src-attr inline']);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  policyViolations.splice(0); // caused on purpose
});
