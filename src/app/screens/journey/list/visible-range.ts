/** What part of the scrolled list is in sight: `top` from the list's own top, both in px. */
export interface Viewport {
  top: number;
  height: number;
}

/** The least height of a card's slot, in px: the card's least height and the slot's padding (list.page.scss). */
export const LEAST_SLOT_HEIGHT = 106;
/** Cards are drawn this far beyond each edge of the screen, so that a quick scroll finds them ready. */
export const OVERSCAN_PX = 600;

/**
 * The cards to draw, [start, end), given where each card begins (`offsets[i]`, with
 * `offsets[n]` the list's full height): those that meet the viewport widened by the overscan.
 * Before the list's place on screen is known, as many as a screen `screenHeight` px tall holds
 * at most: the first frame draws what it can show and no more, the rest follows once measured.
 */
export function visibleRange(
  offsets: ArrayLike<number>,
  viewport: Viewport | undefined,
  screenHeight: number,
): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  if (!viewport || viewport.height <= 0)
    return [0, Math.min(count, Math.max(1, Math.ceil(screenHeight / LEAST_SLOT_HEIGHT)))];
  const from = viewport.top - OVERSCAN_PX;
  const to = viewport.top + viewport.height + OVERSCAN_PX;
  // the first card that ends below `from`, and the first card that begins at or below `to`
  const start = Math.min(
    firstIndex(count, (i) => offsets[i + 1] > from),
    count - 1,
  );
  const end = Math.max(
    firstIndex(count, (i) => offsets[i] >= to),
    start + 1,
  );
  return [start, end];
}

/** The least i in [0, count) for which the (monotonic) test holds, or count. */
function firstIndex(count: number, test: (i: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (test(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}
