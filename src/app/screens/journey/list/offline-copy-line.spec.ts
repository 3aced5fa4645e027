/*
 * Pins the exact French wording of the offline line, down to the bare "Hors ligne" left when the
 * stored value is not a readable date string.
 */
import { offlineCopyLine } from './offline-copy-line';

describe('offlineCopyLine', () => {
  // Times are built from local parts (month 11 is December), so the expected hours hold in any
  // time zone; the number fails for not being a string.
  it.each<[string, unknown, string]>([
    [
      'a morning fetch',
      new Date(2026, 11, 24, 10, 32).toISOString(),
      'Hors ligne · parcours du 24 déc. 2026 à 10 h 32',
    ],
    [
      'an evening fetch, 24-hour clock',
      new Date(2026, 0, 5, 21, 7).toISOString(),
      'Hors ligne · parcours du 5 janv. 2026 à 21 h 07',
    ],
    [
      'a fetch on the first, in the small hours',
      new Date(2027, 0, 1, 1, 18).toISOString(),
      'Hors ligne · parcours du 1er janv. 2027 à 1 h 18',
    ],
    ['no time stored', null, 'Hors ligne'],
    ['a time that is not one', 'hier', 'Hors ligne'],
    ['a number', 1_766_568_720_000, 'Hors ligne'],
  ])('%s', (_case, fetchedAt, expected) => {
    expect(offlineCopyLine(fetchedAt, 'fr-FR')).toBe(expected);
  });
});
