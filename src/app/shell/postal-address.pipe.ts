import { Pipe, PipeTransform } from '@angular/core';

/**
 * A postal address as it reads best when its line breaks: the names in it keep their hyphens whole
 * ("Jean-Jaurès", a non-breaking hyphen, U+2011), and a street number stays with its street and a
 * postal code with its town ("31000 Toulouse"), by non-breaking spaces. The address may still break
 * between its other words: whole, it would not fit a phone's line.
 */
export function postalAddress(address: string): string {
  return address
    .replace(/(\p{L})-(?=\p{L})/gu, '$1\u2011')
    .replace(/\b(\d{5})\s+(?=\p{L})/gu, '$1\u00a0')
    .replace(/^(\d+(?:\s?(?:bis|ter))?),?\s+/u, (number) => number.replace(/\s+$/, '\u00a0'));
}

@Pipe({ name: 'postalAddress' })
export class PostalAddressPipe implements PipeTransform {
  transform(address: string): string {
    return postalAddress(address);
  }
}
