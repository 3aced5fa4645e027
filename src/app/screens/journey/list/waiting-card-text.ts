import { PendingScan } from '../../../scanning/waiting/pending-scan';
import { activityHeading } from './activity-heading';
import { journeyDate, timeOfDay } from './journey-date.pipe';
import { JourneyEntry } from './journey-order';

/** The heading of a waiting card whose activity the journey on show does not hold. */
const SCANNED_HEADING = 'Activité scannée';

/** The states the journey's marks name; a code may carry any other, shown as it is written. */
const STATE_NAMES: Record<string, string> = {
  PENDING: 'En attente de validation',
  VALID: 'Validée',
};

export interface WaitingCardText {
  heading: string;
  /** The state the code asks for. */
  details: string;
  /** When it was scanned, to the minute: "Scannée le 24 déc. 2026 à 10 h 30". */
  scanned: string;
}

/**
 * What a waiting card tells of its scan: the activity's heading when the journey on show holds
 * that activity, otherwise that it is an activity scanned; the state the code asks for; and when
 * it was scanned, which tells two waiting scans apart.
 */
export function waitingCardText(
  scan: PendingScan,
  journey: readonly JourneyEntry[] | undefined,
  locale: string,
): WaitingCardText {
  const known = journey?.find((activity) => isActivity(activity, scan.activityId));
  return {
    heading: known ? activityHeading(known) : SCANNED_HEADING,
    details: STATE_NAMES[scan.stateName] ?? scan.stateName,
    scanned: scannedOn(scan.scannedAt, locale),
  };
}

function scannedOn(scannedAt: string, locale: string): string {
  const moment = new Date(scannedAt);
  if (Number.isNaN(moment.getTime())) return '';
  return `Scannée le ${journeyDate(moment, locale)} à ${timeOfDay(moment, locale)}`;
}

/** An activity of the journey is known by its `id`, or else by the address of its own resource. */
export function isActivity(activity: JourneyEntry, id: PendingScan['activityId']): boolean {
  if (!activity) return false;
  if (activity['id'] !== undefined && activity['id'] !== null) return String(activity['id']) === String(id);
  const self = (activity['_links'] as { self?: { href?: unknown } } | undefined)?.self?.href;
  return typeof self === 'string' && self.replace(/\/+$/, '').endsWith(`/${id}`);
}
