/** The states that draw a mark on the card, and so are part of what it reads as. */
const MARKED_STATES = ['PENDING', 'VALID'];

/** The ids of a card's title, date and mark (by its place in the journey). */
export function cardPartIds(index: number): { title: string; date: string; state: string } {
  return { title: `card-${index}-title`, date: `card-${index}-date`, state: `card-${index}-state` };
}

/**
 * What a card is named by, for screen readers, which then read it as one item: its title, its
 * date and its mark, when its state draws one.
 */
export function cardLabelledBy(index: number, state: unknown): string {
  const ids = cardPartIds(index);
  const parts = [ids.title, ids.date];
  if (typeof state === 'string' && MARKED_STATES.includes(state)) parts.push(ids.state);
  return parts.join(' ');
}
