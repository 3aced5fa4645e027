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

/**
 * Whether a request may carry the access token: every path of the service, and an absolute URL
 * only when its host:port is the whitelisted entry, so the token never leaves for another host.
 */
export function mayCarryToken(url: string, whitelist: string): boolean {
  if (isServicePath(url)) return true;
  const entry = whitelist.trim().toLowerCase();
  return entry !== '' && hostAndPort(url)?.toLowerCase() === entry;
}
