import { Injectable } from '@angular/core';

import { Subject } from 'rxjs';

/**
 * What a sending of the waiting scans reports to whoever tells the student; light, so that the
 * shell can listen from start-up without loading the sending code.
 */
@Injectable({ providedIn: 'root' })
export class PendingScanReports {
  /** The number of scans the service turned down in one sending, when there were any. */
  readonly refused = new Subject<number>();
}
