import { PendingScan } from '../../../services/pending-scans/pending-scan';
import { activityHeading } from './activity-heading';
import { JourneyEntry } from './journey-order';

const WAITING_HEADING = "Activité en attente d'envoi";

/** The states the journey's marks name; a code may carry any other, shown as it is written. */
const STATE_NAMES: Record<string, string> = {
  PENDING: 'En attente de validation',
  VALID: 'Validée',
};

export interface WaitingCardText {
  heading: string;
  details: string;
}

/**
 * What a waiting card tells of its scan, so that two waiting scans can be told apart: the
 * activity's heading when the journey on show holds that activity, otherwise its number as the
 * code gives it; and the state the code asks for.
 */
export function waitingCardText(scan: PendingScan, journey: readonly JourneyEntry[] | undefined): WaitingCardText {
  const known = journey?.find((activity) => isActivity(activity, scan.activityId));
  const state = STATE_NAMES[scan.stateName] ?? scan.stateName;
  if (known) return { heading: activityHeading(known), details: state };
  return { heading: WAITING_HEADING, details: [`Activité ${scan.activityId}`, state].filter(Boolean).join(' · ') };
}

/** An activity of the journey is known by its `id`, or else by the address of its own resource. */
function isActivity(activity: JourneyEntry, id: PendingScan['activityId']): boolean {
  if (!activity) return false;
  if (activity['id'] !== undefined && activity['id'] !== null) return String(activity['id']) === String(id);
  const self = (activity['_links'] as { self?: { href?: unknown } } | undefined)?.self?.href;
  return typeof self === 'string' && self.replace(/\/+$/, '').endsWith(`/${id}`);
}
