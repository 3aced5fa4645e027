/*
 * Checks how a session ends, how it is stored and how it is renewed. The tests look past the
 * screen, at the browser's storage and at the page's own request timings. A second device is
 * played by Chromium's `page`, while a second window of the same WebKit session shares storage
 * with the first. The renewal test depends on timing: both windows must reload together, after the
 * access token has expired.
 */
import { TOKEN_LIFETIME } from '../support/global-setup';
import { openFromMenu, openPasswordChange } from '../support/journey-screen';
import { signIn } from '../support/sign-in';
import type { WebKitScreen } from '../support/webkit-screen';
import { expect, headings, loginButton, requestsTo, test } from './webkit-test';

const WAITING = "Activités en attente d'envoi";
/**
 * Gives null once the key is removed, which is how the tests tell a dropped scan from a kept one.
 */
const storedWaitingScans = (webkit: WebKitScreen) =>
  webkit.evaluate(() => localStorage.getItem('CapacitorStorage.pending_scans'), null);

/** Every text the browser keeps for the page, in localStorage and IndexedDB, bytes read as Latin-1; keys as "key extractable=…". */
function everythingStored(webkit: WebKitScreen): Promise<string[]> {
  return webkit.evaluate(async () => {
    const found: string[] = [];
    // Goes down through nested values. Bytes and keys are tested before plain objects, because a
    // CryptoKey or an ArrayBuffer has no own properties to walk and would pass unseen. Latin-1
    // gives one character per byte, so a token stored as bytes would still show as text.
    const walk = (value: unknown): void => {
      if (typeof value === 'string') found.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value))
        found.push(new TextDecoder('latin1').decode(value as ArrayBuffer));
      else if (value instanceof CryptoKey) found.push(`key extractable=${value.extractable}`);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    for (let i = 0; i < localStorage.length; i++)
      walk([localStorage.key(i), localStorage.getItem(localStorage.key(i)!)]);
    // Turns an IndexedDB request into a promise, so that the loop below can await each step.
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>(
        (resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))),
      );
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      // Every store gets its own transaction, since one may close by itself while nothing is
      // pending on it.
      for (const store of db.objectStoreNames) walk(await request(db.transaction(store).objectStore(store).getAll()));
      db.close();
    }
    return found;
  }, null);
}

test('"Déconnexion" with a waiting scan asks first: "Annuler" keeps it, "Me déconnecter" drops it', async ({
  webkit,
  stand,
}) => {
  const student = await stand.createStudent();
  await signIn(webkit, student.email, student.password);
  // the journey has loaded (a load sends the scans waiting), and a scan is kept for later, as the
  // scanner stores it without a network
  await webkit.getByText('Ajoute une activité avec le bouton').waitFor();
  await webkit.evaluate((userId) => {
    const scan = { userId, activityId: 1, roleId: 1, stateName: 'PENDING', scannedAt: new Date().toISOString() };
    localStorage.setItem('CapacitorStorage.pending_scans', JSON.stringify([scan]));
  }, student.id);
  const question = webkit.getByRole('alertdialog', { name: WAITING });

  await openFromMenu(webkit, 'Déconnexion');
  await question
    .getByText("Tu as une activité qui n'a pas encore été envoyée. Si tu te déconnectes maintenant, elle sera perdue.")
    .waitFor();
  await question.getByRole('button', { name: 'Annuler' }).click();
  // The dialog must be gone before storage is read, so that the answer has been handled.
  await question.waitFor({ state: 'hidden' });
  expect(await storedWaitingScans(webkit)).not.toBeNull();
  expect(await loginButton(webkit).count()).toBe(0);

  await openFromMenu(webkit, 'Déconnexion');
  await question.getByRole('button', { name: 'Me déconnecter' }).click();
  await loginButton(webkit).waitFor();
  // Polled, as the login button may show before the scan is removed.
  await expect.poll(() => storedWaitingScans(webkit)).toBeNull();
});

