import { Pipe, PipeTransform } from '@angular/core';

/**
 * French typography keeps "!", "?", ":" and ";" on the line of the word before them: the
 * spaces before those marks become one non-breaking space. Texts stay as written in the
 * sources; this is applied where they are shown.
 */
export function frenchSpacing(text: string): string {
  return text.replace(/\s+(?=[!?:;])/g, '\u00a0');
}

@Pipe({ name: 'frenchSpacing' })
export class FrenchSpacingPipe implements PipeTransform {
  transform(text: string): string {
    return frenchSpacing(text);
  }
}
