import { defineConfig } from '@playwright/test';

import { chromiumLaunch, requireChromium } from './e2e/support/chromium';

// Called at module level, so it runs as the config loads, before the global set-up.
requireChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: 3,
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    // traces hold request bodies, test passwords among them: only when asked for
    trace: process.env['KALIMO_E2E_TRACE'] ? 'retain-on-failure' : 'off',
  },
  projects: [
    { name: 'chromium', testIgnore: 'webkit/**', use: { launchOptions: chromiumLaunch() } },
    // WebKitGTK through WebDriver: the tests drive it themselves (e2e/webkit/webkit-test.ts);
    // Chromium stands for another device where a test needs one. The MiniBrowser's page process
    // was seen to crash once in about a hundred tests on a loaded machine, ending the session:
    // such a test runs once more, and the report names it flaky.
    { name: 'webkit', testDir: 'e2e/webkit', retries: 1, use: { launchOptions: chromiumLaunch() } },
  ],
});
