/*
 * Tables of cases settle two questions about a URL: whether the access token may go with it, given
 * a whitelist entry, and whether it starts with a scheme. Both functions work from their arguments
 * alone, so a row is a complete case and needs no setup.
 */
import { isAbsoluteUrl, mayCarryToken } from './request-target';

describe('which requests may carry the access token', () => {
  // An http URL without a port counts as port 80, so it matches the entry ending in ":80" and
  // fails the one ending in ":443". Capitals on either side and spaces around the entry make no
  // difference.
  it.each<[string, string, string, boolean]>([
    ['a path of the service', '/api/users/me', '10.0.0.12:8443', true],
    ['the token endpoint', '/oauth/token', '10.0.0.12:8443', false],
    ['an account operation', '/auth/create-account', '10.0.0.12:8443', false],
    ['a path naming a host with a backslash', '/\\evil.example/x', '10.0.0.12:8443', false],
    ['a path naming a host with //', '//evil.example/x', '10.0.0.12:8443', false],
    ['the whitelisted host over https, on its default port', 'https://10.0.0.12/x', '10.0.0.12:443', true],
    ['the whitelisted host over http, on its default port', 'http://10.0.0.12/x', '10.0.0.12:80', true],
    ["the whitelisted host over http, on https's port", 'http://10.0.0.12/x', '10.0.0.12:443', false],
    ['the whitelisted host written in capitals', 'https://FILES.example:8443/x', ' files.EXAMPLE:8443 ', true],
    ['another scheme on the whitelisted host and port', 'ftp://10.0.0.12:8443/x', '10.0.0.12:8443', false],
    ['any absolute URL, without a whitelist', 'https://10.0.0.12:8443/x', '', false],
    ['no URL at all', 'https://', '10.0.0.12:8443', false],
  ])('%s: %s with whitelist %j is %s', (_case, url, whitelist, carries) => {
    expect(mayCarryToken(url, whitelist)).toBe(carries);
  });

  // A scheme starts with a letter and reaches its colon without a slash, so "1http:" and "api/x:1"
  // both fail.
  it.each<[string, boolean]>([
    ['https://api.kalimo.test/x', true],
    ['web+kalimo:open', true],
    ['/api/https://x', false],
    ['api/x:1', false],
    ['1http://x', false],
  ])('%s names a host of its own: %s', (url, absolute) => {
    expect(isAbsoluteUrl(url)).toBe(absolute);
  });
});
