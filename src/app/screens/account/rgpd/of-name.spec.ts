/*
 * Checks that an accented capital vowel elides like a plain one, while a leading H keeps "de".
 */
import { ofName } from './of-name';

describe('ofName', () => {
  it.each([
    ['Groupe Presse Jeunesse', 'de Groupe Presse Jeunesse'],
    ['Éditions Kalimo', 'd’Éditions Kalimo'],
    ['alpha médias', 'd’alpha médias'],
    ['Hachette Jeunesse', 'de Hachette Jeunesse'],
  ])('%s', (name, phrase) => {
    expect(ofName(name)).toBe(phrase);
  });
});
