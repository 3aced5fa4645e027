import { journeyDate, timeOfDay } from './journey-date.pipe';

/**
 * The line above a journey shown from the stored copy: "Hors ligne · parcours du 24 déc. 2026
 * à 10 h 32", the date as the cards show theirs. A copy stored without its time says only "Hors ligne".
 */
export function offlineCopyLine(fetchedAt: unknown, locale: string): string {
  const moment = typeof fetchedAt === 'string' ? new Date(fetchedAt) : undefined;
  if (!moment || Number.isNaN(moment.getTime())) return 'Hors ligne';
  return `Hors ligne · parcours du ${journeyDate(moment, locale)} à ${timeOfDay(moment, locale)}`;
}
