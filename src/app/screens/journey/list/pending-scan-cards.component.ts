import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input } from '@angular/core';

import { cloudUpload } from 'ionicons/icons';

import { PendingScan } from '../../../scanning/waiting/pending-scan';
import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { JourneyEntry } from './journey-order';
import { waitingCardText } from './waiting-card-text';

/** The scans waiting to be sent, one card each, drawn like the journey's cards with a mark of their own. */
@Component({
  selector: 'app-pending-scan-cards',
  templateUrl: './pending-scan-cards.component.html',
  styleUrl: './pending-scan-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FrenchSpacingPipe],
})
export class PendingScanCardsComponent {
  private readonly locale = inject(LOCALE_ID);
  readonly scans = input.required<PendingScan[]>();
  /** The journey on show, which may name the activities the scans are for. */
  readonly journey = input<readonly JourneyEntry[] | undefined>(undefined);
  protected readonly cards = computed(() =>
    this.scans().map((scan) => ({ scan, text: waitingCardText(scan, this.journey(), this.locale) })),
  );
  protected readonly uploadIcon = `url("${cloudUpload}")`;
}
