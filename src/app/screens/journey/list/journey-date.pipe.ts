import { DatePipe } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

/** An activity's date in the app's locale, default date style; a value the formatter cannot read shows as it came. */
@Pipe({ name: 'journeyDate' })
export class JourneyDatePipe implements PipeTransform {
  private readonly date = new DatePipe(inject(LOCALE_ID));

  transform(value: unknown): string {
    if (value === null || value === undefined || value === '') return '';
    try {
      return this.date.transform(value as string | number) ?? '';
    } catch {
      return String(value);
    }
  }
}
