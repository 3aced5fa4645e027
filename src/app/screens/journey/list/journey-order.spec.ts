/*
 * Pins down the journey's sort order, first with fixed examples of texts, numbers, missing dates
 * and holes, then with random triples of dates. The random part checks the comparison itself,
 * since a sort can only be relied on if its comparison is antisymmetric and transitive.
 */
import * as fc from 'fast-check';

import { compareNewestFirst, sortNewestFirst } from './journey-order';

const at = (date: unknown) => ({ date }) as { date: string };

describe('sortNewestFirst', () => {
  it('puts later dates first, in the list itself', () => {
    const list = [at('2024-01-01'), at('2024-03-01'), at('2024-02-01')];
    const sorted = sortNewestFirst(list);
    expect(sorted).toBe(list);
    expect(sorted.map((a) => a.date)).toEqual(['2024-03-01', '2024-02-01', '2024-01-01']);
  });

  it.each([
    [
      'texts, character by character',
      ['2023-12-31T23:59', '2024-01-01', '2024-01-01T08:00'],
      ['2024-01-01T08:00', '2024-01-01', '2023-12-31T23:59'],
    ],
    ['numbers, by value', [9, 100, 20], [100, 20, 9]],
    [
      'dates without a value go last',
      [undefined, '2024-01-01', null, '2025-01-01'],
      ['2025-01-01', '2024-01-01', undefined, null],
    ],
  ])('compares %s', (_case, dates, expected) => {
    // undefined and null dates compare as equal, so the stable sort keeps them in the order they
    // came.
    expect(sortNewestFirst(dates.map(at)).map((a) => a.date)).toEqual(expected);
  });

  it('copes with holes in the list', () => {
    expect(sortNewestFirst([null, at('2024-01-01'), undefined]).map((a) => a?.date)).toEqual([
      '2024-01-01',
      undefined,
      undefined,
    ]);
  });

  // a comparison that is not a proper ordering lets engines sort the same list differently
  it('orders every mix of dates consistently', () => {
    const date = fc.oneof(
      fc.string({ maxLength: 3 }),
      fc.integer({ min: -5, max: 5 }),
      fc.constant(Number.NaN),
      fc.constant(null),
      fc.constant(undefined),
      fc.boolean(),
    );
    fc.assert(
      fc.property(date, date, date, (x, y, z) => {
        const [a, b, c] = [at(x), at(y), at(z)];
        // `|| 0` turns -0 into 0: for equal dates the negated sign is -0, which toBe tells apart
        // from 0.
        expect(Math.sign(compareNewestFirst(a, b))).toBe(-Math.sign(compareNewestFirst(b, a)) || 0);
        if (compareNewestFirst(a, b) <= 0 && compareNewestFirst(b, c) <= 0)
          expect(compareNewestFirst(a, c)).toBeLessThanOrEqual(0);
        // Ties must carry over too: if a equals b and b equals c, a must equal c.
        if (compareNewestFirst(a, b) === 0 && compareNewestFirst(b, c) === 0) expect(compareNewestFirst(a, c)).toBe(0);
      }),
    );
  });
});
