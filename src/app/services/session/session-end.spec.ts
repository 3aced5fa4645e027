/*
 * Checks when SessionEnd announces an ended session and when it stays silent, with the real
 * Sessions working over in-memory media. Each test calls setUp for a fresh set of services, ends
 * sessions taken before or after a sign-out, and counts the announcements gathered in ends.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryMedium } from '../../testing/memory-medium';
import { CredentialMedium, PlainMedium } from '../storage/store-media';
import { SessionEnd } from './session-end';
import { Sessions } from './sessions';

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
    return { sessions: TestBed.inject(Sessions), sessionEnd, ends };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('tells of a session once, however many requests learn that it ended', async () => {
    const { sessions, sessionEnd, ends } = setUp();
    const session = sessions.current();
    // All three sessions carry the same name, so the first call to get past its awaits records it
    // and the others return.
    await Promise.all([sessionEnd.end(session), sessionEnd.end(session), sessionEnd.end(sessions.current())]);
    expect(ends).toHaveLength(1);

    // the login screen that followed began a session of its own, which may end in its turn
    void sessions.signOut();
    await sessionEnd.end(sessions.current());
    expect(ends).toHaveLength(2);
  });

  it('says nothing of a session a sign-out has ended already: the student left it', async () => {
    const { sessions, sessionEnd, ends } = setUp();
    const before = sessions.current();
    void sessions.signOut();
    // The sign-out makes isCurrent answer false, so end returns before it emits.
    await sessionEnd.end(before);
    expect(ends).toEqual([]);
  });
});
