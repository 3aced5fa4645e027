import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { cloudUpload } from 'ionicons/icons';

import { PendingScan } from '../../../services/pending-scans/pending-scan';
import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { JourneyDatePipe } from './journey-date.pipe';
import { JourneyEntry } from './journey-order';
import { waitingCardText } from './waiting-card-text';

/** The scans waiting to be sent, one card each, drawn like the journey's cards with a mark of their own. */
@Component({
  selector: 'app-pending-scan-cards',
  templateUrl: './pending-scan-cards.component.html',
  styleUrl: './pending-scan-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FrenchSpacingPipe, JourneyDatePipe],
})
export class PendingScanCardsComponent {
  readonly scans = input.required<PendingScan[]>();
  /** The journey on show, which may name the activities the scans are for. */
  readonly journey = input<readonly JourneyEntry[] | undefined>(undefined);
  protected readonly cards = computed(() =>
    this.scans().map((scan) => ({ scan, text: waitingCardText(scan, this.journey()) })),
  );
  protected readonly uploadIcon = `url("${cloudUpload}")`;
}
