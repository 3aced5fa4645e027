/*
 * Checks backAction as a pure function, one row per situation a student can be in, each giving the
 * expected action and only the state that differs from a bare root screen.
 */
import { BackAction, BackState, backAction } from './back-decision';

/**
 * The defaults describe a root with nothing over it, so an empty override must give "system".
 */
const shown = (overrides: Partial<BackState>): BackState => ({
  menuOpen: false,
  alertOpen: false,
  modal: 'none',
  canGoBack: false,
  ...overrides,
});

describe('backAction', () => {
  // Rows with several flags pin the precedence: menu open, alert open and canGoBack together give
  // "close-menu", while a "stack" modal with canGoBack gives "pop" before the dialog itself is
  // dismissed.
  it.each<[string, BackAction, Partial<BackState>]>([
    ['login, the root at start-up', 'system', {}],
    ['lost credentials, pushed over the login', 'pop', { canGoBack: true }],
    ['account creation, pushed over the login', 'pop', { canGoBack: true }],
    ['account creation with its calendar open', 'dismiss-modal', { canGoBack: true, modal: 'plain' }],
    ['the consent dialog over account creation', 'dismiss-modal', { modal: 'stack' }],
    ['terms pushed from the consent dialog', 'pop', { modal: 'stack', canGoBack: true }],
    ['terms opened from the menu', 'system', {}],
    ['journey, a root', 'system', {}],
    ['scanner, pushed over the journey', 'pop', { canGoBack: true }],
    ['profile, a root', 'system', {}],
    ['profile with the deletion alert open', 'dismiss-alert', { alertOpen: true }],
    ['password change, pushed over the profile', 'pop', { canGoBack: true }],
    ['a partner app screen, a root', 'system', {}],
    ['any screen with the menu open', 'close-menu', { menuOpen: true, canGoBack: true, alertOpen: true }],
    ['an alert over the consent dialog', 'dismiss-alert', { modal: 'stack', alertOpen: true }],
  ])('%s: %s', (_screen, action, state) => {
    expect(backAction(shown(state))).toBe(action);
  });
});
