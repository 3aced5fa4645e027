import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';

/** The calendar of the birth-date field, shown in its own small modal. */
@Component({
  selector: 'app-birth-date-picker',
  template: `<ion-datetime
    presentation="date"
    color="dark"
    locale="fr-FR"
    [firstDayOfWeek]="1"
    [max]="max()"
    [value]="value() || null"
    [showDefaultButtons]="true"
    cancelText="Annuler"
    doneText="Ok"
    (ionChange)="take($event.detail.value)"
  />`,
  // the modal around the calendar lies outside this component: it is sized to the calendar, not the screen
  styles: `
    ion-modal.birth-date-modal {
      --width: 350px;
      --max-width: calc(100% - 32px);
      --height: fit-content;
      --border-radius: 8px;
    }
    ion-modal.birth-date-modal .ion-page {
      position: relative;
      display: block;
      contain: content;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime],
})
export class BirthDatePickerComponent {
  readonly value = input('');
  readonly max = input.required<string>();
  /** Receives the date confirmed with "Ok", as YYYY-MM-DD. */
  readonly choose = input.required<(isoDate: string) => void>();

  protected take(value: string | string[] | null | undefined): void {
    // the calendar may add the time of day it started from; a birth date has none
    const date = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined;
    if (date) this.choose()(date);
  }
}
