// WebKitGTK through its WebDriver: Debian's WebKitWebDriver drives the MiniBrowser of
// libwebkit2gtk-4.1-0, which has no headless mode, so both run on a display of their own (Xvfb).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';

import { remote } from 'webdriverio';

export const WEBKIT_DRIVER = process.env['KALIMO_WEBKIT_DRIVER'] || '/usr/bin/WebKitWebDriver';
/** The MiniBrowser that libwebkit2gtk-4.1-0 installs in the machine's library folder (x86_64-linux-gnu…). */
export const MINIBROWSER = process.env['KALIMO_MINIBROWSER'] || installedMiniBrowser();

function installedMiniBrowser(): string {
  const folders = existsSync('/usr/lib') ? readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu')) : [];
  const found = folders
    .map((folder) => `/usr/lib/${folder}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path));
  return found ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
}

/** A phone held upright. */
export const PHONE = { width: 390, height: 844 };

export interface WebKitDriver {
  port: number;
  stop(): Promise<void>;
}

/** Fails with a clear message when a piece of the WebKit lane is missing. */
export function requireWebKit(): void {
  const missing = [WEBKIT_DRIVER, MINIBROWSER, '/usr/bin/Xvfb'].filter((path) => !existsSync(path));
  if (missing.length === 0) return;
  throw new Error(
    `The WebKit browser tests need ${missing.join(', ')}, missing here. ` +
      'Install them with:  sudo apt-get update && sudo apt-get install -y webkit2gtk-driver xvfb',
  );
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
}

/** An X display of its own: Xvfb picks a free number and writes it to the pipe it is given. */
function startDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped at start (exit code ${code})`)));
    let written = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (!written.includes('\n')) return;
      xvfb.removeAllListeners('exit');
      resolve({
        display: `:${written.trim()}`,
        stop: async () => {
          xvfb.kill('SIGTERM');
          await exited(xvfb);
        },
      });
    });
  });
}

/** A port the system has just handed out as free; the driver only takes a number. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until the driver answers its status request, or fails when it stops first. */
async function untilAnswering(port: number, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped at start (exit code ${driver.exitCode})`);
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return;
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer within 20 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts a display and a driver on it, for one worker; the driver holds one session at a time. */
export async function startWebKitDriver(): Promise<WebKitDriver> {
  const { display, stop: stopDisplay } = await startDisplay();
  try {
    const port = await freePort();
    // the browser's languages come from the system's locale, which the machine may lack: the app
    // formats its dates in French itself
    const { LANG: _lang, LANGUAGE: _language, LC_ALL: _all, ...env } = process.env;
    // a process group of its own, so that stopping it stops the browsers it started too
    const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    // and with the worker, however it ends
    const stopAtExit = () =>
      driver.exitCode === null && driver.pid !== undefined && process.kill(-driver.pid, 'SIGTERM');
    process.once('exit', stopAtExit);
    const stopDriver = async () => {
      process.off('exit', stopAtExit);
      if (driver.exitCode === null && driver.pid !== undefined) process.kill(-driver.pid, 'SIGTERM');
      await exited(driver);
    };
    // the browser's own warnings (no session bus, GStreamer) would fill the test report: kept for a failed start
    let said = '';
    driver.stderr!.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-4000)));
    await untilAnswering(port, driver).catch(async (error: Error) => {
      await stopDriver();
      throw new Error(`${error.message}\n${said}`);
    });
    return {
      port,
      stop: async () => {
        await stopDriver();
        await stopDisplay();
      },
    };
  } catch (error) {
    await stopDisplay();
    throw error;
  }
}

export type WebKitBrowser = WebdriverIO.Browser;

/**
 * A new MiniBrowser window at a phone's size, with nothing stored: each session starts the
 * browser afresh. Full screen, so that its tool bar leaves the whole window to the page.
 */
export async function openWebKit(driver: WebKitDriver, extraArgs: string[] = []): Promise<WebKitBrowser> {
  const browser = await remote({
    hostname: '127.0.0.1',
    port: driver.port,
    path: '/',
    logLevel: 'error',
    connectionRetryCount: 1,
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: MINIBROWSER,
        args: ['--automation', '--full-screen', '--time-zone=Europe/Paris', ...extraArgs],
      },
    } as WebdriverIO.Capabilities,
  });
  try {
    await browser.setWindowSize(PHONE.width, PHONE.height);
    await browser.waitUntil(async () => (await browser.execute(() => innerWidth)) === PHONE.width, {
      timeout: 5000,
      timeoutMsg: `the window did not take a phone's width (${PHONE.width} px)`,
    });
  } catch (error) {
    await browser.deleteSession();
    throw error;
  }
  return browser;
}
