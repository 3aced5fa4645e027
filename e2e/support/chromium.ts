import { existsSync } from 'node:fs';

import type { LaunchOptions } from '@playwright/test';

/** Debian's Chromium; another one may be named by KALIMO_CHROMIUM. No browser is ever downloaded. */
export const CHROMIUM_PATH = process.env['KALIMO_CHROMIUM'] || '/usr/bin/chromium';

/** Flags that keep the browser from calling home or changing under the tests. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-breakpad',
  '--disable-features=OptimizationHints,MediaRouter,Translate,AutofillServerCommunication',
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--disable-quic',
];

/** Launch options for a project; `extraArgs` adds flags such as a fake camera's. */
export function chromiumLaunch(extraArgs: string[] = []): LaunchOptions {
  return { executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...extraArgs] };
}

/** Launch options for a browser whose only camera is Chromium's fake one, playing `file`, with the permission granted. */
export function chromiumWithCamera(file: string): LaunchOptions {
  return chromiumLaunch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]);
}

/** Stops the run with a clear message when the browser is missing. */
export function requireChromium(): void {
  if (existsSync(CHROMIUM_PATH)) return;
  console.error(
    `\nThe browser tests need Chromium at ${CHROMIUM_PATH}, which is missing.\n` +
      'Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n' +
      '(or name another Chromium with KALIMO_CHROMIUM=/path/to/chromium)\n',
  );
  process.exit(1);
}
