import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { settingsFromEnvironment } from './settings.ts';

// every setting that would otherwise be read from, or written to, the project's .kalimo folder
const GIVEN = { KALIMO_CLIENT_SECRET: 'abcdefghijklmn', KALIMO_DEMO_PASSWORD: 'Demo-pass-1' };

describe("the stand-in's settings", () => {
  it('make the demo student only in development', () => {
    assert.equal(settingsFromEnvironment(GIVEN).settings.demoPassword, undefined);
    assert.equal(settingsFromEnvironment(GIVEN).settings.devPages, false);
    const dev = settingsFromEnvironment(GIVEN, { dev: true }).settings;
    assert.equal(dev.demoPassword, 'Demo-pass-1');
    assert.equal(dev.devPages, true);
  });

  const refused: Array<[string, Record<string, string>, RegExp]> = [
    [
      'a public address with a user before the host',
      { KALIMO_PUBLIC_URL: 'https://trusted.example@evil.example' },
      /KALIMO_PUBLIC_URL must be an http or https address without a user or password/,
    ],
    ['a public address that is not a web one', { KALIMO_PUBLIC_URL: 'javascript:alert(1)' }, /KALIMO_PUBLIC_URL/],
    [
      'an app origin with a user and password',
      { KALIMO_APP_ORIGINS: 'http://localhost:8100,https://app:secret@evil.example' },
      /KALIMO_APP_ORIGINS must be an http or https address without a user or password/,
    ],
    ['an app origin with a path', { KALIMO_APP_ORIGINS: 'https://app.example/kalimo' }, /KALIMO_APP_ORIGINS/],
  ];
  for (const [name, env, error] of refused) {
    it(`refuse ${name}`, () => assert.throws(() => settingsFromEnvironment({ ...GIVEN, ...env }), error));
  }

  it('take plain addresses as they are', () => {
    const { settings } = settingsFromEnvironment({
      ...GIVEN,
      KALIMO_PUBLIC_URL: 'https://api.kalimo.example',
      KALIMO_APP_ORIGINS: 'https://app.kalimo.example, http://localhost:8100',
    });
    assert.equal(settings.publicUrl, 'https://api.kalimo.example');
    assert.deepEqual(settings.allowedOrigins, ['https://app.kalimo.example', 'http://localhost:8100']);
  });
});
