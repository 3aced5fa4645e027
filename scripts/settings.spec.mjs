/*
 * Checks how settings are resolved from environment-style values: a complete set gives a
 * configuration and no errors, and a bad value gives one line that names its setting. Most tests
 * start from one valid set and lay an override over it as the second argument, so a case differs
 * from a working setup in a single key. Two tests go without that set: the development settings
 * must be complete by themselves, and a nearly empty set must report what it lacks. The parser of
 * .env text is tested on its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { developmentSettings, randomSecret } from './dev-settings.mjs';
import { parseEnvFile, resolveSettings, SETTINGS } from './settings.mjs';

// made afresh for each run, so that no credential is written in the tests
const SECRET = randomSecret();

/**
 * KALIMO_CLIENT_ID is left out so that its default is exercised. The other values must stay valid
 * together: a bad one here would add its own error line to the cases below and break their count
 * of one.
 */
const valid = {
  KALIMO_API_ENDPOINT: 'https://api.kalimo.example',
  KALIMO_CLIENT_SECRET: SECRET,
  KALIMO_BEARER_WHITELIST: '10.0.0.12:8443',
  KALIMO_PUBLISHER_URL: 'https://www.editions.example/',
  KALIMO_PRIVACY_POLICY_URL: 'https://www.editions.example/confidentialite.pdf',
  KALIMO_ACCOUNT_DELETION_URL: 'https://www.editions.example/compte/suppression',
  KALIMO_PUBLISHER_NAME: 'Éditions Exemple',
  KALIMO_PUBLISHER_GROUP: 'Groupe Exemple',
  KALIMO_PUBLISHER_ADDRESS: '1 rue de la Presse, 31000 Toulouse',
  KALIMO_PUBLISHER_PHONE: '05 00 00 00 00',
  KALIMO_CONTACT_EMAIL: 'contact@editions.example',
  KALIMO_QUILLO_ANDROID_ID: 'fr.quillo.pulopulo',
  KALIMO_QUILLO_IOS_ID: 'id1234567890',
  KALIMO_MARVANE_ANDROID_ID: 'fr.marvane.nuvola',
  KALIMO_MARVANE_IOS_ID: 'id0987654321',
};

test('a complete set of settings gives the configuration, client id defaulted', () => {
  const { config, errors } = resolveSettings(valid);
  assert.deepEqual(errors, []);
  assert.equal(config.clientId, 'jwtclientid');
  assert.equal(config.apiEndPoint, 'https://api.kalimo.example');
  // One entry for each setting, the defaulted client id included: a setting that is checked but
  // does not reach the configuration fails here.
  assert.equal(Object.keys(config).length, SETTINGS.length);
});