test('a password change on another device ends the session here: told, and the login screen', async ({
  webkit,
  page,
  stand,
}) => {
  const student = await stand.createStudent({ activities: 1 });
  await signIn(webkit, student.email, student.password);

  // Chromium signs in as the same student and changes the password there, so WebKit hears nothing
  // of it until it next turns to the server.
  await signIn(page, student.email, student.password);
  await openPasswordChange(page, student);
  await page.getByRole('textbox', { name: 'Mot de passe actuel' }).fill(student.password);
  await page.getByRole('textbox', { name: 'Nouveau mot de passe' }).fill(`Nouveau${student.password}`);
  await page.getByRole('textbox', { name: 'Confirmation du mot de passe' }).fill(`Nouveau${student.password}`);
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByText('Ton nouveau mot de passe a bien été enregistré').waitFor();

  await openFromMenu(webkit, 'Mon parcours');
  await webkit.getByText('Ta session a pris fin : reconnecte-toi.').waitFor();
  await loginButton(webkit).waitFor();
  expect(await webkit.getByRole('heading', { name: 'Kalimo !' }).count()).toBe(0);
});

test('the credentials are kept unreadable, and two windows share one renewal per expiry (Web Locks)', async ({
  webkit,
  stand,
}) => {
  const student = await stand.createStudent({ activities: 2 });
  await signIn(webkit, student.email, student.password);
  // Taken after the sign-in has finished, so the expiry worked out from it is never earlier than
  // the token's real one.
  const signedInAt = Date.now();
  await expect.poll(() => headings(webkit).count()).toBe(2);

  // at rest: no token as text anywhere, only ciphertexts under a key that cannot be read out
  const stored = await everythingStored(webkit);
  expect(stored.filter((text) => /eyJ[\w-]{8,}\.[\w-]+/.test(text))).toEqual([]);
  // Looks for runs of exactly 43 characters; the look-arounds keep a piece of a longer run from
  // matching.
  expect(stored.filter((text) => /(?<![\w-])[\w-]{43}(?![\w-])/.test(text))).toEqual([]);
  // Also proves that the search reached the stored key: with nothing found, the two filters above
  // would pass for no reason.
  expect(stored).toContain('key extractable=false');
  expect(stored).not.toContain('key extractable=true');

  const app = await webkit.browser.getWindowHandle();
  const appUrl = await webkit.browser.getUrl();
  const { handle: other } = await webkit.browser.createWindow('window');
  await webkit.browser.switchToWindow(other);
  await webkit.browser.url(appUrl);
  await expect.poll(() => headings(webkit).count()).toBe(2);

  // both windows start again at the same moment, behind the expired access token
  const expiry = signedInAt + TOKEN_LIFETIME * 1000 + 500;
  // Waits until half a second past the expiry, or not at all if loading the second window took
  // longer than that.
  await new Promise((expired) => setTimeout(expired, Math.max(0, expiry - Date.now())));
  // Leaves 1.5 seconds to switch to each window and set its timer before the shared moment comes.
  const at = Date.now() + 1500;
  for (const window of [app, other]) {
    await webkit.browser.switchToWindow(window);
    // Only the timer is set here, so evaluate returns before the page goes away. The delay is
    // worked out inside each page, so the window reached later waits less and both reload
    // together.
    await webkit.evaluate((moment) => void setTimeout(() => location.reload(), moment - Date.now()), at);
  }
  let renewals = 0;
  for (const window of [app, other]) {
    await webkit.browser.switchToWindow(window);
    // Makes sure the new document is the one being read. The old one began more than 1.5 seconds
    // before `at`, so its origin fails this test, and its headings and requests are not counted by
    // mistake.
    await expect.poll(() => webkit.evaluate(() => performance.timeOrigin, null)).toBeGreaterThan(at - 1000);
    await expect.poll(() => headings(webkit).count()).toBe(2);
    renewals += await requestsTo(webkit, '/oauth/token');
  }
  // The sum over both windows: 2 would mean that each renewed for itself, 0 that the token had not
  // expired.
  expect(renewals).toBe(1);
});
