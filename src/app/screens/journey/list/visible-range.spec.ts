/*
 * Checks which cards are drawn for a viewport over equal cards, including places outside the list
 * and lists too short to fill a screen.
 */
import { FIRST_CARDS, OVERSCAN_PX, Viewport, visibleRange } from './visible-range';

// 100 cards of 100 px
const offsets = Array.from({ length: 101 }, (_, i) => i * 100);

describe('visibleRange', () => {
  // For top 5050, the widened span is 4450 to 6450: card 44 ends at 4500, inside it, and card 65
  // is the first to begin past it, giving [44, 65).
  it.each<[string, Viewport | undefined, [number, number]]>([
    ['before the list has been placed', undefined, [0, FIRST_CARDS]],
    ['on a screen not laid out', { top: 0, height: 0 }, [0, FIRST_CARDS]],
    ['at the top', { top: 0, height: 800 }, [0, (800 + OVERSCAN_PX) / 100]],
    ['pulled down above the list', { top: -80, height: 800 }, [0, 14]],
    ['in the middle', { top: 5000, height: 800 }, [(5000 - OVERSCAN_PX) / 100, (5800 + OVERSCAN_PX) / 100]],
    ['between two cards', { top: 5050, height: 800 }, [44, 65]],
    ['at the bottom', { top: 9200, height: 800 }, [86, 100]],
    ['beyond the end, after the list got shorter', { top: 50_000, height: 800 }, [99, 100]],
  ])('%s', (_case, viewport, range) => {
    expect(visibleRange(offsets, viewport)).toEqual(range);
  });

  it.each([
    ['no cards', [0]],
    ['fewer cards than a screen holds', [0, 100, 200]],
  ])('with %s, draws them all', (_case, few) => {
    // There is one more offset than cards, so `[0]` means none.
    expect(visibleRange(few, undefined)).toEqual([0, few.length - 1]);
  });
});
