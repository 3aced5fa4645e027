#!/usr/bin/env node
// Builds the app into www/ with validated settings.
//   node scripts/build.mjs [--dev] [any ng build option…]
// --dev fills unset settings with development values (see dev-settings.mjs).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { developmentSettings, projectRoot } from './dev-settings.mjs';
import { readEnvFile, resolveSettings } from './settings.mjs';

export function settingsFor({ dev = false, overrides = {} } = {}) {
  const fromFile = readEnvFile(join(projectRoot, '.env'));
  const defaults = dev ? developmentSettings() : {};
  return resolveSettings(defaults, fromFile, process.env, overrides);
}

/** Runs ng build with the configuration passed as a compile-time constant; resolves with the exit code. */
export function buildApp(config, ngArgs = []) {
  // ng runs on the same Node as this script, the one pinned by the project
  const ng = join(projectRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const args = [ng, 'build', `--define=KALIMO_CONFIG=${JSON.stringify(config)}`, ...ngArgs];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const dev = args.includes('--dev');
  const { config, errors } = settingsFor({ dev });
  if (errors.length) {
    for (const line of errors) console.error(`setting error: ${line}`);
    console.error('Nothing was built. Set these variables in the environment or in .env (see .env.example).');
    process.exit(1);
  }
  process.exit(
    await buildApp(
      config,
      args.filter((a) => a !== '--dev'),
    ),
  );
}
