import { formatDate } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

import './french-dates';

/**
 * A date in the locale's default date style, with French's "1er" for the first of a month
 * ("1er mars 2026"); a value the formatter cannot read shows as it came.
 */
export function journeyDate(value: unknown, locale: string): string {
  if (value === null || value === undefined || value === '') return '';
  let shown: string;
  try {
    shown = formatDate(value as string | number | Date, 'mediumDate', locale);
  } catch {
    return String(value);
  }
  return locale.startsWith('fr') ? shown.replace(/^1(?=\s)/, '1er') : shown;
}

/** A time of day as French writes it, "17 h 05", "1 h 18". */
export function timeOfDay(moment: Date, locale: string): string {
  return formatDate(moment, "H 'h' mm", locale);
}

/** An activity's date in the app's locale (see `journeyDate`). */
@Pipe({ name: 'journeyDate' })
export class JourneyDatePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown): string {
    return journeyDate(value, this.locale);
  }
}
