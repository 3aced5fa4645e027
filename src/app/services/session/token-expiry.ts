import { jwtDecode } from 'jwt-decode';

/** Whether the moment in the token's "exp" claim has passed, with no margin; an unreadable token counts as expired. */
export function hasExpired(token: unknown, now = Date.now()): boolean {
  try {
    const { exp } = jwtDecode(token as string);
    if (exp === undefined) return false;
    return typeof exp !== 'number' || !Number.isFinite(exp) || now >= exp * 1000;
  } catch {
    return true;
  }
}
