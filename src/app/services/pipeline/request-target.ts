/** "https://…", "http://…": a URL that names its own host. */
const WITH_SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * A path relative to the service root: one "/" and then a character that cannot start a host
 * ("//host/…" and "/\host/…" name a host, and "api/…" or "@host/…" would run into the
 * service address once it is put in front).
 */
export function isServicePath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\');
}

export function isAbsoluteUrl(url: string): boolean {
  return WITH_SCHEME.test(url);
}

/** "host:port" of an absolute http(s) URL, the scheme's default port filled in; null for anything else. */
export function hostAndPort(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const port = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
  return `${parsed.hostname}:${port}`;
}

/** The token endpoint and the account operations made signed out, which need no access token. */
const PATHS_WITHOUT_TOKEN = ['/oauth/', '/auth/'];

/**
 * Whether a request may carry the access token: every path of the service but those of the token
 * endpoint and of the account operations, and an absolute URL only when its host:port is the
 * whitelisted entry, so the token never leaves for another host.
 */
export function mayCarryToken(url: string, whitelist: string): boolean {
  if (isServicePath(url)) return !PATHS_WITHOUT_TOKEN.some((prefix) => url.startsWith(prefix));
  const entry = whitelist.trim().toLowerCase();
  return entry !== '' && hostAndPort(url)?.toLowerCase() === entry;
}
