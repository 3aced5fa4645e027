import { JourneyEntry } from './journey-order';

/** The card's heading: the activity's name, or else its newspaper's title and issue number. */
export function activityHeading(activity: JourneyEntry): string {
  const name = shown(activity?.name);
  if (name !== '') return name;
  return `${shown(activity?.newspaperTitle)} n°${shown(activity?.publicationNumber)}`;
}

function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
