#!/usr/bin/env node
// Builds the app into www/ with validated settings.
//   node scripts/build.mjs [--dev] [any ng build option…]
// --dev fills unset settings with development values (see dev-settings.mjs).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { completePolicyOf } from './content-security-policy.mjs';
import { developmentSettings, projectRoot } from './dev-settings.mjs';
import { hintStartupScriptsOf } from './eager-compile.mjs';
import { readEnvFile, resolveSettings } from './settings.mjs';
import { preloadStartupScriptOf } from './startup-preload.mjs';

export function settingsFor({ dev = false, overrides = {} } = {}) {
  const fromFile = readEnvFile(join(projectRoot, '.env'));
  const defaults = dev ? developmentSettings() : {};
  return resolveSettings(defaults, fromFile, process.env, overrides);
}

/** Where ng build writes index.html: www/, or the "browser" folder of an --output-path given to it. */
export function builtIndexPath(ngArgs = []) {
  const at = ngArgs.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return join(projectRoot, 'www', 'index.html');
  const outputPath = ngArgs[at].includes('=') ? ngArgs[at].slice('--output-path='.length) : ngArgs[at + 1];
  return join(resolve(projectRoot, outputPath), 'browser', 'index.html');
}

/**
 * Runs ng build with the configuration passed as a compile-time constant, then completes the index
 * page's Content-Security-Policy with the service's origin, has the page ask for its start-up
 * script from its head and has the browser compile that script whole as it downloads; resolves with
 * the exit code.
 */
export async function buildApp(config, ngArgs = []) {
  // ng runs on the same Node as this script, the one pinned by the project
  const ng = join(projectRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const args = [ng, 'build', `--define=KALIMO_CONFIG=${JSON.stringify(config)}`, ...ngArgs];
  const code = await new Promise((done) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    child.on('exit', (exitCode) => done(exitCode ?? 1));
  });
  if (code !== 0) return code;
  const indexPath = builtIndexPath(ngArgs);
  const finishingSteps = [
    [
      "The build's index.html could not be given its Content-Security-Policy",
      () => completePolicyOf(indexPath, config.apiEndPoint),
    ],
    [
      "The build's index.html could not be given the preload of its start-up script",
      () => preloadStartupScriptOf(indexPath),
    ],
    ["The build's start-up script could not be given its compile hint", () => hintStartupScriptsOf(indexPath)],
  ];
  for (const [failure, step] of finishingSteps) {
    try {
      step();
    } catch (error) {
      console.error(`${failure}: ${error.message}`);
      return 1;
    }
  }
  return 0;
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
