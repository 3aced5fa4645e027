/*
 * Checks how one tab reacts when the shared store changes in another. Storage events dispatched on
 * the window reach the real SignOutElsewhere through the real Sessions, over in-memory media, and
 * a fake navigation records the outcome. A cleared session key or a wholesale wipe must lead to
 * the login screen; other keys must not, nor must a tab already there move.
 */
import { TestBed } from '@angular/core/testing';

import { CredentialMedium, PlainMedium } from '../services/storage/store-media';
import { MemoryMedium } from '../testing/memory-medium';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';
import { SignOutElsewhere } from './sign-out-elsewhere';

/** What another tab's change of a key of the store looks like from this one. */
const changedElsewhere = (key: string | null) => window.dispatchEvent(new StorageEvent('storage', { key }));

/**
 * The fake `rootIs` says yes to the one screen named by `root`, which decides whether the handler
 * navigates.
 */
function setUp(root: 'login' | 'journey') {
  const navigation = {
    setRoot: vi.fn(async () => true),
    rootIs: vi.fn((screen: unknown) => (root === 'login' ? screen === Screens.login : screen === Screens.journey)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialMedium, useValue: new MemoryMedium() },
      { provide: PlainMedium, useValue: new MemoryMedium() },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  TestBed.inject(SignOutElsewhere).start();
  return navigation;
}

describe('a sign-out in another tab', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, string | null, boolean]>([
    ['a clear of the store (the session name)', 'CapacitorStorage.kalimo_session', true],
    ['everything wiped at once', null, true],
    ['a journey stored', 'CapacitorStorage.activities', false],
    ['a waiting scan kept', 'CapacitorStorage.pending_scans', false],
  ])('%s: this tab follows to the login screen is %s', (_case, key, follows) => {
    const navigation = setUp('journey');
    // `dispatchEvent` runs its listeners before returning, so the expectation needs no wait: the
    // handler must call `setRoot` synchronously.
    changedElsewhere(key);
    // the other tab has cleared the store already: this tab only shows the login screen
    expect(navigation.setRoot.mock.calls).toEqual(follows ? [[Screens.login]] : []);
  });

  it('leaves a tab that shows the login screen already as it is', () => {
    const navigation = setUp('login');
    changedElsewhere('CapacitorStorage.kalimo_session');
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });
});
