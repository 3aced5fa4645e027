/*
 * Checks how a card's heading falls back from the name to the newspaper's title and issue number.
 */
import { activityHeading } from './activity-heading';

describe('activityHeading', () => {
  it.each([
    ['a name', { name: 'Atelier radio', newspaperTitle: 'Le Canard', publicationNumber: 3 }, 'Atelier radio'],
    ['an empty name', { name: '', newspaperTitle: 'Le Canard', publicationNumber: 3 }, 'Le Canard n°3'],
    [
      'a null name and a text issue number',
      { name: null, newspaperTitle: 'Le Canard', publicationNumber: '12 bis' },
      'Le Canard n°12 bis',
    ],
    ['no name at all', { newspaperTitle: 'Le Canard', publicationNumber: 0 }, 'Le Canard n°0'],
    ['nothing to name it by', {}, ' n°'],
    ['a hole in the list', null, ' n°'],
  ])('%s', (_case, activity, heading) => {
    // A missing part becomes an empty text, but 0 is a real issue number and must still be
    // printed.
    expect(activityHeading(activity)).toBe(heading);
  });
});
