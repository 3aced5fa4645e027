import { HashingRefused } from './hashing-queue.ts';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords.ts';
import type { Service } from './service.ts';

export type PasswordCheck = { outcome: 'right' | 'wrong' } | { outcome: 'limited' | 'busy'; retryAfterSeconds: number };

/**
 * Checks a password the way every guess is checked: refused while the guess limits hold `client` back
 * for any of `keys`, counted against them, and hashed in `client`'s turn. An absent `hash` (no such
 * account) takes as long and never matches.
 */
export async function checkPassword(
  service: Service,
  check: { keys: string[]; client: string; password: string; hash: string | undefined },
): Promise<PasswordCheck> {
  const { guesses, hashing } = service;
  const wait = guesses.wait(check.keys, check.client);
  if (wait > 0) return { outcome: 'limited', retryAfterSeconds: Math.ceil(wait / 1000) };
  if (hashing.refuses(check.client)) return { outcome: 'busy', retryAfterSeconds: hashing.retryAfterSeconds };
  const counted = guesses.count(check.keys, check.client);
  let matches: boolean;
  try {
    matches = await hashing.run(() => verifyPassword(check.password, check.hash ?? UNKNOWN_ACCOUNT_HASH), check.client);
  } catch (error) {
    if (!(error instanceof HashingRefused)) throw error;
    guesses.takeBack(counted);
    return { outcome: 'busy', retryAfterSeconds: hashing.retryAfterSeconds };
  }
  if (!matches) return { outcome: 'wrong' };
  guesses.right(counted);
  hashing.forgive(check.client);
  return { outcome: 'right' };
}

/** The keys a guess is counted under: the address typed, and the account it names when there is one. */
export const guessKeys = (typedKey: string, accountKey: string | undefined) =>
  accountKey === undefined ? [typedKey] : [typedKey, accountKey];
