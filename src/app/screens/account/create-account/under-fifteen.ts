/** Below this age a parent's consent goes with the student's for what rests on consent, such as newsletters. */
const AGE_OF_CONSENT = 15;

/**
 * Whether a student born on `birthDate` (YYYY-MM-DD) is under 15 on `today` (YYYY-MM-DD, the
 * device's calendar day). The 15th birthday itself counts as 15; one born on 29 February turns
 * 15 on 1 March of a common year. No date chosen yet: not under 15, so nothing is said.
 */
export function isUnderFifteen(birthDate: string, today: string): boolean {
  const match = /^(\d{4})(-\d{2}-\d{2})$/.exec(birthDate);
  if (!match) return false;
  const fifteenthBirthday = `${String(Number(match[1]) + AGE_OF_CONSENT).padStart(4, '0')}${match[2]}`;
  return today < fifteenthBirthday;
}
