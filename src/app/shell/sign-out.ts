import { Injectable, inject } from '@angular/core';

import { pendingScansOf, scansKeptWithout, scansOfStudent } from '../scanning/waiting/pending-scan';
import { LocalStore } from '../services/local-store.service';
import { Sessions } from '../services/session/sessions';
import { AlertService } from './alert.service';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';

export const WAITING_SCANS_QUESTION = {
  title: "Activités en attente d'envoi",
  cancel: 'Annuler',
  confirm: 'Me déconnecter',
} as const;

/** The question's message for `count` waiting scans (at least one). */
export function waitingScansMessage(count: number): string {
  return count === 1
    ? "Tu as une activité qui n'a pas encore été envoyée. Si tu te déconnectes maintenant, elle sera perdue."
    : `Tu as ${count} activités qui n'ont pas encore été envoyées. Si tu te déconnectes maintenant, elles seront perdues.`;
}

/**
 * The menu's "Déconnexion": signs out, then shows the login screen. It drops the scans of the
 * signed-in student that still wait, so the student is asked first; the scans of other students stay.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly store = inject(LocalStore);
  private readonly sessions = inject(Sessions);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);

  /** Resolves once the login screen is shown, or once the student chose to stay. */
  async signOut(): Promise<void> {
    const [session, stored] = await Promise.all([this.sessions.signedIn(), this.store.read<unknown>('pending_scans')]);
    const waiting = session ? scansOfStudent(pendingScansOf(stored), session.student.id).length : 0;
    if (session && waiting > 0) {
      const confirmed = await this.alerts.confirm(
        WAITING_SCANS_QUESTION.title,
        waitingScansMessage(waiting),
        WAITING_SCANS_QUESTION.cancel,
        WAITING_SCANS_QUESTION.confirm,
        { destructive: true },
      );
      if (!confirmed) return;
      // another student's scans wait on for their student: this one was asked about theirs only
      await session
        .update<unknown>('pending_scans', (stored) => scansKeptWithout(session.student, stored))
        .catch((failure: unknown) => console.error('The waiting scans could not be dropped', failure));
    }
    void this.sessions.signOut();
    await this.navigation.setRoot(Screens.login);
  }
}
