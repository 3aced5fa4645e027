/*
 * Checks `sortNewestFirst` on small fixed lists, then on random ones generated by fast-check. The
 * property test holds no second sort to compare with: it checks that no entry is lost or added,
 * that neighbours stand in the right order and that ties keep their arrival order. `placeOf`
 * restates the ranking apart from the sort's own constants, and `label` gives entries an identity
 * to compare.
 */
import * as fc from 'fast-check';

import { JourneyEntry, sortNewestFirst } from './journey-order';

/**
 * The cast lets dates of the wrong type through, as a service or an old stored copy might hold
 * them.
 */
const at = (date: unknown, name?: string) => ({ date, name }) as { date: string; name?: string };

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
    ['texts before numbers', [5, '2024-01-01', 7], ['2024-01-01', 7, 5]],
    [
      'dates without a value go last',
      [undefined, '2024-01-01', null, Number.NaN, true, '2025-01-01'],
      ['2025-01-01', '2024-01-01', undefined, null, Number.NaN, true],
    ],
  ])('compares %s', (_case, dates, expected) => {
    expect(sortNewestFirst(dates.map((date) => at(date))).map((a) => a.date)).toEqual(expected);
  });

  it('keeps equal dates, and dates without a value, in their order', () => {
    const list = [
      at('2024-01-01', 'first'),
      at(undefined, 'undated'),
      at('2024-05-01', 'later'),
      at('2024-01-01', 'second'),
      at(null, 'undated too'),
      at(0, 'zero'),
      at(-0, 'minus zero'),
      at('2024-01-01', 'third'),
    ];
    // 0 and -0 compare as equal, so "zero" stays ahead of "minus zero" as in the input.
    expect(sortNewestFirst(list).map((a) => a.name)).toEqual([
      'later',
      'first',
      'second',
      'third',
      'zero',
      'minus zero',
      'undated',
      'undated too',
    ]);
  });

  it('copes with holes in the list, which go last', () => {
    // Only undefined counts as a hole. Null ranks with the undated entries, so it stays before
    // `at(undefined)`, which came after it.
    const list: JourneyEntry[] = [undefined, null, at('2024-01-01'), at(undefined)];
    expect(sortNewestFirst(list)).toEqual([at('2024-01-01'), null, at(undefined), undefined]);
  });

  // Whatever the list, there is one right answer: each neighbour in order, equal ones as they came.
  // Lists come mixed at random, or as a service sends them: in one order or the other, nearly.
  it('orders every mix of dates and holes, and lists that come nearly in order either way', async () => {
    // Very short texts and integers from -5 to 5 make equal dates frequent, which exercises
    // stability.
    const date = fc.oneof(
      fc.string({ maxLength: 3 }),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.integer({ min: -5, max: 5 }),
      fc.constantFrom(Number.NaN, -0, Infinity, null, undefined, true),
    );
    const entry = fc.oneof(
      { weight: 8, arbitrary: date.map((d) => at(d)) },
      { weight: 1, arbitrary: fc.constantFrom(null, undefined) },
    );
    // The `max` size lets fast-check use lengths up to the limit; its default favours much shorter
    // arrays, with few runs to merge.
    const mixed = fc.array(entry, { maxLength: 80, size: 'max' });
    // days as texts of one shape, or as numbers, few enough to be shared
    const days = fc.array(fc.integer({ min: 0, max: 30 }), { maxLength: 200, size: 'max' });
    const nearlyInOrder = fc
      .tuple(days, fc.boolean(), fc.boolean(), fc.array(fc.tuple(fc.nat(), fc.nat()), { maxLength: 4 }))
      .map(([list, asText, newestFirst, swaps]) => {
        const ordered = [...list].sort((a, b) => (newestFirst ? b - a : a - b));
        for (const [i, j] of swaps) {
          const [x, y] = [i % (ordered.length || 1), j % (ordered.length || 1)];
          [ordered[x], ordered[y]] = [ordered[y], ordered[x]];
        }
        // Padding makes text order agree with day order: unpadded, "9" would sort after "10".
        return ordered.map((day) => at(asText ? `2024-01-${String(day).padStart(2, '0')}` : day));
      });
    await fc.assert(
      fc.property(fc.oneof(mixed, nearlyInOrder), (generated) => {
        // each activity named by where it stood
        const list: JourneyEntry[] = generated.map((e, i) => e && { ...e, name: String(i) });
        // Sorts a copy, because the sort works in place and `list` must keep the arrival order.
        const sorted = sortNewestFirst([...list]);
        expect(sorted.map(label).sort()).toEqual(list.map(label).sort());
        for (let i = 1; i < sorted.length; i++) {
          const [a, b] = [sorted[i - 1], sorted[i]];
          expect(placeOf(a)).toBeLessThanOrEqual(placeOf(b));
          // Null shares place 2 with undated entries but has no name to compare, so such pairs
          // stop here.
          if (!a || !b || placeOf(a) !== placeOf(b)) continue;
          // The cast is for the compiler only; two numbers are still compared by value.
          if (placeOf(a) < 2) expect((a.date as string) >= (b.date as string)).toBe(true);
          if (placeOf(a) === 2 || a.date === b.date) expect(Number(a.name)).toBeLessThan(Number(b.name));
        }
      }),
    );
  });
});

/** 0: a text date, 1: a number date, 2: no usable date, 3: a hole. */
function placeOf(entry: JourneyEntry): number {
  // Null passes this test, then reads as having no date and lands in place 2.
  if (entry === undefined) return 3;
  const date = entry?.date;
  if (typeof date === 'string') return 0;
  return typeof date === 'number' && !Number.isNaN(date) ? 1 : 2;
}

function label(entry: JourneyEntry): string {
  return entry?.name ?? String(entry);
}
