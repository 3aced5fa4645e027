import { failureLogText } from './failure-log-text';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';
const failing = (body: unknown) => ({ name: 'ServiceFailure', status: 400, body });

describe('failureLogText', () => {
  it.each<[string, unknown, string[], unknown]>([
    ['a JWT quoted in a text', `Invalid token ${JWT} refused`, [], 'Invalid token [masqué] refused'],
    ['a JWT without signature', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.', [], '[masqué]'],
    ['a dotted text that is no JWT', 'version 1.2.3 of api.kalimo.test', [], 'version 1.2.3 of api.kalimo.test'],
    [
      'a known secret, wherever it stands',
      'refresh r1-secret used twice',
      ['r1-secret'],
      'refresh [masqué] used twice',
    ],
    ['an empty secret, which masks nothing', 'invalid_grant', [''], 'invalid_grant'],
    [
      'members named like credentials',
      { access_token: 'a', Password: 'b', error: 'x' },
      [],
      { access_token: '[masqué]', Password: '[masqué]', error: 'x' },
    ],
    ['texts in lists', ['ok', `Bearer ${JWT}`], [], ['ok', 'Bearer [masqué]']],
  ])('masks %s', (_case, body, secrets, logged) => {
    expect(JSON.parse(failureLogText(failing(body), secrets))).toEqual({
      name: 'ServiceFailure',
      status: 400,
      body: logged,
    });
  });

  it('masks what lies deeper than any error report goes, however it nests', () => {
    let deep: unknown = 'the bottom';
    for (let level = 0; level < 12; level++) deep = level % 2 ? { inner: deep } : [deep];
    const logged = failureLogText(failing(deep));
    expect(logged).not.toContain('the bottom');
    expect(logged).toContain('[masqué]');
    // shallow enough, a report stays as it was
    expect(JSON.parse(failureLogText(failing([{ a: [{ b: 'kept' }] }]))).body).toEqual([{ a: [{ b: 'kept' }] }]);
  });
});
