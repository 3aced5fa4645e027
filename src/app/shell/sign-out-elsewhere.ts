import { Injectable, inject } from '@angular/core';

import { Sessions } from '../services/session/sessions';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';

/**
 * Another tab of the web app cleared the store (a sign-out, an ended session, a sign-in): this
 * tab's student is signed out too, so it shows the login screen. It clears nothing itself: a clear
 * here would end the session the other tab has just begun.
 */
@Injectable({ providedIn: 'root' })
export class SignOutElsewhere {
  private readonly sessions = inject(Sessions);
  private readonly navigation = inject(NavigationService);

  start(): void {
    this.sessions.onClearedElsewhere(() => {
      if (!this.navigation.rootIs(Screens.login)) {
        void this.navigation.setRoot(Screens.login);
      }
    });
  }
}
