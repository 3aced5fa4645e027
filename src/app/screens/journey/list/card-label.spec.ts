import { cardLabelledBy } from './card-label';

describe('cardLabelledBy', () => {
  it.each([
    ['PENDING', 'card-3-title card-3-date card-3-state'],
    ['VALID', 'card-3-title card-3-date card-3-state'],
    ['REFUSED', 'card-3-title card-3-date'], // no mark is drawn: nothing to name it by
    [undefined, 'card-3-title card-3-date'],
  ])('a card in state %s is named by %s', (state, ids) => {
    expect(cardLabelledBy(3, state)).toBe(ids);
  });
});
