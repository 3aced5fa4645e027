/*
 * Checks which cards `visibleRange` picks, as [start, end) pairs, over evenly spaced offsets. The
 * tables cover a known, empty or missing viewport, several screen heights and very short lists.
 */
import { OVERSCAN_PX, Viewport, visibleRange } from './visible-range';

// a phone's screen, which holds at most 8 cards of the least height
const PHONE = 844;

// 100 cards of 100 px
const offsets = Array.from({ length: 101 }, (_, i) => i * 100);

describe('visibleRange', () => {
  it.each<[string, Viewport | undefined, [number, number]]>([
    ['before the list has been placed', undefined, [0, 8]],
    ['on a screen not laid out', { top: 0, height: 0 }, [0, 8]],
    ['at the top', { top: 0, height: 800 }, [0, (800 + OVERSCAN_PX) / 100]],
    ['pulled down above the list', { top: -80, height: 800 }, [0, 14]],
    ['in the middle', { top: 5000, height: 800 }, [(5000 - OVERSCAN_PX) / 100, (5800 + OVERSCAN_PX) / 100]],
    ['between two cards', { top: 5050, height: 800 }, [44, 65]],
    ['at the bottom', { top: 9200, height: 800 }, [86, 100]],
    ['beyond the end, after the list got shorter', { top: 50_000, height: 800 }, [99, 100]],
  ])('%s', (_case, viewport, range) => {
    // Between two cards, a top of 5050 gives the band 4450 to 6450: card 44 ends at 4500, past its
    // start, and card 65 begins at 6500, past its end.
    expect(visibleRange(offsets, viewport, PHONE)).toEqual(range);
  });

  it.each([
    ['a small phone', 568, [0, 6]],
    ['a tall window', 1440, [0, 14]],
    ['a window not laid out yet', 0, [0, 1]],
  ])('before the list has been placed on %s, draws what the screen could hold at most', (_case, height, range) => {
    // The height is divided by the least slot height and rounded up: 568 / 106 gives 6, while 0 is
    // raised to 1.
    expect(visibleRange(offsets, undefined, height)).toEqual(range);
  });

  it.each([
    ['no cards', [0]],
    ['fewer cards than a screen holds', [0, 100, 200]],
  ])('with %s, draws them all', (_case, few) => {
    expect(visibleRange(few, undefined, PHONE)).toEqual([0, few.length - 1]);
  });
});
