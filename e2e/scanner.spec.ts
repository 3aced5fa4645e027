/*
 * Scans activity codes in browsers whose camera shows a prepared picture, and checks what becomes
 * of the scan: added, refused, kept until the network or the session is back, or dropped. Each
 * test gets its own browser for its picture, opens the app in it through `openApp`, and closes it
 * in the end, even after a failure. `openApp` returns logs of the requests sent, answered and
 * fully loaded, and the tests choose the log that proves their point. Camera use is read from a
 * record kept inside the page, and waiting scans from its localStorage. Tests that go offline
 * first let the scanner's files load.
 */
import type { Browser, Page, Request } from '@playwright/test';

import { type Code, type Stand, type Student, expect, test, watchPolicyViolations } from './fixtures';
import { browserShowingCode, browserWithBlankCamera } from './support/camera-browser';
import { journey, openFromMenu, openPasswordChange } from './support/journey-screen';
import { signIn } from './support/sign-in';
import { nextTokenExpiry } from './support/token-answer';
import type { CameraPicture } from './support/y4m';

/** Keeps every camera stream the page opens, so that the test can tell whether it was turned off. */
function recordCameraStreams(): void {
  // This function runs in the page: `addInitScript` sends its source there, so it can use nothing
  // from this module. The array goes on `window`, where `liveCameraTracks` and `cameraOpenings`
  // read it.
  const streams: MediaStream[] = [];
  (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
  // Taken before the replacement below, which would otherwise call itself, and bound because the
  // browser refuses `getUserMedia` when it is called without its `mediaDevices` object.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    // A refused or failed opening throws here, as it would for the page without the wrapper, and
    // is not recorded.
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
}

/**
 * Streams stay in the record after they are turned off, so the count goes by track state: a
 * stopped track is "ended". Two scans with both cameras stopped give 0, and a scanner left open
 * with its one video track gives 1.
 */
const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

/** How many camera streams the page has opened so far. */
const cameraOpenings = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length);

/**
 * These browsers are not the one behind the `page` fixture, so the address, language and policy
 * watch that fixtures would supply are set up here. Service workers are blocked because requests
 * they handle can escape `page.route` and the page's request events, which the tests rely on.
 */
