import type { Page, Route } from '@playwright/test';

/** The moment the access token of a token answer expires, read from its "exp" claim, in milliseconds. */
export async function expiryOf(answer: { json(): Promise<unknown> }): Promise<number> {
  const { access_token } = (await answer.json()) as { access_token: string };
  const claims = JSON.parse(Buffer.from(access_token.split('.')[1]!, 'base64url').toString()) as { exp: number };
  return claims.exp * 1000;
}

/**
 * The expiry of the next token answer that the page receives, read where it crosses the network:
 * a busy browser may drop the bodies of answers it has received before a test reads them.
 */
export async function nextTokenExpiry(page: Page): Promise<{ expiry: Promise<number> }> {
  let expiry!: (at: number) => void;
  const read = new Promise<number>((resolve) => (expiry = resolve));
  const handler = async (route: Route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer });
    if (!answer.ok()) return;
    expiry(await expiryOf(answer));
    await page.unroute('**/oauth/token', handler);
  };
  await page.route('**/oauth/token', handler);
  return { expiry: read }; // not the promise itself, which the caller's await would wait for
}
