/*
 * Runs a table of birth dates and fixed days through isUnderFifteen, on both sides of the 15th
 * birthday, across a new year and around 29 February, and ends with an empty birth date.
 */
import { isUnderFifteen } from './under-fifteen';

describe('isUnderFifteen', () => {
  it.each([
    ['the day before the 15th birthday', '2011-03-05', '2026-03-04', true],
    ['the day of the 15th birthday', '2011-03-05', '2026-03-05', false],
    ['a year after', '2011-03-05', '2027-03-05', false],
    ['the day before, across a new year', '2011-01-01', '2025-12-31', true],
    ['born on 29 February, on 28 February of a common year', '2008-02-29', '2023-02-28', true],
    ['born on 29 February, on 1 March of a common year', '2008-02-29', '2023-03-01', false],
    ['no date chosen yet', '', '2026-03-05', false],
  ])('%s', (_case, birthDate, today, under) => {
    expect(isUnderFifteen(birthDate, today)).toBe(under);
  });
});
