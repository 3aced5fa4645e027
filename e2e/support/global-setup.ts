// Once per run: serve the app, start a fresh stand-in service (in-memory, seeded, short-lived tokens,
// developer pages on), build the app against it, and hand the addresses to the workers.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { FullConfig } from '@playwright/test';

import { accountDeletionPage } from '../../scripts/stand-in-pages.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';
import { serveFaultyFiles } from './faulty-files';
import { STAND_VARIABLE, type StandInfo } from './stand';

const root = join(__dirname, '..', '..');
const outputPath = join(root, 'e2e', '.tmp', 'www');
// ng build writes the browser files into a "browser" folder of the output path given on its command line
const appFiles = join(outputPath, 'browser');

const CLIENT_ID = 'jwtclientid';
/** Seconds an access token lives in the browser tests: short, so that the app's refresh runs often. */
export const TOKEN_LIFETIME = 4;

function randomPassword(): string {
  return `Demo${randomBytes(6).toString('base64url')}7a`;
}

interface Ready {
  ready: true;
  url: string;
  demo: StandInfo['demo'];
}

function startStandIn(env: Record<string, string>): Promise<{ child: ChildProcess; ready: Ready }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'server', 'main.ts'), '--dev'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the stand-in service stopped at start (exit code ${code})`)));
    child.once('message', (message: Ready) => {
      if (message.ready) resolve({ child, ready: message });
    });
  });
}

function build(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // the release build, with its Content-Security-Policy, given the test settings
      [join(root, 'scripts', 'build.mjs'), '--dev', '--output-path', outputPath],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the app's build failed (exit code ${code})`)),
    );
  });
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (Number(process.versions.node.split('.')[0]) < 24) {
    throw new Error(`the browser tests need Node 24 (this is ${process.version}); run them with npm run test:e2e`);
  }
  const clientSecret = randomBytes(7).toString('hex'); // 14 printable characters, as the settings ask
  const demoPassword = randomPassword();

  rmSync(outputPath, { recursive: true, force: true });
  const files = (await serveStatic(appFiles, { port: 0, host: '127.0.0.1' })) as Server;
  const appUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  // one per worker, for the WebKit tests, whose faults are set on the server (see faulty-files.ts)
  const faultyFiles = await Promise.all(Array.from({ length: config.workers }, () => serveFaultyFiles(appFiles)));
  const webkitAppUrls = faultyFiles.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`);

  const { child, ready } = await startStandIn({
    KALIMO_DB: ':memory:',
    KALIMO_API_PORT: '0',
    KALIMO_API_HOST: '127.0.0.1',
    KALIMO_CLIENT_ID: CLIENT_ID,
    KALIMO_CLIENT_SECRET: clientSecret,
    KALIMO_TOKEN_LIFETIME: String(TOKEN_LIFETIME),
    KALIMO_DEMO_PASSWORD: demoPassword,
    KALIMO_APP_ORIGINS: [appUrl, ...webkitAppUrls].join(','),
    KALIMO_DEV_PAGES: '1',
    // every browser test signs in from 127.0.0.1: as one client, their wrong passwords would add up to
    // the limit the service sets on one client across accounts, and hold back all the tests after them
    KALIMO_CLIENT_GUESS_LIMIT: '1000',
  });
  child.removeAllListeners('exit');
  const apiUrl = ready.url;

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    for (const server of [files, ...faultyFiles]) {
      const closed = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await closed;
    }
  };

  try {
    const host = new URL(apiUrl).host;
    await build({
      KALIMO_API_ENDPOINT: apiUrl,
      KALIMO_BEARER_WHITELIST: host,
      KALIMO_CLIENT_ID: CLIENT_ID,
      KALIMO_CLIENT_SECRET: clientSecret,
      KALIMO_ACCOUNT_DELETION_URL: accountDeletionPage(apiUrl),
    });
    if (!existsSync(join(appFiles, 'index.html'))) throw new Error(`the build left no index.html in ${appFiles}`);
  } catch (error) {
    await stop();
    throw error;
  }

  const info: StandInfo = {
    apiUrl,
    appUrl,
    webkitAppUrls,
    demo: ready.demo,
  };
  process.env[STAND_VARIABLE] = JSON.stringify(info);
  return stop;
}
