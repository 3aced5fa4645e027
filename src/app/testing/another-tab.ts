import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../services/local-store.service';
import { Sessions } from '../services/session/sessions';

/** Another tab of the web app: a store and sessions of its own, over the same storage media as the test's. */
export function anotherTab(): { store: LocalStore; sessions: Sessions } {
  const tab = createEnvironmentInjector([LocalStore, Sessions], TestBed.inject(EnvironmentInjector));
  return { store: tab.get(LocalStore), sessions: tab.get(Sessions) };
}
