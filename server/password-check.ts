import { HashingRefused } from './hashing-queue.ts';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords.ts';
import type { Service } from './service.ts';

export type PasswordCheck = { outcome: 'right' | 'wrong' } | { outcome: 'limited' | 'busy'; retryAfterSeconds: number };

/**
 * Checks a password the way every guess is checked: refused while any of `keys` has had too many wrong
 * answers in the sign-in limiter, counted against each of them, and hashed in `client`'s turn. An absent
 * `hash` (no such account) takes as long and never matches.
 */
export async function checkPassword(
  service: Service,
  check: { keys: string[]; client: string; password: string; hash: string | undefined },
): Promise<PasswordCheck> {
  const { limiter, hashing } = service;
  const wait = limiter.waitForAll(check.keys);
  if (wait > 0) return { outcome: 'limited', retryAfterSeconds: Math.ceil(wait / 1000) };
  if (hashing.refuses(check.client)) return { outcome: 'busy', retryAfterSeconds: hashing.retryAfterSeconds };
  // counted before the check, so that parallel attempts cannot pass the limit together
  for (const key of check.keys) limiter.fail(key);
  let matches: boolean;
  try {
    matches = await hashing.run(() => verifyPassword(check.password, check.hash ?? UNKNOWN_ACCOUNT_HASH), check.client);
  } catch (error) {
    if (error instanceof HashingRefused) return { outcome: 'busy', retryAfterSeconds: hashing.retryAfterSeconds };
    throw error;
  }
  if (!matches) return { outcome: 'wrong' };
  for (const key of check.keys) limiter.succeed(key);
  return { outcome: 'right' };
}
