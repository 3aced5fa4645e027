/** What a scanned code names: the activity, the student's role in it, and the state to record. */
export interface ScanPayload {
  activityId: number | string;
  roleId: number | string;
  stateName: string;
}

/**
 * Identifiers go into references such as "/12" unescaped, so only plain ones are taken: a
 * non-negative integer, or a short text of letters, digits, "-" and "_". Anything else
 * ("..", "12/../3", "?x=1") could make the reference point at something other than a role
 * or an activity.
 */
const PLAIN_TEXT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isPlainIdentifier(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && PLAIN_TEXT_ID.test(value);
}

/** The payload of a code's JSON value, or null when the code does not name an activity, a role and a state usably. */
export function readScanPayload(value: unknown): ScanPayload | null {
  if (!isRecord(value)) return null;
  const { activity, role, state } = value;
  if (!isRecord(activity) || !isRecord(role) || !isRecord(state)) return null;
  const { id: activityId } = activity;
  const { id: roleId } = role;
  const { name: stateName } = state;
  if (!isPlainIdentifier(activityId) || !isPlainIdentifier(roleId)) return null;
  if (typeof stateName !== 'string' || stateName === '') return null;
  return { activityId, roleId, stateName };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
