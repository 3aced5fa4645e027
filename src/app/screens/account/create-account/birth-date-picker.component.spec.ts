import { TestBed } from '@angular/core/testing';

import { ModalLoader } from '../../../shell/modal-loader';
import { BirthDatePickerComponent, openingMonthEnd } from './birth-date-picker.component';

function openPicker(value = '') {
  const choose = vi.fn();
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: ModalLoader, useValue: modals }] });
  const fixture = TestBed.createComponent(BirthDatePickerComponent);
  // `max` and `choose` are required inputs: reading one before it is set throws, and the first
  // detectChanges already reads `max`.
  fixture.componentRef.setInput('max', '2026-12-23');
  fixture.componentRef.setInput('choose', choose);
  fixture.componentRef.setInput('value', value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const calendar = element.querySelector('ion-datetime')!;
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text)!;
  return {
    okDisabled: async () => {
      // The disabled state reaches the button through change detection, so it is read only once
      // the fixture has settled.
      await fixture.whenStable();
      return (button('Ok') as HTMLElement & { disabled: boolean }).disabled;
    },
    choose,
    modals,
    calendar,
    pick: (value: unknown) => calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })),
    tap: async (text: string) => {
      button(text).click();
      await fixture.whenStable();
    },
  };
}

describe('BirthDatePickerComponent', () => {
  // The picker keeps the leading YYYY-MM-DD, so "2006-03-05T14:32:00" becomes "2006-03-05". The
  // number 42 leaves nothing picked: confirming then skips `choose` but still closes the modal.
  it.each([
    ['a date', '2006-03-05', ['2006-03-05']],
    ['a date with the time of day the calendar started from', '2006-03-05T14:32:00', ['2006-03-05']],
    ['something that is not a date', 42, []],
  ])('"Ok" after picking %s', async (_case, value, chosen) => {
    const picker = openPicker();
    picker.pick(value);
    expect(picker.choose).not.toHaveBeenCalled(); // a tap on a day only picks it
    await picker.tap('Ok');
    expect(picker.choose.mock.calls).toEqual(chosen.map((date) => [date]));
    expect(picker.modals.dismiss).toHaveBeenCalledOnce();
  });

  it('keeps "Ok" disabled until a day is picked, unless the field already has one', async () => {
    const empty = openPicker();
    expect(await empty.okDisabled()).toBe(true);
    empty.pick('2006-03-05');
    expect(await empty.okDisabled()).toBe(false);
    // The second openPicker configures the testing module again, which TestBed refuses once a
    // component has been created from it.
    TestBed.resetTestingModule();
    expect(await openPicker('2006-03-05').okDisabled()).toBe(false);
  });

  it('"Annuler" closes without choosing the picked day', async () => {
    const picker = openPicker();
    picker.pick('2006-03-05');
    await picker.tap('Annuler');
    expect(picker.choose).not.toHaveBeenCalled();
    expect(picker.modals.dismiss).toHaveBeenCalledOnce();
  });

  // The year is the current one minus 13: 2026 gives 2013 and 2027 gives 2014. The two dates, nine
  // days apart, show that the year alone counts.
  it.each([
    ['2026-12-23', '2013-01-31'],
    ['2027-01-01', '2014-01-31'],
  ])('an empty calendar opened on %s opens on the month ending %s', (today, monthEnd) => {
    expect(openingMonthEnd(today)).toBe(monthEnd);
  });
});
