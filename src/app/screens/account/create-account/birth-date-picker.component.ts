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

/**
 * What a page cannot reach inside Ionic's calendar: with large text its month and year would wrap
 * over the previous-month arrow; its header wraps instead, the arrows under the month.
 */
const CALENDAR_INSIDE = `.calendar-action-buttons { flex-wrap: wrap; row-gap: 4px; } .calendar-next-prev { margin-inline-start: auto; }`;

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
    /* the days of the week in a grey dark enough to read (Ionic's is 3.9:1 on white, and on the
       dark palette's dialog) */
    ion-modal.birth-date-modal ion-datetime {
      --ion-color-step-500: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.6);
      --ion-text-color-step-500: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.6);
    }
    /* the month and year wheel's items are drawn 34 px high by Ionic: their text grows with the
       text size as far as that height holds it */
    ion-modal.birth-date-modal ion-datetime::part(wheel-item) {
      font-size: clamp(22px, 1.375rem, 30px);
    }
    /* the dark palette draws the calendar on a surface of its own, lighter than the page: its title
       and buttons stand on the same one, so that the dialog reads as one box over the dimmed screen */
    @media (prefers-color-scheme: dark) {
      ion-modal.birth-date-modal {
        --background: var(--ion-color-light);
      }
      ion-modal.birth-date-modal .birth-date-buttons {
        background: var(--ion-color-light);
      }
    }
    /* a phone held sideways: the title and the buttons stand beside the calendar, so that none of
       its rows lies under them; a calendar taller than the screen scrolls, the buttons in sight */
    @media (max-height: 540px) and (min-width: 560px) {
      ion-modal.birth-date-modal {
        --width: 540px;
      }
      ion-modal.birth-date-modal .ion-page {
        display: grid;
        grid-template-columns: 350px minmax(0, 1fr);
        grid-template-rows: auto 1fr auto;
        align-items: start;
      }
      ion-modal.birth-date-modal ion-datetime {
        grid-column: 1;
        grid-row: 1 / span 3;
      }
      ion-modal.birth-date-modal .birth-date-title {
        grid-column: 2;
        grid-row: 1;
        padding-inline: 8px 16px;
      }
      ion-modal.birth-date-modal .birth-date-buttons {
        grid-column: 2;
        grid-row: 3;
        align-self: end;
        flex-direction: column;
        align-items: stretch;
      }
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
    const calendar = this.calendar().nativeElement as Partial<HTMLIonDatetimeElement>;
    await calendar.componentOnReady?.(); // absent where the calendar is not set up (unit tests)
    styleInside(calendar.shadowRoot, CALENDAR_INSIDE);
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

/** Adds the rules to those of a component's own shadow root, where the browser can take them. */
function styleInside(root: ShadowRoot | null | undefined, rules: string): void {
  if (!root || typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules);
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}
