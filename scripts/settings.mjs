// Build-time settings: read from the environment or a local .env file, validated,
// and handed to the app as one JSON value. Nothing here is ever written into src/.
import { readFileSync, existsSync } from 'node:fs';

const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*`;
const PORT = String.raw`(?:[1-9][0-9]{0,4})`;
const LOOPBACK = /^(localhost|127\.0\.0\.1)$/;

function origin(value) {
  const match = new RegExp(`^(https?)://(${HOST})(?::(${PORT}))?$`).exec(value);
  if (!match)
    return 'must be an origin such as https://api.example.org (scheme and host[:port], no path, no trailing "/")';
  if (match[3] && Number(match[3]) > 65535) return 'has a port above 65535';
  if (match[1] === 'http' && !LOOPBACK.test(match[2]))
    return 'must use https (http is accepted only for localhost and 127.0.0.1)';
  return null;
}

/** True when the address names a user (or a password) before its host: https://trusted.example@evil.example/ opens evil.example. */
export const hasUserInfo = (value) => /^[A-Za-z][A-Za-z0-9+.-]*:\/*[^/?#]*@/.test(value);

/**
 * An absolute https address; with `loopbackHttp`, http on the loopback hosts too (the stand-in's pages
 * during development).
 */
function httpsUrl(value, { loopbackHttp = false } = {}) {
  if (hasUserInfo(value)) return 'must name no user or password before the host';
  let url;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  const allowed =
    url &&
    !/\s/.test(value) &&
    (url.protocol === 'https:' || (loopbackHttp && url.protocol === 'http:' && LOOPBACK.test(url.hostname)));
  if (allowed) return null;
  return loopbackHttp
    ? 'must be an absolute https address (http is accepted only for localhost and 127.0.0.1)'
    : 'must be an absolute https address';
}

const hostPort = (value) => {
  const match = new RegExp(`^(${HOST}):(${PORT})$`).exec(value);
  return match && Number(match[2]) <= 65535 ? null : 'must be host:port, such as 10.0.0.12:8443';
};
const androidPackage = (value) =>
  /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)
    ? null
    : 'must be a reverse-domain Android package name, such as fr.quillo.pulopulo';
const iosAppId = (value) => (/^id[0-9]{10}$/.test(value) ? null : 'must be "id" followed by ten digits');
const clientId = (value) =>
  /^[\x21-\x39\x3b-\x7e]+$/.test(value) ? null : 'must be printable ASCII without spaces or ":"';
const clientSecret = (value) =>
  [...value].length === 14 && /^[\x21-\x7e]+$/.test(value) ? null : 'must be exactly 14 printable ASCII characters';
const text = (value) => (value.trim() && !/[\r\n]/.test(value) ? null : 'must be a non-empty line of text');
const email = (value) => (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) ? null : 'must be an e-mail address');

/** Every setting: its variable, where it lands in the app's configuration, its check and its default. */
export const SETTINGS = [
  { name: 'KALIMO_API_ENDPOINT', field: 'apiEndPoint', check: origin },
  { name: 'KALIMO_CLIENT_ID', field: 'clientId', check: clientId, default: 'jwtclientid' },
  { name: 'KALIMO_CLIENT_SECRET', field: 'clientSecret', check: clientSecret, secret: true },
  { name: 'KALIMO_BEARER_WHITELIST', field: 'bearerWhitelist', check: hostPort },
  { name: 'KALIMO_PUBLISHER_URL', field: 'publisherUrl', check: httpsUrl },
  { name: 'KALIMO_PRIVACY_POLICY_URL', field: 'privacyPolicyUrl', check: httpsUrl },
  {
    name: 'KALIMO_ACCOUNT_DELETION_URL',
    field: 'accountDeletionUrl',
    check: (value) => httpsUrl(value, { loopbackHttp: true }),
  },
  { name: 'KALIMO_PUBLISHER_NAME', field: 'publisherName', check: text },
  { name: 'KALIMO_PUBLISHER_GROUP', field: 'publisherGroup', check: text },
  { name: 'KALIMO_PUBLISHER_ADDRESS', field: 'publisherAddress', check: text },
  { name: 'KALIMO_PUBLISHER_PHONE', field: 'publisherPhone', check: text },
  { name: 'KALIMO_CONTACT_EMAIL', field: 'contactEmail', check: email },
  { name: 'KALIMO_QUILLO_ANDROID_ID', field: 'quilloAndroidId', check: androidPackage },
  { name: 'KALIMO_QUILLO_IOS_ID', field: 'quilloIosId', check: iosAppId },
  { name: 'KALIMO_MARVANE_ANDROID_ID', field: 'marvaneAndroidId', check: androidPackage },
  { name: 'KALIMO_MARVANE_IOS_ID', field: 'marvaneIosId', check: iosAppId },
];

/** Reads KEY=VALUE lines; blank lines and # comments are skipped, one pair of surrounding quotes is removed. */
export function parseEnvFile(content) {
  const values = {};
  for (const raw of content.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    values[key] = value;
  }
  return values;
}

export function readEnvFile(path) {
  return existsSync(path) ? parseEnvFile(readFileSync(path, 'utf8')) : {};
}

/**
 * Validates the settings found in `sources` (later sources win) and returns
 * { config, errors }: one error line per missing or malformed setting, never quoting a secret.
 */
export function resolveSettings(...sources) {
  const merged = Object.assign({}, ...sources);
  const config = {};
  const errors = [];
  for (const setting of SETTINGS) {
    const given = merged[setting.name];
    const value = given === undefined || given === '' ? setting.default : given;
    if (value === undefined) {
      errors.push(`${setting.name} is missing`);
      continue;
    }
    const problem = setting.check(value);
    if (problem) {
      errors.push(setting.secret ? `${setting.name} ${problem}` : `${setting.name} ${problem} (got "${value}")`);
      continue;
    }
    config[setting.field] = value;
  }
  return { config, errors };
}