async function openApp(browser: Browser, stand: Stand) {
  const context = await browser.newContext({
    baseURL: stand.appUrl,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  // Without a second argument the violations go to the list of the test now running, as the
  // default is evaluated at each call. The policy watch and the camera record must both be in
  // place before a page loads, since init scripts do not reach documents already open.
  await watchPolicyViolations(context);
  await context.addInitScript(recordCameraStreams);
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  // the requests that came back with an answer, counted as it arrives: Chromium may report a fetch whose
  // body the page read through a stream as cancelled ('requestfailed') once the page has read all of it
  const answered: Request[] = [];
  // A request enters this log when its response arrives, whatever the status: a refused one
  // counts, one that failed for lack of a network does not.
  page.on('response', (response) => answered.push(response.request()));
  // the files that came in whole
  const loaded: Request[] = [];
  page.on('requestfinished', (request) => loaded.push(request));
  return { context, page, requests, answered, loaded };
}

const signInAs = (page: Page, student: Student) => signIn(page, student.email, student.password);

const addButton = (page: Page) => page.getByRole('button', { name: 'Ajouter une activité' }).last();
const hint = (page: Page) => page.getByText('Place le code dans le cadre');
/**
 * Works on any of the logs from `openApp`: given `requests` it counts attempts, given `answered`
 * those that reached the service.
 */
const assignments = (requests: Request[]) =>
  requests.filter((request) => request.method() === 'POST' && request.url().endsWith('/api/roleAssignments'));
const journeyFetches = (requests: Request[]) => requests.filter((request) => request.url().includes('/activities?'));

/** A seeded code whose activity shows its own name on the card. */
async function namedActivityCode(stand: Stand): Promise<{ code: Code; heading: string }> {
  // An activity without a name is headed by its newspaper and number, so labels with " n°" are
  // passed over. The heading is the label's first part: "A · B · C" gives "A". The stand must have
  // seeded at least one such code, or the next line throws.
  const code = (await stand.codes()).find((c) => c.stateName === 'PENDING' && !c.label.includes(' n°'))!;
  return { code, heading: code.label.split(' · ')[0] };
}

/**
 * Checks that `count` role assignments went out, the last one for `code`'s activity, role and
 * state. Polled: a request can be counted after the journey that its answer led to has shown.
 */
async function expectAssignedLast(requests: Request[], code: Code, count = 1): Promise<void> {
  // The count must match exactly, so an assignment sent twice by then fails the check as a missing
  // one does.
  await expect.poll(() => assignments(requests).length).toBe(count);
  // The position is `count - 1` because the log is in order of arrival. Ids are sent as paths,
  // activity 12 as "/12", and `toMatchObject` lets the body carry other fields too.
  expect(assignments(requests)[count - 1].postDataJSON()).toMatchObject({
    context: `/${code.activityId}`,
    role: `/${code.roleId}`,
    state: code.stateName,
  });
}

/** Taps the add button and waits for the scanned activity to show in the new journey. */
async function scanAddsActivity(page: Page, requests: Request[], code: Code, heading: string) {
  // Nothing else is tapped: the camera already shows the code, so the scanner reads it as soon as
  // it runs.
  await addButton(page).click();
  await expect(journey(page).getByText(heading)).toBeVisible();
  await expect(hint(page)).toHaveCount(0);
  // Expects exactly one assignment in the log, so this helper suits a page that has sent none
  // before.
  await expectAssignedLast(requests, code);
  expect(await liveCameraTracks(page)).toBe(0);
}

test.describe('adding an activity by scanning its code', () => {
  test('a scanned code adds its activity to the journey; the same code again is refused as a duplicate', async ({
    stand,
  }, testInfo) => {
    // The code is chosen before the browser starts, because its payload is what the camera will
    // show.
    const { code, heading } = await namedActivityCode(stand);
    const browser = await browserShowingCode(testInfo, code.payload);
    try {
      const { page, requests } = await openApp(browser, stand);
      await signInAs(page, await stand.createStudent());
      await expect(page.getByText('Ajoute une activité avec le bouton')).toBeVisible();

      await scanAddsActivity(page, requests, code, heading);

      await addButton(page).click();
      await expect(page.getByText("L'ajout de l'activité a échoué. Activité déjà enregistrée.")).toBeVisible();
      await expect(journey(page).getByText(heading)).toHaveCount(1);
      // Two requests went out, so the duplicate was sent as well and the message follows from the
      // service's answer, not from a check in the page beforehand.
      expect(assignments(requests)).toHaveLength(2);
      expect(await liveCameraTracks(page)).toBe(0);

      // the reader came from the app's own files
      const origins = new Set(requests.map((request) => new URL(request.url()).origin));
      // Both sides are sorted, since the set keeps the order in which the origins were first
      // asked, which is of no interest here.
      expect([...origins].sort()).toEqual([new URL(stand.apiUrl).origin, new URL(stand.appUrl).origin].sort());
      expect(requests.some((request) => request.url().endsWith('/assets/wasm/zxing_reader.wasm'))).toBe(true);
      // and read the pictures in a worker, a file of the app's own, away from the page's thread
      expect(page.workers().map((worker) => new URL(worker.url()).origin)).toEqual([new URL(stand.appUrl).origin]);
    } finally {
      await browser.close();
    }
  });

  test('"Annuler" turns the camera off and shows a new journey, without adding anything', async ({
    stand,
  }, testInfo) => {
    // With nothing to read, the scanner stays open until "Annuler" is tapped.
    const browser = await browserWithBlankCamera(testInfo);
    try {
      const { page, requests } = await openApp(browser, stand);
      await signInAs(page, await stand.createStudent({ activities: 1 }));
      await expect(journey(page).getByRole('listitem')).toHaveCount(1);
      // The starting point for the check after "Annuler": a second fetch shows that the journey is
      // a new one and not the old screen uncovered.
      expect(journeyFetches(requests)).toHaveLength(1);

      await addButton(page).click();
      await expect(hint(page)).toBeVisible();
      // Polled because the hint can be on screen before the camera has opened. Seeing 1 here gives
      // the 0 further down its meaning.
      await expect.poll(() => liveCameraTracks(page)).toBe(1);
      await page.getByRole('button', { name: 'Annuler' }).click();

      await expect(hint(page)).toHaveCount(0);
      await expect.poll(() => journeyFetches(requests).length).toBe(2);
      await expect(journey(page).getByRole('listitem')).toHaveCount(1);
      expect(await liveCameraTracks(page)).toBe(0);
      expect(assignments(requests)).toHaveLength(0);
      // a new journey is the root: there is nothing to go back to
      await expect(page.getByRole('button', { name: 'Retour' })).toBeHidden();
    } finally {
      await browser.close();
    }
  });

  test('a reader that could not be fetched says so, leaves the camera off, and is fetched again by the next scan', async ({
    stand,
  }, testInfo) => {
    const { code, heading } = await namedActivityCode(stand);
    const browser = await browserShowingCode(testInfo, code.payload);
    try {
      const { page, requests } = await openApp(browser, stand);
      // blocked for the reader's fetch ahead of need and for the first scan
      let blocked = true;
      // The handler reads `blocked` at each request, so changing the variable is enough to let the
      // next fetch through. The route must stand before sign-in, as the journey starts fetching
      // the reader ahead of any scan.
      await page.route('**/assets/wasm/zxing_reader.wasm', (route) =>
        blocked ? route.abort('internetdisconnected') : route.continue(),
      );
      const logged: string[] = [];
      page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
      await signInAs(page, await stand.createStudent());

      await addButton(page).click();
      const back = page.getByRole('button', { name: 'Retour' });
      await expect(back).toBeVisible();
      await expect(hint(page)).toHaveCount(0);
      expect(await liveCameraTracks(page)).toBe(0);
      expect(logged.some((line) => line.startsWith('Error'))).toBe(true);
      expect(assignments(requests)).toHaveLength(0);
      await expect(
        page.getByText("Le lecteur de codes n'a pas pu être chargé. Réessaie quand le réseau sera revenu."),
      ).toBeVisible();
      // The failure must not be put down to the camera, which has a message of its own.
      await expect(page.getByText("Impossible d'ouvrir la caméra.")).toHaveCount(0);

      blocked = false;
      await back.click();
      await expect(page.getByText('Ajoute une activité avec le bouton')).toBeVisible();
      // No assignment had gone out before this, as checked above, so the helper's count of one
      // holds.
      await scanAddsActivity(page, requests, code, heading);
    } finally {
      await browser.close();
    }
  });

  test('a code that names no activity leaves a screen that says so, scans again on request, and whose back control returns to the journey', async ({
    stand,
  }, testInfo) => {
    // The code itself is readable; it is its text that names no activity.
    const browser = await browserShowingCode(testInfo, 'Bienvenue au club journal !');
    try {
      const { page, requests } = await openApp(browser, stand);
      await signInAs(page, await stand.createStudent());

      await addButton(page).click();
      const back = page.getByRole('button', { name: 'Retour' });
      await expect(back).toBeVisible();
      await expect(hint(page)).toHaveCount(0);
      expect(await liveCameraTracks(page)).toBe(0);

      await expect(page.getByText("Ce code n'est pas un code d'activité Kalimo.")).toBeVisible();

      // another try opens the camera again on the same screen, which reads the same code and says so again
      const openedBefore = await cameraOpenings(page);
      await page.getByRole('button', { name: 'Scanner à nouveau' }).click();
      // Openings are counted instead of live tracks: the code is read at once, so the camera may
      // be off again before a poll looks, while this number cannot go down.
      await expect.poll(() => cameraOpenings(page)).toBe(openedBefore + 1);
      await expect(page.getByText("Ce code n'est pas un code d'activité Kalimo.")).toBeVisible();
      expect(await liveCameraTracks(page)).toBe(0);

      await back.click();
      await expect(page.getByText('Ajoute une activité avec le bouton')).toBeVisible();
      expect(assignments(requests)).toHaveLength(0);
      // Still one fetch: the back control returns to the journey already loaded, unlike "Annuler",
      // which makes a new one and a second fetch.
      expect(journeyFetches(requests)).toHaveLength(1);
    } finally {
      await browser.close();
    }
  });
});

test.describe('codes that are hard to read', () => {
  // Sizes are shares of the picture's width: 0.35 of 1280 px is a code 448 px wide, and 0.15 one
  // of 192 px, which is also off centre, turned and tilted.
  const hardCodes: [string, CameraPicture][] = [
    [
      'a light-on-dark code, as a phone in dark mode shows it',
      { width: 1280, height: 720, size: 0.35, inverted: true },
    ],
    [
      "a small code seen at an angle, 15 % of the picture's width",
      { width: 1280, height: 720, size: 0.15, centre: [0.4, 0.55], rotation: 10, tilt: [35, 0] },
    ],
  ];
  // The loop runs while the file is loaded and declares one test per picture. The descriptions
  // become test titles, so they must differ.
  for (const [what, picture] of hardCodes) {
    test(`${what} adds its activity to the journey`, async ({ stand }, testInfo) => {
      const { code, heading } = await namedActivityCode(stand);
      const browser = await browserShowingCode(testInfo, code.payload, picture);
      try {
        const { page, requests } = await openApp(browser, stand);
        await signInAs(page, await stand.createStudent());
        await expect(page.getByText('Ajoute une activité avec le bouton')).toBeVisible();

        await scanAddsActivity(page, requests, code, heading);
      } finally {
        await browser.close();
      }
    });
  }
});

const KEPT = 'Pas de réseau : ton activité sera ajoutée dès que le réseau sera revenu.';
const waitingCards = (page: Page) =>
  page.getByRole('list', { name: "Activités en attente d'envoi" }).getByRole('listitem');
/**
 * Gives null when the entry does not exist, so the checks for null ask that it be removed: an
 * empty list left in its place would fail them.
 */
const storedWaitingScans = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_scans'));

/** Signs in online and waits until the journey has loaded the scanner's code and reader, as it does at idle. */
async function signInAndPrefetch(page: Page, loaded: Request[], student: Student): Promise<void> {
  // To be called while online and before `setOffline(true)`, or the scanner would lack files it
  // can no longer fetch. `loaded` must be the log of finished requests, since an answered one may
  // still be receiving its body.
  await signInAs(page, student);
  await expect(page.getByText('Ajoute une activité avec le bouton')).toBeVisible();
  // the reader's WebAssembly comes last, after the scanner's code
  await expect
    .poll(() => loaded.some((request) => request.url().endsWith('/assets/wasm/zxing_reader.wasm')))
    .toBe(true);
}

test.describe('a scan made without a network', () => {
  test('is kept and shown as waiting, then sent once, when the network comes back', async ({ stand }, testInfo) => {
    const { code, heading } = await namedActivityCode(stand);
    const browser = await browserShowingCode(testInfo, code.payload);
    try {
      const { context, page, answered, loaded } = await openApp(browser, stand);
      await signInAndPrefetch(page, loaded, await stand.createStudent());
      const appFilesMissed: string[] = [];
      // Listens from here on, after the files have loaded, and keeps failures at the app's address
      // only: calls to the service are bound to fail offline.
      page.on(
        'requestfailed',
        (request) => request.url().startsWith(stand.appUrl) && appFilesMissed.push(request.url()),
      );

      await context.setOffline(true);
      await addButton(page).click();
      await expect(page.getByText(KEPT)).toBeVisible();
      expect(appFilesMissed).toEqual([]); // the scanner, its reader and the page transition were all in place
      await expect(waitingCards(page)).toHaveCount(1);
      await expect(waitingCards(page).getByRole('heading')).toHaveText('Activité scannée');
      await expect(waitingCards(page).getByRole('img', { name: "En attente d'envoi" })).toBeVisible();
      // Matches for example "Hors ligne · parcours du 1er mars 2025 à 9 h 05". The `\s` around the
      // "h" also accepts the no-break spaces French formatting may use.
      await expect(
        page.getByText(/^Hors ligne · parcours du \d{1,2}(er)? \S+ \d{4} à \d{1,2}\sh\s\d\d$/),
      ).toBeVisible();
      await expect(page.getByText('Ajoute une activité avec le bouton')).toBeHidden();
      // Checked on the answered requests, as an attempt that failed for lack of a network would do
      // no harm here.
      expect(assignments(answered)).toHaveLength(0);

      await context.setOffline(false);
      // Nothing is tapped after the network returns: the app has to send the waiting scan by
      // itself.
      await expect(journey(page).getByText(heading)).toBeVisible();
      await expect(waitingCards(page)).toHaveCount(0);
      await expect.poll(() => storedWaitingScans(page)).toBeNull();
      await expect(page.getByText(/^Hors ligne/)).toBeHidden();
      await expectAssignedLast(answered, code);
    } finally {
      await browser.close();
    }
  });

  test('"Déconnexion" asks first: "Annuler" keeps it, "Me déconnecter" drops it and nothing is sent', async ({
    stand,
  }, testInfo) => {
    const { code } = await namedActivityCode(stand);
    const browser = await browserShowingCode(testInfo, code.payload);
    try {
      const { context, page, requests, loaded } = await openApp(browser, stand);
      const student = await stand.createStudent();
      await signInAndPrefetch(page, loaded, student);

      await context.setOffline(true);
      await addButton(page).click();
      await expect(waitingCards(page)).toHaveCount(1);
      // A locator is looked up anew at each use, so this one serves both times the question opens.
      const question = page.getByRole('alertdialog', { name: "Activités en attente d'envoi" });
      await openFromMenu(page, 'Déconnexion');
      await expect(question).toContainText(
        "Tu as une activité qui n'a pas encore été envoyée. Si tu te déconnectes maintenant, elle sera perdue.",
      );
      await question.getByRole('button', { name: 'Annuler' }).click();
      await expect(question).toBeHidden();
      await expect(waitingCards(page)).toHaveCount(1);
      expect(await storedWaitingScans(page)).not.toBeNull();

      await openFromMenu(page, 'Déconnexion');
      await question.getByRole('button', { name: 'Me déconnecter' }).click();
      await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
      // The stored scan must be gone before the network returns, or the app could still send it
      // and the last check would prove nothing about the sign-out.
      await expect.poll(() => storedWaitingScans(page)).toBeNull();

      await context.setOffline(false);
      await signIn(page, student.email, student.password, { open: false });
      await expect(page.getByText('Ajoute une activité avec le bouton')).toBeVisible();
      await expect(waitingCards(page)).toHaveCount(0);
      // Uses the log of all requests, so even an attempt that got no answer would fail the test.
      expect(assignments(requests)).toHaveLength(0);
    } finally {
      await browser.close();
    }
  });
});

test.describe('a scan made after the service ended the session', () => {
  test('says the session is over, shows the login screen, and is sent once after signing in again', async ({
    stand,
  }, testInfo) => {
    const { code, heading } = await namedActivityCode(stand);
    const browser = await browserShowingCode(testInfo, code.payload);
    try {
      const { page, answered, loaded } = await openApp(browser, stand);
      const student = await stand.createStudent();
      // Called before sign-in so that it can catch the token which that sign-in brings. `expiry`
      // is a promise inside an object, so this `await` does not wait for it; it is awaited once
      // the password has been changed.
      const { expiry } = await nextTokenExpiry(page);
      await signInAndPrefetch(page, loaded, student);

      // the password is changed in another sign-in, which ends this one at the service
      const newPassword = `Nouveau${student.password}`;
      // A context has its own storage and cookies, so this is a second session of the same
      // student, and closing it leaves the first page as it was.
      const elsewhere = await browser.newContext({ baseURL: stand.appUrl, locale: 'fr-FR', serviceWorkers: 'block' });
      const other = await elsewhere.newPage();
      await signIn(other, student.email, student.password);
      await openPasswordChange(other, student);
      await other.getByRole('textbox', { name: 'Mot de passe actuel' }).fill(student.password);
      await other.getByRole('textbox', { name: 'Nouveau mot de passe' }).fill(newPassword);
      await other.getByRole('textbox', { name: 'Confirmation du mot de passe' }).fill(newPassword);
      await other.getByRole('button', { name: 'Valider' }).click();
      await expect(other.getByText('Ton nouveau mot de passe a bien été enregistré')).toBeVisible();
      await elsewhere.close();
      // past its 4 s, the access token must be renewed, which the service refuses now (whether or not it
      // refuses the revoked access token itself at once)
      await expect.poll(() => Date.now(), { timeout: 10_000 }).toBeGreaterThan(await expiry);

      await addButton(page).click();
      await expect(page.getByText('Ta session a pris fin : reconnecte-toi.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
      // Unlike "Me déconnecter", the end of the session must leave the scan in storage, for the
      // next sign-in to send.
      await expect.poll(() => storedWaitingScans(page)).not.toBeNull();

      await signIn(page, student.email, newPassword, { open: false });
      await expect(journey(page).getByText(heading)).toBeVisible();
      await expect.poll(() => storedWaitingScans(page)).toBeNull();
      const statuses = await Promise.all(
        assignments(answered).map(async (request) => (await request.response())?.status() ?? 0),
      );
      // Refused attempts may be among the answers, so only successes are counted: statuses 401 and
      // 201 pass, 201 twice does not. A request without a response counts as 0, which is no
      // success.
      expect(statuses.filter((status) => status >= 200 && status < 300)).toHaveLength(1);
    } finally {
      await browser.close();
    }
  });
});
