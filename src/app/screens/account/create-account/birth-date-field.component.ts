/*
 * Turns a button and a calendar modal into a form control whose value is an ISO date, or empty
 * text when none is chosen. The form writes into one signal, from which the shown French date, the
 * accessible name and the empty styling all follow. A click opens the picker with the current
 * value and today's date as its limit, and the picker hands a confirmed date back through a
 * callback. Only that path reports a change to the form; a value written by the form is not echoed
 * back.
 */
import { ChangeDetectionStrategy, Component, computed, forwardRef, inject, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

import { ModalLoader } from '../../../shell/modal-loader';
import { BirthDatePickerComponent } from './birth-date-picker.component';

/** "2006-03-05" → "05/03/2006". */
export function frenchDate(isoDate: string): string {
  // Empty text splits into a single empty part, leaving month and day undefined, so the next line
  // tests the input before joining.
  const [year, month, day] = isoDate.split('-');
  return isoDate ? `${day}/${month}/${year}` : '';
}

/** Today in the device's calendar, as YYYY-MM-DD: nobody is born in the future. */
export function localToday(now = new Date()): string {
  // Local getters are used because toISOString gives the UTC day, which differs from the device's
  // around midnight. getMonth counts from 0, hence the + 1: March gives 2, then "03".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * A date of birth as a form field: shows DD/MM/YYYY (or the placeholder), opens a calendar
 * with "Annuler" and "Ok", and gives the form the chosen date as YYYY-MM-DD.
 */
@Component({
  selector: 'app-birth-date-field',
  template: `<button
    type="button"
    class="date-field"
    [class.empty]="!value()"
    aria-haspopup="dialog"
    [attr.aria-label]="accessibleName()"
    [disabled]="disabled()"
    (click)="openPicker()"
  >
    <!-- once a date is chosen the field's name stays, above it, as the other fields' floating names do -->
    @if (shown()) {
      <span class="field-name">{{ placeholder() }}</span>
      <span class="field-value">{{ shown() }}</span>
    } @else {
      {{ placeholder() }}
    }
  </button>`,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .date-field {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 10px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .date-field.empty {
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.6);
    }
    .field-name {
      display: block;
      margin-bottom: 2px;
      font-size: 0.75rem;
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.6);
    }
    .field-value {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => BirthDateFieldComponent), multi: true }],
})
export class BirthDateFieldComponent implements ControlValueAccessor {
  private readonly modals = inject(ModalLoader);

  readonly placeholder = input.required<string>();
  protected readonly value = signal('');
  protected readonly disabled = signal(false);
  protected readonly shown = computed(() => frenchDate(this.value()));
  protected readonly accessibleName = computed(() =>
    this.shown() ? `${this.placeholder()} : ${this.shown()}` : this.placeholder(),
  );
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  /**
   * Set from the click until the modal has gone, so a second click while it is still loading
   * cannot open another.
   */
  private picking = false;

  writeValue(value: string | null): void {
    // A form reset writes null, which becomes empty text and brings the placeholder back.
    this.value.set(value ?? '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected async openPicker(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const modal = await (
        await this.modals.load()
      ).create({
        component: BirthDatePickerComponent,
        componentProps: {
          title: this.placeholder(),
          value: this.value(),
          max: localToday(),
          // Runs while openPicker is still waiting for the modal to close, so the form has the new
          // date before it is marked touched.
          choose: (date: string) => this.take(date),
        },
        cssClass: 'birth-date-modal',
        htmlAttributes: { 'aria-label': this.placeholder() },
      });
      await modal.present();
      await modal.onDidDismiss();
      // Reached after a cancel as well as an "Ok": validation messages tied to touched wait until
      // the calendar has closed.
      this.onTouched();
    } catch (error) {
      console.error('The calendar could not be shown', error);
    } finally {
      this.picking = false;
    }
  }

  private take(date: string): void {
    // Confirming the date already held tells the form nothing, so it does not become dirty.
    if (date === this.value()) return;
    this.value.set(date);
    this.onChange(date);
  }
}
