import { User } from '../../services/records/user';
import { isPlainIdentifier } from '../scan-payload';

/** A role assignment kept on the device until it can be sent: who scanned what, and when. */
export interface PendingScan {
  userId: number | string;
  activityId: number | string;
  roleId: number | string;
  stateName: string;
  /** When the code was scanned, as an ISO 8601 text. */
  scannedAt: string;
}

/** The scans of a stored value, in scan order; anything that is not a usable scan is left out. */
export function pendingScansOf(stored: unknown): PendingScan[] {
  return Array.isArray(stored) ? stored.filter(isPendingScan) : [];
}

/** The queue with the scan at its end, unless the same student's same activity is already waiting. */
export function withScan(queue: PendingScan[], scan: PendingScan): PendingScan[] {
  const waiting = queue.some((other) => other.userId === scan.userId && other.activityId === scan.activityId);
  return waiting ? queue : [...queue, scan];
}

export function withoutScan(queue: PendingScan[], scan: PendingScan): PendingScan[] {
  return queue.filter((other) => !sameScan(other, scan));
}

export function scansOfStudent(queue: PendingScan[], userId: unknown): PendingScan[] {
  return queue.filter((scan) => scan.userId === userId);
}

/** What stays of the waiting scans when `user` signs in: theirs; undefined when nothing changes. */
export function scansKeptFor(user: User, stored: unknown): PendingScan[] | null | undefined {
  const waiting = pendingScansOf(stored);
  const theirs = scansOfStudent(waiting, user.id);
  if (theirs.length === waiting.length) return undefined;
  return theirs.length > 0 ? theirs : null;
}

/** What stays of the waiting scans when `user` drops theirs: the others'; undefined when nothing changes. */
export function scansKeptWithout(user: User | null, stored: unknown): PendingScan[] | null | undefined {
  const waiting = pendingScansOf(stored);
  const others = waiting.filter((scan) => scan.userId !== user?.id);
  if (others.length === waiting.length) return undefined;
  return others.length > 0 ? others : null;
}

export function sameScan(a: PendingScan, b: PendingScan): boolean {
  return (
    a.userId === b.userId &&
    a.activityId === b.activityId &&
    a.roleId === b.roleId &&
    a.stateName === b.stateName &&
    a.scannedAt === b.scannedAt
  );
}

function isPendingScan(value: unknown): value is PendingScan {
  if (typeof value !== 'object' || value === null) return false;
  const scan = value as Record<string, unknown>;
  const userId = scan['userId'];
  return (
    // the user's id came from the service, the other two from a code, which must name them plainly
    (typeof userId === 'number' || typeof userId === 'string') &&
    isPlainIdentifier(scan['activityId']) &&
    isPlainIdentifier(scan['roleId']) &&
    typeof scan['stateName'] === 'string' &&
    typeof scan['scannedAt'] === 'string'
  );
}
