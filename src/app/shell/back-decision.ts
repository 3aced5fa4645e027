/** What the app shows when the student presses back, as far as back is concerned. */
export interface BackState {
  menuOpen: boolean;
  alertOpen: boolean;
  /** The modal on top: none, one with a stack of screens (the consent dialog), or a plain one (the calendar). */
  modal: 'none' | 'stack' | 'plain';
  /** The top-most stack (the modal's when one is open) has a screen below the one shown. */
  canGoBack: boolean;
}

export type BackAction = 'close-menu' | 'dismiss-alert' | 'pop' | 'dismiss-modal' | 'system';

/**
 * Back closes what lies on top first (menu, alert, a plain modal), then leaves a pushed screen
 * (also inside the consent dialog), then closes the dialog. On a root screen with nothing over it,
 * back is the system's: it leaves the app with the system's own animation.
 */
export function backAction(state: BackState): BackAction {
  if (state.menuOpen) return 'close-menu';
  if (state.alertOpen) return 'dismiss-alert';
  if (state.modal === 'plain') return 'dismiss-modal';
  if (state.canGoBack) return 'pop';
  if (state.modal === 'stack') return 'dismiss-modal';
  return 'system';
}
