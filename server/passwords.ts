import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// N = 2^14, r = 8, p = 1: the cost that the scrypt paper suggests for interactive sign-ins
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallelism: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** A self-describing hash: scrypt$N$r$p$salt$key, both in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(blockSize),
    Number(parallelism),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that matches no password, checked against when the account is unknown so that both cases take as long. */
export const UNKNOWN_ACCOUNT_HASH = await hashPassword(randomBytes(18).toString('base64'));

const LINE_BREAKS = /[\n\r\u2028\u2029]/;

/**
 * The app's rules for a new password: at least 7 characters counted as code points, and one line
 * holding an unaccented lower-case letter, an unaccented upper-case letter and a digit.
 */
export function meetsPasswordRules(password: string): boolean {
  if ([...password].length < 7) return false;
  return password.split(LINE_BREAKS).some((line) => /[a-z]/.test(line) && /[A-Z]/.test(line) && /[0-9]/.test(line));
}

/** A random password that meets the rules, for demo and test accounts. */
export function generatePassword(): string {
  const alphabet = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let password = '';
    for (let i = 0; i < 12; i++) password += alphabet[randomInt(alphabet.length)];
    if (meetsPasswordRules(password)) return password;
  }
}
