import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../services/local-store.service';
import { Sessions } from '../services/session/sessions';
import { KeyValueMedium } from '../services/storage/key-value-medium';
import { CredentialMedium, PlainMedium } from '../services/storage/store-media';

/** The store over the given media, and the sessions through which it is written. */
export function storeOver(credentials: KeyValueMedium, plain: KeyValueMedium, providers: Provider[] = []) {
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialMedium, useValue: credentials },
      { provide: PlainMedium, useValue: plain },
      ...providers,
    ],
  });
  return { store: TestBed.inject(LocalStore), sessions: TestBed.inject(Sessions) };
}

/** Writes slow and reads fast, for a MemoryMedium: a store that did not queue would answer reads too early. */
export const slowWrites = (operation: string) => (operation === 'get' ? 0 : 15);
