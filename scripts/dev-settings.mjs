// Settings for local development and tests: a random client secret kept in a
// gitignored file that the stand-in service reads too, and demo values for the rest.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { accountDeletionPage } from './stand-in-pages.mjs';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const devSecretFile = join(projectRoot, '.kalimo', 'dev-secret');

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export function randomSecret(length = 14) {
  const bytes = randomBytes(length * 2);
  let secret = '';
  for (const byte of bytes) {
    if (byte < 256 - (256 % ALPHABET.length)) secret += ALPHABET[byte % ALPHABET.length];
    if (secret.length === length) break;
  }
  return secret.length === length ? secret : randomSecret(length);
}

/** The development client secret, created on first use. */
export function devClientSecret() {
  if (!existsSync(devSecretFile)) {
    mkdirSync(dirname(devSecretFile), { recursive: true });
    writeFileSync(devSecretFile, randomSecret() + '\n', { mode: 0o600 });
  }
  return readFileSync(devSecretFile, 'utf8').trim();
}

export const DEV_API_PORT = 8080;
export const DEV_APP_PORT = 8100;

/** Demo values: fine for a laptop, never for a release build. */
export function developmentSettings({ apiPort = DEV_API_PORT } = {}) {
  return {
    KALIMO_API_ENDPOINT: `http://localhost:${apiPort}`,
    KALIMO_CLIENT_ID: 'jwtclientid',
    KALIMO_CLIENT_SECRET: devClientSecret(),
    KALIMO_BEARER_WHITELIST: `localhost:${apiPort}`,
    KALIMO_PUBLISHER_URL: 'https://www.editions-kalimo.example/',
    KALIMO_PRIVACY_POLICY_URL: 'https://www.editions-kalimo.example/politique-de-confidentialite.pdf',
    KALIMO_ACCOUNT_DELETION_URL: accountDeletionPage(`http://localhost:${apiPort}`),
    KALIMO_PUBLISHER_NAME: 'Éditions Kalimo',
    KALIMO_PUBLISHER_GROUP: 'Groupe Presse Jeunesse',
    KALIMO_PUBLISHER_ADDRESS: '12 rue des Imprimeurs, 31000 Toulouse',
    KALIMO_PUBLISHER_PHONE: '05 00 00 00 00',
    KALIMO_CONTACT_EMAIL: 'contact@editions-kalimo.example',
    KALIMO_QUILLO_ANDROID_ID: 'fr.quillo.pulopulo',
    KALIMO_QUILLO_IOS_ID: 'id1000000001',
    KALIMO_MARVANE_ANDROID_ID: 'fr.marvane.nuvola',
    KALIMO_MARVANE_IOS_ID: 'id1000000002',
  };
}
