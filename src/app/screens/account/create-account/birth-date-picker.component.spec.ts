import { TestBed } from '@angular/core/testing';

import { BirthDatePickerComponent } from './birth-date-picker.component';

describe('BirthDatePickerComponent', () => {
  it.each([
    ['a date', '2006-03-05', ['2006-03-05']],
    ['a date with the time of day the calendar started from', '2006-03-05T14:32:00', ['2006-03-05']],
    ['nothing', undefined, []],
  ])('"Ok" on %s', async (_case, value, chosen) => {
    const choose = vi.fn();
    const fixture = TestBed.createComponent(BirthDatePickerComponent);
    fixture.componentRef.setInput('max', '2026-12-23');
    fixture.componentRef.setInput('choose', choose);
    fixture.detectChanges();
    const calendar: HTMLIonDatetimeElement = fixture.nativeElement.querySelector('ion-datetime');
    expect(calendar.max).toBe('2026-12-23');
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    expect(choose.mock.calls).toEqual(chosen.map((date) => [date]));
  });
});
