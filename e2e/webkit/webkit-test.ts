import { test as chromiumLaneTest } from '../fixtures';
import { type Fault, setFaults } from '../support/faulty-files';
import { type WebKitDriver, openWebKit, requireWebKit, startWebKitDriver } from '../support/webkit-driver';
import { WebKitScreen } from '../support/webkit-screen';

export { expect, type Student } from '../fixtures';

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
