const MASK = '[masqué]';
/** Member names that hold credentials in token answers, requests and error reports. */
const CREDENTIAL_NAME = /token|password|secret|authorization|credential|cookie/i;
/** A JWT in compact form, wherever it appears in a text. */
const COMPACT_JWT = /[\w-]{8,}\.[\w-]{8,}\.[\w-]*/g;

/**
 * A failure as JSON text for the log, with every credential taken out: members named like
 * credentials are masked, and so is any text that holds one of `secrets` or a JWT (token
 * endpoints like to quote the refused token in their error description).
 */
export function failureLogText(failure: unknown, secrets: readonly string[] = []): string {
  const known = secrets.filter((secret) => secret.length > 0);
  const cleanText = (text: string) =>
    known.reduce((clean, secret) => clean.split(secret).join(MASK), text).replace(COMPACT_JWT, MASK);
  const clean = (value: unknown, depth: number): unknown => {
    if (typeof value === 'string') return cleanText(value);
    if (typeof value !== 'object' || value === null) return value;
    if (depth > 8) return MASK;
    if (Array.isArray(value)) return value.map((item) => clean(item, depth + 1));
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, CREDENTIAL_NAME.test(key) ? MASK : clean(member, depth + 1)]),
    );
  };
  const { name, status, body } = failure as { name?: unknown; status?: unknown; body?: unknown };
  return JSON.stringify(clean({ name, status, body }, 0));
}
