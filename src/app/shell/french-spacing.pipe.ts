import { Pipe, PipeTransform } from '@angular/core';

/**
 * French typography as the student reads it: "!", "?", ":" and ";" stay on the line of the word
 * before them, guillemets hold their words, "n°" stays with the title before it, a time such as
 * "17 h 05" stays whole, and "e-mail" and names made of capitalised words ("Jean-Jaurès") never break at
 * their hyphen (a non-breaking hyphen, U+2011). Texts stay as written in the sources; this is applied
 * where they are shown.
 */
export function frenchSpacing(text: string): string {
  const spaced = text
    .replace(/\s+(?=[!?:;»]|n°)/g, '\u00a0')
    .replace(/«\s+/g, '«\u00a0')
    .replace(/(\d)\s+h\b(?:\s+(?=\d))?/g, (time) => time.replace(/\s+/g, '\u00a0'))
    .replace(/\b([eE])-mail/g, '$1\u2011mail');
  // The names' rule, whose Unicode classes take the engine a while to prepare (on the first
  // screen's time), can only apply where a hyphen comes before something else than a small
  // Latin letter, a digit or a space.
  if (!/-(?![a-z\d\s]|$)/.test(spaced)) return spaced;
  return spaced.replace(/(?<![\p{L}\p{N}@./])(\p{Lu}\p{Ll}+)-(?=\p{Lu})/gu, '$1\u2011');
}

@Pipe({ name: 'frenchSpacing' })
export class FrenchSpacingPipe implements PipeTransform {
  transform(text: string): string {
    return frenchSpacing(text);
  }
}
