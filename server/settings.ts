import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DEV_APP_PORT, devClientSecret, projectRoot } from '../scripts/dev-settings.mjs';
import { hasUserInfo, readEnvFile } from '../scripts/settings.mjs';
import { generatePassword } from './passwords.ts';
import type { DEFAULTS, StandInSettings } from './service.ts';

export const DEMO_PASSWORD_FILE = join(projectRoot, '.kalimo', 'demo-password');
export const DEFAULT_DATABASE = join(projectRoot, 'server', 'data', 'kalimo.sqlite');

/** The demo password kept beside the development client secret, created on first use. */
function keptDemoPassword(): string {
  // An existing file is never overwritten, so the password stays the same from one start to the
  // next.
  if (!existsSync(DEMO_PASSWORD_FILE)) {
    mkdirSync(dirname(DEMO_PASSWORD_FILE), { recursive: true });
    // The mode lets only the owner read and write the file; it takes effect when the file is
    // created.
    writeFileSync(DEMO_PASSWORD_FILE, generatePassword() + '\n', { mode: 0o600 });
  }
  // Read back even just after writing, so both paths give the same text; trim removes the final
  // newline.
  return readFileSync(DEMO_PASSWORD_FILE, 'utf8').trim();
}

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, unit: string): number {
  const text = env[name];
  // Number('') is 0, so without this test an empty variable would mean a lifetime of 0 seconds
  // instead of the default.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // "abc" (NaN), "1.5" and "-3" are refused; 0 is accepted, and so is "1e3", as 1000.
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number of ${unit}`);
  return value;
}

const seconds = (env: Record<string, string | undefined>, name: string, fallback: number) =>
  wholeNumber(env, name, fallback, 'seconds');

/** An http or https address that names no user or password before its host (which would make it another host). */
function webAddress(name: string, value: string, { origin = false } = {}): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (hasUserInfo(value) || !url || url.username || url.password || !/^https?:$/.test(url.protocol)) {
    throw new Error(`${name} must be an http or https address without a user or password before the host`);
  }
  if (origin && value !== url.origin) throw new Error(`${name} must hold origins such as http://localhost:8100`);
  return value;
}

export interface ListenSettings {
  port: number;
  host: string;
}

/**
 * The stand-in's settings from the environment (and .env), for `node server/main.ts`:
 *   KALIMO_API_PORT (8080), KALIMO_API_HOST (127.0.0.1), KALIMO_DB (server/data/kalimo.sqlite, or :memory:),
 *   KALIMO_CLIENT_ID, KALIMO_CLIENT_SECRET (the app's; the development secret by default),
 *   KALIMO_TOKEN_LIFETIME (900 s), KALIMO_REFRESH_LIFETIME (30 days), KALIMO_TOKEN_LEEWAY (5 s),
 *   KALIMO_REFRESH_GRACE (30 s), KALIMO_MAX_CONNECTIONS (1000), KALIMO_CLIENT_GUESS_LIMIT (30 a minute),
 *   KALIMO_JWT_SECRET (at least 32 characters; random at each start when unset),
 *   KALIMO_DEMO_PASSWORD (kept in .kalimo/demo-password when unset), KALIMO_APP_ORIGINS (comma-separated),
 *   KALIMO_DEV_PAGES (1 to serve /dev/), KALIMO_PUBLIC_URL.
 * In development (`dev`), the developer pages are served and the demo student is made.
 */
export function settingsFromEnvironment(
  processEnv: Record<string, string | undefined>,
  { dev = false }: { dev?: boolean } = {},
): {
  settings: Omit<StandInSettings, keyof typeof DEFAULTS> & Partial<StandInSettings>;
  listen: ListenSettings;
} {
  const env: Record<string, string | undefined> = {
    ...(readEnvFile(join(projectRoot, '.env')) as Record<string, string>),
    ...processEnv,
  };
  const port = Number(env['KALIMO_API_PORT'] || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('KALIMO_API_PORT must be a port number');
  const host = env['KALIMO_API_HOST'] || '127.0.0.1';
  const jwtSecret = env['KALIMO_JWT_SECRET'];
  if (jwtSecret && jwtSecret.length < 32) throw new Error('KALIMO_JWT_SECRET must have at least 32 characters');
  const appPort = env['KALIMO_APP_PORT'] || String(DEV_APP_PORT);
  const origins = (env['KALIMO_APP_ORIGINS'] || `http://localhost:${appPort},http://127.0.0.1:${appPort}`)
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => webAddress('KALIMO_APP_ORIGINS', origin, { origin: true }));
  const publicUrl = env['KALIMO_PUBLIC_URL']
    ? webAddress('KALIMO_PUBLIC_URL', env['KALIMO_PUBLIC_URL'])
    : port === 0
      ? undefined
      : `http://localhost:${port}`;
  return {
    listen: { port, host },
    settings: {
      database: env['KALIMO_DB'] || DEFAULT_DATABASE,
      clientId: env['KALIMO_CLIENT_ID'] || 'jwtclientid',
      clientSecret: env['KALIMO_CLIENT_SECRET'] || devClientSecret(),
      accessLifetimeSeconds: seconds(env, 'KALIMO_TOKEN_LIFETIME', 15 * 60),
      refreshLifetimeSeconds: seconds(env, 'KALIMO_REFRESH_LIFETIME', 30 * 24 * 3600),
      leewaySeconds: seconds(env, 'KALIMO_TOKEN_LEEWAY', 5),
      refreshGraceSeconds: seconds(env, 'KALIMO_REFRESH_GRACE', 30),
      maxConnections: Math.max(1, wholeNumber(env, 'KALIMO_MAX_CONNECTIONS', 1000, 'connections')),
      clientAttempts: Math.max(1, wholeNumber(env, 'KALIMO_CLIENT_GUESS_LIMIT', 30, 'wrong passwords')),
      jwtSecret: jwtSecret ? new TextEncoder().encode(jwtSecret) : undefined,
      demoPassword: dev ? env['KALIMO_DEMO_PASSWORD'] || keptDemoPassword() : undefined,
      allowedOrigins: origins,
      devPages: dev || env['KALIMO_DEV_PAGES'] === '1' || env['KALIMO_DEV_PAGES'] === 'true',
      publicUrl,
    },
  };
}
