import { TestBed } from '@angular/core/testing';

import { MemoryMedium } from '../testing/memory-medium';
import { LocalStore } from './local-store.service';
import { SessionEnd } from './session-end';
import { CredentialMedium, PlainMedium } from './storage/store-media';

describe('SessionEnd', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        { provide: CredentialMedium, useValue: new MemoryMedium() },
        { provide: PlainMedium, useValue: new MemoryMedium() },
      ],
    });
    const ends: number[] = [];
    const sessionEnd = TestBed.inject(SessionEnd);
    sessionEnd.ended.subscribe(() => ends.push(ends.length));
    return { store: TestBed.inject(LocalStore), sessionEnd, ends };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('tells of a session once, however many requests learn that it ended', async () => {
    const { store, sessionEnd, ends } = setUp();
    const session = store.session();
    await Promise.all([sessionEnd.end(session), sessionEnd.end(session), sessionEnd.end(store.session())]);
    expect(ends).toHaveLength(1);

    // the login screen that followed began a session of its own, which may end in its turn
    void store.clear();
    await sessionEnd.end(store.session());
    expect(ends).toHaveLength(2);
  });

  it('says nothing of a session a sign-out has ended already: the student left it', async () => {
    const { store, sessionEnd, ends } = setUp();
    const before = store.session();
    void store.clear();
    await sessionEnd.end(before);
    expect(ends).toEqual([]);
  });
});
