import { Injectable } from '@angular/core';

import { Subject } from 'rxjs';

/**
 * What a sending of the waiting scans reports to whoever tells the student; light, so that the
 * shell can listen from start-up without loading the sending code.
 */
@Injectable({ providedIn: 'root' })
export class PendingScanReports {
  /**
   * The service turned down a waiting scan: told at the first one of a sending, so that an app
   * stopped before the sending ends has said it, and not again for the others of that sending.
   */
  readonly refused = new Subject<void>();
}
