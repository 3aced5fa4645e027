#!/usr/bin/env node
// npm start: starts the stand-in service, builds the app against it with development settings,
// serves the app, and prints where everything is. Ctrl-C stops both.
//   KALIMO_API_PORT (8080) and KALIMO_APP_PORT (8100) choose the ports.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildApp, settingsFor } from './build.mjs';
import { DEV_API_PORT, DEV_APP_PORT, projectRoot } from './dev-settings.mjs';
import { accountDeletionPage } from './stand-in-pages.mjs';
import { serveStatic } from './static-server.mjs';

/**
 * With || an empty variable counts as unset; ?? would turn it into port 0.
 */
const apiPort = Number(process.env.KALIMO_API_PORT || DEV_API_PORT);
const appPort = Number(process.env.KALIMO_APP_PORT || DEV_APP_PORT);
const apiUrl = `http://localhost:${apiPort}`;

const { config, errors } = settingsFor({
  dev: true,
  overrides: {
    KALIMO_API_ENDPOINT: apiUrl,
    KALIMO_BEARER_WHITELIST: `localhost:${apiPort}`,
    KALIMO_ACCOUNT_DELETION_URL: process.env.KALIMO_ACCOUNT_DELETION_URL || accountDeletionPage(apiUrl),
  },
});
if (errors.length) {
  for (const line of errors) console.error(`setting error: ${line}`);
  process.exit(1);
}

/** Starts the stand-in with the client credential the app is built with; resolves once it listens. */
function startStandIn() {
  const child = spawn(process.execPath, [join(projectRoot, 'server', 'main.ts'), '--dev'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      KALIMO_API_PORT: String(apiPort),
      KALIMO_PUBLIC_URL: apiUrl,
      KALIMO_CLIENT_ID: config.clientId,
      KALIMO_CLIENT_SECRET: config.clientSecret,
      KALIMO_APP_ORIGINS: `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise: an exit before the first message means that
  // startup failed.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in service stopped (exit code ${code})`)));
    child.once('message', (message) => resolve({ child, ready: message }));
  });
}

let standIn;
try {
  standIn = await startStandIn();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const { child, ready } = standIn;
// The startup listener could now only reject a settled promise, so it gives way to one that ends
// the whole script if the service dies.
child.removeAllListeners('exit');
child.once('exit', (code) => {
  console.error(`The stand-in service stopped (exit code ${code}).`);
  process.exit(1);
});

const code = await buildApp(config, ['--configuration', 'development']);
if (code !== 0) {
  // Without this, the service's exit after the kill could be reported as an unexpected stop and
  // end the script with code 1 instead of the build's code.
  child.removeAllListeners('exit');
  child.kill('SIGTERM');
  process.exit(code);
}

let files;
try {
  files = await serveStatic(join(projectRoot, 'www'), { port: appPort, host: 'localhost' });
} catch (error) {
  // A system error has a short code, such as EADDRINUSE for a port already taken.
  console.error(`Cannot serve the app on port ${appPort}: ${error.code ?? error.message}`);
  child.removeAllListeners('exit');
  child.kill('SIGTERM');
  process.exit(1);
}

console.log(`
Kalimo is served at     http://localhost:${appPort}/
Stand-in service at     ${ready.url}
Demo student            ${ready.demo.email}  /  ${ready.demo.password}
Developer pages         ${ready.url}/dev/outbox   (e-mails sent)
                        ${ready.url}/dev/codes    (activity codes to scan)
Ctrl-C stops both.`);

/**
 * Both signals lead to stop, and Ctrl-C may be pressed repeatedly; the flag lets the shutdown run
 * once.
 */
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  child.removeAllListeners('exit');
  // The script ends only after the service has, and with code 0 because this exit is expected.
  child.once('exit', () => process.exit(0));
  child.kill('SIGTERM');
  files.close();
  // close() only refuses new connections; those still open, such as a download in progress, are
  // ended here.
  files.closeAllConnections();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
