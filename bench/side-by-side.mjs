// What the start-up benchmarks share: Kalimo's production build, and the floor it is judged
// against, the standard blank Ionic starter of ../shared/perf with that folder's measuring
// tools, both built in a temporary folder during the run (the shared folder stays read-only).
// KALIMO_PERF_FLOOR names another copy of that folder; KALIMO_PERF_TOOLS names a copy already
// prepared (its node_modules installed and blank-starter/www built), which skips the preparation;
// KALIMO_BENCH_WWW names a Kalimo production build already made with development settings (the
// folder its index.html is in), which skips Kalimo's build.
import { spawn } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApp, settingsFor } from '../scripts/build.mjs';
import { projectRoot } from '../scripts/dev-settings.mjs';

const SKIPPED = new Set(['node_modules', 'www', '.angular']);

function run(command, args, cwd, { quiet = true } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (${code})`)),
    );
  });
}

function makeWritable(path) {
  const stats = statSync(path);
  chmodSync(path, stats.mode | 0o200);
  if (stats.isDirectory()) for (const name of readdirSync(path)) makeWritable(join(path, name));
}

/** A temporary folder that the caller removes with `cleanup()`. */
export function scratch(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Where the starter and its measuring tools are copied from. */
export const floorSource = process.env.KALIMO_PERF_FLOOR ?? join(projectRoot, '..', 'shared', 'perf');

/** The measuring tools and the built starter: `{ tools, node, blankWww }`. */
export async function prepareFloor(workDir) {
  const prepared = process.env.KALIMO_PERF_TOOLS;
  const tools = prepared ?? join(workDir, 'perf');
  if (!prepared) {
    cpSync(floorSource, tools, { recursive: true, filter: (path) => !SKIPPED.has(path.split(/[\\/]/).pop()) });
    makeWritable(tools);
    console.error('preparing the blank starter (npm ci, build)…');
    await run('npm', ['ci', '--no-audit', '--no-fund'], tools);
    await run('npm', ['ci', '--no-audit', '--no-fund'], join(tools, 'blank-starter'));
    await run('npm', ['run', 'build'], join(tools, 'blank-starter'));
  }
  return { tools, node: join(tools, 'node_modules', '.bin', 'node'), blankWww: join(tools, 'blank-starter', 'www') };
}

/** Kalimo's production build with development settings; resolves with the folder index.html is in. */
export async function buildKalimo(workDir) {
  if (process.env.KALIMO_BENCH_WWW) return process.env.KALIMO_BENCH_WWW;
  const out = join(workDir, 'kalimo');
  const { config, errors } = settingsFor({ dev: true });
  if (errors.length) throw new Error(errors.join('\n'));
  const code = await buildApp(config, ['--configuration', 'production', `--output-path=${out}`, '--base-href=/']);
  if (code !== 0) throw new Error(`the build failed (${code})`);
  return join(out, 'browser');
}

/** Runs one of the floor's tools with its own Node, showing its output; resolves with that output. */
export function runTool(floor, script, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(floor.node, [join(floor.tools, script), ...args], {
      cwd: floor.tools,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${script} failed (${code})`))));
  });
}

/** The number after `name=` on the line of the tool's output that carries it. */
export function figure(output, name) {
  const match = output.match(new RegExp(`\\b${name}=([0-9.]+)`));
  if (!match) throw new Error(`no ${name} in the output`);
  return Number(match[1]);
}

/**
 * What index.html loads before anything lazy, counted as ../shared/perf/measure-initial.mjs
 * counts it (script src, module preloads, stylesheets, script and style preloads, each file
 * once, gzip at zlib's default level), plus the scripts that the Content-Security-Policy's
 * inline loader adds (Angular's security.autoCsp), which that tool does not see. Prints one line
 * per file; resolves with the totals.
 */
export function initialDownload(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const refs = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const rel = (attr('rel') ?? '').toLowerCase().split(/\s+/);
    if (/^<script/i.test(tag) && attr('src')) refs.add(attr('src'));
    else if (rel.includes('stylesheet') || rel.includes('modulepreload')) refs.add(attr('href'));
    else if (rel.includes('preload') && /^(script|style)$/i.test(attr('as') ?? '')) refs.add(attr('href'));
  }
  for (const [, src] of html.matchAll(/\[\s*'([^']+\.m?js)',\s*"module"/g)) refs.add(src);
  const total = { raw: 0, gzip: 0 };
  for (const ref of [...refs].filter(Boolean)) {
    const bytes = readFileSync(join(www, ref.replace(/^\//, '')));
    const gzip = gzipSync(bytes).length;
    total.raw += bytes.length;
    total.gzip += gzip;
    console.log(`  ${ref.padEnd(32)} ${String(bytes.length).padStart(9)} raw ${String(gzip).padStart(8)} gzip`);
  }
  console.log(`  ${'initial'.padEnd(32)} ${String(total.raw).padStart(9)} raw ${String(total.gzip).padStart(8)} gzip`);
  return total;
}