const cases = [
  ['http on a public host', { KALIMO_API_ENDPOINT: 'http://api.kalimo.example' }, /KALIMO_API_ENDPOINT must use https/],
  ['trailing slash', { KALIMO_API_ENDPOINT: 'https://api.kalimo.example/' }, /KALIMO_API_ENDPOINT must be an origin/],
  ['a path', { KALIMO_API_ENDPOINT: 'https://api.kalimo.example/v1' }, /KALIMO_API_ENDPOINT must be an origin/],
  ['port out of range', { KALIMO_API_ENDPOINT: 'https://api.kalimo.example:70000' }, /port above 65535/],
  ['secret of 13 characters', { KALIMO_CLIENT_SECRET: SECRET.slice(0, 13) }, /KALIMO_CLIENT_SECRET must be exactly 14/],
  [
    'secret with a space',
    { KALIMO_CLIENT_SECRET: `${SECRET.slice(0, 7)} ${SECRET.slice(8)}` },
    /KALIMO_CLIENT_SECRET must be exactly 14/,
  ],
  ['client id with a colon', { KALIMO_CLIENT_ID: 'jwt:client' }, /KALIMO_CLIENT_ID/],
  ['whitelist without port', { KALIMO_BEARER_WHITELIST: '10.0.0.12' }, /KALIMO_BEARER_WHITELIST must be host:port/],
  [
    'privacy policy over http',
    { KALIMO_PRIVACY_POLICY_URL: 'http://www.editions.example/p.pdf' },
    /KALIMO_PRIVACY_POLICY_URL/,
  ],
  [
    'ios id of nine digits',
    { KALIMO_QUILLO_IOS_ID: 'id123456789' },
    /KALIMO_QUILLO_IOS_ID must be "id" followed by ten digits/,
  ],
  [
    'deletion page over http on a public host',
    { KALIMO_ACCOUNT_DELETION_URL: 'http://www.editions.example/compte/suppression' },
    /KALIMO_ACCOUNT_DELETION_URL must be an absolute https address/,
  ],
  [
    'deletion page given as a path',
    { KALIMO_ACCOUNT_DELETION_URL: '/account/delete' },
    /KALIMO_ACCOUNT_DELETION_URL must be an absolute https address/,
  ],
  [
    'deletion page on a look-alike of localhost',
    { KALIMO_ACCOUNT_DELETION_URL: 'http://localhost.editions.example/account/delete' },
    /KALIMO_ACCOUNT_DELETION_URL/,
  ],
  [
    'deletion page with a user name before its host',
    { KALIMO_ACCOUNT_DELETION_URL: 'https://www.editions.example@evil.example/compte/suppression' },
    /KALIMO_ACCOUNT_DELETION_URL must name no user or password before the host/,
  ],
  [
    'deletion page on the loopback with a user and password',
    { KALIMO_ACCOUNT_DELETION_URL: 'http://localhost:x@evil.example/account/delete' },
    /KALIMO_ACCOUNT_DELETION_URL must name no user or password/,
  ],
  [
    'publisher site with an empty user name',
    { KALIMO_PUBLISHER_URL: 'https://@evil.example/' },
    /KALIMO_PUBLISHER_URL must name no user or password/,
  ],
  [
    'privacy policy with a user name and a backslash',
    { KALIMO_PRIVACY_POLICY_URL: 'https:\\\\www.editions.example@evil.example/p.pdf' },
    /KALIMO_PRIVACY_POLICY_URL must name no user or password/,
  ],
  ['service address with a user name', { KALIMO_API_ENDPOINT: 'https://api@evil.example' }, /KALIMO_API_ENDPOINT/],
  ['android id of one segment', { KALIMO_MARVANE_ANDROID_ID: 'nuvola' }, /KALIMO_MARVANE_ANDROID_ID/],
  ['contact that is no address', { KALIMO_CONTACT_EMAIL: 'contact' }, /KALIMO_CONTACT_EMAIL/],
];

for (const [name, override, expected] of cases) {
  test(`rejects ${name} with one line naming the setting`, () => {
    const { errors } = resolveSettings(valid, override);
    // Exactly one line, even for a value wrong in two ways, such as an http address that also has
    // a user and password.
    assert.equal(errors.length, 1);
    assert.match(errors[0], expected);
  });
}

test('http is accepted on the loopback hosts', () => {
  for (const endpoint of ['http://localhost:8080', 'http://127.0.0.1:9000']) {
    assert.deepEqual(resolveSettings(valid, { KALIMO_API_ENDPOINT: endpoint }).errors, []);
    // The endpoint must be a bare origin while the deletion page has a path, so the same host and
    // port are tried in both forms.
    const deletionPage = `${endpoint}/account/delete`;
    const { config, errors } = resolveSettings(valid, { KALIMO_ACCOUNT_DELETION_URL: deletionPage });
    assert.deepEqual(errors, []);
    assert.equal(config.accountDeletionUrl, deletionPage);
  }
});

test('the development settings point the deletion page at the stand-in', () => {
  // No valid set lies underneath, so these settings have to pass alone; the port given must reach
  // the address.
  const { config, errors } = resolveSettings(developmentSettings({ apiPort: 9123 }));
  assert.deepEqual(errors, []);
  assert.equal(config.accountDeletionUrl, 'http://localhost:9123/account/delete');
});

test('every missing setting gets its own line, and a bad secret is never quoted', () => {
  const tooShort = SECRET.slice(0, 12);
  // Only the secret is given, two characters short of 14, so it counts as one bad line among the
  // missing ones.
  const { errors } = resolveSettings({ KALIMO_CLIENT_SECRET: tooShort });
  assert.equal(errors.length, SETTINGS.length - 1); // the client id has a default
  // Found by its prefix, since error lines begin with the setting's name. The assertion after it
  // also fails when there is no such line.
  const secretLine = errors.find((line) => line.startsWith('KALIMO_CLIENT_SECRET'));
  assert.ok(secretLine && !secretLine.includes(tooShort));
});

test('.env lines: comments, quotes, export and blank lines', () => {
  // Five lines give two entries: the comment, the blank line and the line without an equals sign
  // are passed over, while export and the double quotes are stripped.
  const parsed = parseEnvFile(
    '# local\nexport KALIMO_CLIENT_ID="abc"\n\nKALIMO_API_ENDPOINT=https://x.example\nbroken line\n',
  );
  assert.deepEqual(parsed, { KALIMO_CLIENT_ID: 'abc', KALIMO_API_ENDPOINT: 'https://x.example' });
});
