/*
 * Runs a table of values through the date pipe and checks the text shown.
 */
import { TestBed } from '@angular/core/testing';

import { JourneyDatePipe } from './journey-date.pipe';

describe('JourneyDatePipe', () => {
  it.each([
    ['the first of a month, as French writes it', '2024-03-01', '1er mars 2024'],
    ['any other day', '2024-03-11', '11 mars 2024'],
    ['an ISO moment', '2024-02-15T10:30:00', '15 févr. 2024'],
    ['a time value', Date.UTC(2024, 0, 20, 12), '20 janv. 2024'],
    ['a text the formatter cannot read', 'bientôt', 'bientôt'],
    ['no date', undefined, ''],
    ['a null date', null, ''],
  ])('%s', (_case, value, shown) => {
    // The pipe injects its locale while being constructed, which works only inside an injection
    // context.
    const pipe = TestBed.runInInjectionContext(() => new JourneyDatePipe());
    expect(pipe.transform(value)).toBe(shown);
  });
});
