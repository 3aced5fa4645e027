/*
 * Checks, address by address, which spaces and hyphens become non-breaking and which stay
 * ordinary.
 */
import { postalAddress } from './postal-address.pipe';

describe('postalAddress', () => {
  // Escapes keep the special characters visible in the expected texts. In "7 bis avenue" only the
  // space after "bis" is replaced, since the pattern changes just the trailing one.
  it.each([
    [
      'a hyphenated street name',
      '12 rue Jean-Jaurès, 31000 Toulouse',
      '12\u00a0rue Jean\u2011Jaurès, 31000\u00a0Toulouse',
    ],
    [
      'a hyphenated town',
      '3 place du Marché, 94100 Saint-Maur-des-Fossés',
      '3\u00a0place du Marché, 94100\u00a0Saint\u2011Maur\u2011des\u2011Fossés',
    ],
    ['a numbered street with "bis"', '7 bis avenue Foch, 75016 Paris', '7 bis\u00a0avenue Foch, 75016\u00a0Paris'],
    ['no number, a PO box code', 'BP 42, 69002 Lyon', 'BP 42, 69002\u00a0Lyon'],
    ['a hyphen between digits stays breakable', 'Zone 3-4, 13001 Marseille', 'Zone 3-4, 13001\u00a0Marseille'],
  ])('%s', (_case, address, shown) => {
    expect(postalAddress(address)).toBe(shown);
  });
});
