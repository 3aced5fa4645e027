import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input } from '@angular/core';

import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { offlineCopyLine } from './offline-copy-line';

/** Says that the journey on show is the copy stored at the last fetch, and how old it is. */
@Component({
  selector: 'app-offline-copy-line',
  template: '<p class="offline-copy">{{ line() | frenchSpacing }}</p>',
  imports: [FrenchSpacingPipe],
  styleUrl: './offline-copy-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineCopyLineComponent {
  private readonly locale = inject(LOCALE_ID);
  /** The time of the fetch, as stored under "activities_fetched_at". */
  readonly fetchedAt = input.required<unknown>();
  protected readonly line = computed(() => offlineCopyLine(this.fetchedAt(), this.locale));
}
