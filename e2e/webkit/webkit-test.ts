import { test as chromiumLaneTest } from '../fixtures';
import { type Fault, setFaults } from '../support/faulty-files';
import { type WebKitDriver, openWebKit, requireWebKit, startWebKitDriver } from '../support/webkit-driver';
import { type Target, WebKitScreen } from '../support/webkit-screen';

export { expect, type Student } from '../fixtures';

/** The journey's list, and the headings of its cards. */
export const journey = (webkit: WebKitScreen): Target => webkit.getByRole('list', { name: 'Mon parcours' });
export const headings = (webkit: WebKitScreen): Target => journey(webkit).getByRole('heading');

/** The login screen is shown: its button. */
export const loginButton = (webkit: WebKitScreen): Target =>
  webkit.getByRole('button', { name: 'Connexion', exact: true });

/** How many requests the page has made since it loaded to addresses ending with `end` (its resource timing). */
export function requestsTo(webkit: WebKitScreen, end: string): Promise<number> {
  return webkit.evaluate(
    (suffix) =>
      performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.endsWith(suffix)).length,
    end,
  );
}

interface WebKitFixtures {
  /** A new MiniBrowser window at a phone's size, nothing stored, on the worker's file server. */
  webkit: WebKitScreen;
  /** Makes the app's code files fail as asked, for the rest of the test. */
  faults: (faults: Fault[]) => Promise<void>;
}

/**
 * The tests of the WebKit lane: the stand-in shared by the run (`stand`), and a WebKitGTK window
 * driven through WebDriver, on a file server of the worker's own.
 */
export const test = chromiumLaneTest.extend<WebKitFixtures & { webkitAppUrl: string }, { webkitDriver: WebKitDriver }>({
  webkitDriver: [
    async ({}, use) => {
      requireWebKit();
      const driver = await startWebKitDriver();
      await use(driver);
      await driver.stop();
    },
    { scope: 'worker' },
  ],
  webkitAppUrl: async ({ stand }, use, testInfo) => {
    const url = stand.webkitAppUrls[testInfo.parallelIndex];
    if (!url) throw new Error(`no file server for worker ${testInfo.parallelIndex}`);
    await setFaults(url, []);
    await use(url);
    await setFaults(url, []);
  },
  faults: async ({ webkitAppUrl }, use) => {
    await use((faults) => setFaults(webkitAppUrl, faults));
  },
  webkit: async ({ webkitDriver, webkitAppUrl }, use, testInfo) => {
    const browser = await openWebKit(webkitDriver);
    try {
      await use(new WebKitScreen(browser, webkitAppUrl));
    } finally {
      if (testInfo.status !== testInfo.expectedStatus)
        await browser.saveScreenshot(testInfo.outputPath('webkit-failed.png')).catch(() => undefined);
      await browser.deleteSession();
    }
  },
});
