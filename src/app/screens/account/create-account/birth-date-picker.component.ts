import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';

import { ModalLoader } from '../../../shell/modal-loader';

/** Secondary-school students are about this old: an empty calendar opens on their year. */
const TYPICAL_AGE = 13;

/** The last day of January of the year `TYPICAL_AGE` years before `today` (YYYY-MM-DD). */
export function openingMonthEnd(today: string): string {
  return `${Number(today.slice(0, 4)) - TYPICAL_AGE}-01-31`;
}

/**
 * The calendar of the birth-date field, shown in its own small modal. Its "Annuler" and "Ok"
 * stand below the calendar, so that they stay in reach while the month and year wheel is open
 * (the calendar hides its own buttons then).
 */
@Component({
  selector: 'app-birth-date-picker',
  template: `<h2 class="birth-date-title">{{ title() }}</h2>
    <ion-datetime
      presentation="date"
      color="dark"
      locale="fr-FR"
      [firstDayOfWeek]="1"
      [max]="shownMax()"
      [value]="value() || null"
      (ionChange)="pick($event.detail.value)"
    />
    <div class="birth-date-buttons">
      <ion-button fill="clear" color="dark" (click)="cancel()">Annuler</ion-button>
      <ion-button fill="clear" color="dark" [disabled]="!canConfirm()" (click)="confirm()">Ok</ion-button>
    </div>`,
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
      /* on a phone held sideways the calendar is taller than the screen: it scrolls, its buttons stay */
      max-height: calc(100vh - 16px);
      max-height: calc(100dvh - 16px);
      overflow-y: auto;
      /* a day reached with the keyboard scrolls clear of the buttons that stay at the bottom */
      scroll-padding-bottom: 4.5rem;
    }
    /* the days of the week in a grey dark enough to read (Ionic's is 3.9:1 on white) */
    ion-modal.birth-date-modal ion-datetime {
      --ion-color-step-500: #666666;
      --ion-text-color-step-500: #666666;
    }
    .birth-date-title {
      margin: 0;
      padding: 16px 20px 4px;
      font-size: 1.125rem;
      font-weight: 700;
      color: var(--ion-color-dark);
    }
    .birth-date-buttons {
      position: sticky;
      bottom: 0;
      z-index: 1;
      background: var(--ion-background-color, #fff);
      display: flex;
      justify-content: flex-end;
      gap: 4px;
      padding: 0 8px 8px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonButton],
})
export class BirthDatePickerComponent implements AfterViewInit {
  private readonly modals = inject(ModalLoader);
  private readonly calendar = viewChild.required(IonDatetime, { read: ElementRef });

  /** The field's name, shown above the calendar. */
  readonly title = input('');
  readonly value = input('');
  readonly max = input.required<string>();
  /** Receives the date confirmed with "Ok", as YYYY-MM-DD. */
  readonly choose = input.required<(isoDate: string) => void>();

  // Without a date the calendar opens on today's month clamped to its latest date: it is given
  // the end of the opening month until it has drawn itself, then the real latest date.
  private readonly drawn = signal(false);
  protected readonly shownMax = computed(() =>
    this.drawn() || this.value() ? this.max() : openingMonthEnd(this.max()),
  );
  private readonly picked = signal<string | undefined>(undefined);
  /** "Ok" takes a day: it waits until one is chosen, or keeps the one the field already had. */
  protected readonly canConfirm = computed(() => !!(this.picked() || this.value()));

  async ngAfterViewInit(): Promise<void> {
    await (this.calendar().nativeElement as Partial<HTMLIonDatetimeElement>).componentOnReady?.(); // absent where the calendar is not set up (unit tests)
    this.drawn.set(true);
  }

  protected pick(value: string | string[] | null | undefined): void {
    // the calendar may add the time of day it started from; a birth date has none
    this.picked.set(typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined);
  }

  protected async confirm(): Promise<void> {
    const picked = this.picked();
    if (picked) this.choose()(picked);
    await this.modals.dismiss(undefined, 'confirm');
  }

  protected async cancel(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel');
  }
}
