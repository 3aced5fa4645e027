import { Injectable, InjectionToken, inject } from '@angular/core';

import { AlertService } from './alert.service';

/** A new start of the page, to load the code this one cannot (by default the browser's reload). */
export const RESTART_PAGE = new InjectionToken<() => void>('restart the page', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/** An opening to make again once the page has started anew, by the names of its screens. */
export interface Reopening {
  screen: string;
  how: 'root' | 'push' | 'modal';
  /** The root screen it was opened above (push and modal). */
  root?: string;
  /** The dialog's name, for a modal. */
  label?: string;
}

/** The notice before a new start of the page that loads code this one keeps failing. */
export const RESTARTING =
  'Kalimo redémarre pour ouvrir cet écran : ta session et tes activités en attente sont gardées.';
/** The notice before a new start of the page into the new version of the app that was served. */
export const NEW_VERSION =
  "Une nouvelle version de Kalimo est arrivée : l'application redémarre, ta session et tes activités en attente sont gardées.";

const REOPENING_KEY = 'kalimo-reopening';
const RESTARTED_AT_KEY = 'kalimo-restarted-at';
/** A new start made this recently that did not help is not made again: the next one would not help either. */
const RESTART_GAP_MS = 60_000;
/** Time to read the notice before the page starts anew. */
const NOTICE_MS = 2500;

/**
 * New starts of the page, for the code it cannot load any more: the signed-in session and the
 * waiting scans are in the store, so they are there after it; the opening the student asked for
 * is written down for the session of this tab and made again once the first screen shows.
 */
@Injectable({ providedIn: 'root' })
export class CodeRestart {
  private readonly alerts = inject(AlertService);
  private readonly restartPage = inject(RESTART_PAGE);
  private restarting = false;

  /**
   * Tells the student, then starts the page anew, into `reopening` once started; resolves false
   * (and does nothing) when a start made for the same reason has just happened.
   */
  restart(notice: string, reopening?: Reopening): boolean {
    if (this.restarting) return true;
    const now = Date.now();
    const last = Number(sessionStorage.getItem(RESTARTED_AT_KEY));
    if (last > now - RESTART_GAP_MS && last <= now) return false;
    this.restarting = true;
    sessionStorage.setItem(RESTARTED_AT_KEY, String(now));
    if (reopening) sessionStorage.setItem(REOPENING_KEY, JSON.stringify(reopening));
    else sessionStorage.removeItem(REOPENING_KEY);
    this.alerts.showToast(notice);
    setTimeout(() => this.restartPage(), NOTICE_MS);
    return true;
  }

  /** The opening to make again after a new start, given once. */
  takeReopening(): Reopening | undefined {
    const text = sessionStorage.getItem(REOPENING_KEY);
    sessionStorage.removeItem(REOPENING_KEY);
    if (text === null) return undefined;
    try {
      const reopening = JSON.parse(text) as Partial<Reopening>;
      const how = reopening.how;
      if (typeof reopening.screen !== 'string' || (how !== 'root' && how !== 'push' && how !== 'modal'))
        return undefined;
      return reopening as Reopening;
    } catch {
      return undefined;
    }
  }
}
