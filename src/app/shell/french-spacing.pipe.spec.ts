/*
 * Each row gives a case name, the text as written and the text expected on screen, with the
 * non-breaking characters as escapes because they look like ordinary ones. Rows that expect the
 * text unchanged matter as much: they keep the rules from spreading.
 */
import { frenchSpacing } from './french-spacing.pipe';

describe('frenchSpacing', () => {
  // In "17 h 05" both spaces are replaced, while "5 heures" stays as it is because the "h" must
  // end its word. "Saint-Maur-Des-Fossés" changes at all three hyphens, since the capital after a
  // hyphen is only looked at, not consumed.
  it.each([
    ['exclamation mark', 'Quillo : Pulo Pulo !', 'Quillo\u00a0: Pulo Pulo\u00a0!'],
    ['question mark', 'Identifiant ou mot de passe perdu ?', 'Identifiant ou mot de passe perdu\u00a0?'],
    ['semicolon, several spaces', 'a  ; b', 'a\u00a0; b'],
    ['a space already non-breaking', 'Kalimo\u00a0!', 'Kalimo\u00a0!'],
    ['marks without a space before them', "n°12: c'est ça!", "n°12: c'est ça!"],
    ['issue number', 'La Gazette des Tilleuls n°4', 'La Gazette des Tilleuls\u00a0n°4'],
    ['issue number alone', ' n°', '\u00a0n°'],
    ['a time', 'vendredi à 17 h 05, à 9 h', 'vendredi à 17\u00a0h\u00a005, à 9\u00a0h'],
    ['a word after a number', '12 rue des Imprimeurs, 5 heures', '12 rue des Imprimeurs, 5 heures'],
    ['guillemets', '« le groupe »', '«\u00a0le groupe\u00a0»'],
    ['e-mail, any case', 'Adresse e-mail, E-mail', 'Adresse e\u2011mail, E\u2011mail'],
    [
      'a hyphen elsewhere',
      'Inscris-toi, contact@editions-kalimo.example',
      'Inscris-toi, contact@editions-kalimo.example',
    ],
    [
      'names made of capitalised words',
      'Le Canard du lycée Jean-Jaurès, Saint-Maur-Des-Fossés',
      'Le Canard du lycée Jean\u2011Jaurès, Saint\u2011Maur\u2011Des\u2011Fossés',
    ],
    ['a name whose second word starts with an accented capital', 'Marie-Élise', 'Marie\u2011Élise'],
    ['a name in an address, left to the address', 'Jean@Dupont-Martin.fr', 'Jean@Dupont-Martin.fr'],
    ['no mark', 'Mon parcours', 'Mon parcours'],
  ])('%s', (_case, text, shown) => {
    expect(frenchSpacing(text)).toBe(shown);
  });
});
