#!/usr/bin/env node
// npm start: builds the app with development settings and serves it.
import { join } from 'node:path';

import { buildApp, settingsFor } from './build.mjs';
import { DEV_APP_PORT, projectRoot } from './dev-settings.mjs';
import { serveStatic } from './static-server.mjs';

const { config, errors } = settingsFor({ dev: true });
if (errors.length) {
  for (const line of errors) console.error(`setting error: ${line}`);
  process.exit(1);
}
const code = await buildApp(config, ['--configuration', 'development']);
if (code !== 0) process.exit(code);

const port = Number(process.env.KALIMO_APP_PORT ?? DEV_APP_PORT);
await serveStatic(join(projectRoot, 'www'), { port, host: 'localhost' });
console.log(`\nKalimo is served at http://localhost:${port}/  (Ctrl-C stops it)`);
