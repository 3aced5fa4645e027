import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { cloudUpload } from 'ionicons/icons';

import { PendingScan } from '../../../services/pending-scans/pending-scan';
import { JourneyDatePipe } from './journey-date.pipe';

/** The scans waiting to be sent, one card each, drawn like the journey's cards with a mark of their own. */
@Component({
  selector: 'app-pending-scan-cards',
  templateUrl: './pending-scan-cards.component.html',
  styleUrl: './pending-scan-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [JourneyDatePipe],
})
export class PendingScanCardsComponent {
  readonly scans = input.required<PendingScan[]>();
  protected readonly uploadIcon = `url("${cloudUpload}")`;
}
