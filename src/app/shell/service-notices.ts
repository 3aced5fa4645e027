import { Injectable, inject } from '@angular/core';

import { PendingScanReports } from '../scanning/waiting/pending-scan-reports';
import { ADD_FAILED } from '../scanning/role-assignment-refusal';
import { SessionEnd } from '../services/session/session-end';
import { Sessions } from '../services/session/sessions';
import { AlertService } from './alert.service';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';

const SESSION_ENDED = 'Ta session a pris fin : reconnecte-toi.';

/**
 * What the student is told of what the services find out on their own: the session the service
 * ended (then a sign-out and the login screen), and the waiting scans it turned down.
 */
@Injectable({ providedIn: 'root' })
export class ServiceNotices {
  private readonly sessionEnd = inject(SessionEnd);
  private readonly sessions = inject(Sessions);
  private readonly pendingScanReports = inject(PendingScanReports);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);

  start(): void {
    this.sessionEnd.ended.subscribe(() => {
      this.alerts.showToast(SESSION_ENDED);
      void this.sessions.signOut();
      void this.navigation.setRoot(Screens.login);
    });
    this.pendingScanReports.refused.subscribe(() => this.alerts.showToast(ADD_FAILED));
  }
}
