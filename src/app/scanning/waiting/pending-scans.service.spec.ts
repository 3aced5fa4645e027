/*
 * Runs the queue of waiting scans against the real store and sessions, laid over in-memory media,
 * while the request to the service and the connection type are faked. setUp seeds the media,
 * injects the queue and records what it publishes; a test then calls send or keep and compares
 * three things: the requests made, what is left in the store, and the changes and refusals told.
 * The answer of the faked request decides the fate of a scan, so most tests differ mainly in that
 * answer and in the scans seeded.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryMedium } from '../../testing/memory-medium';
import { LocalStore, StoreFailure } from '../../services/local-store.service';
import { NetworkFacility } from '../../services/platform/network';
import { EndedSessionFailure } from '../../services/records/ended-session-failure';
import { RenewalFailure } from '../../services/records/renewal-failure';
import { ServiceFailure, asServiceFailure } from '../../services/records/service-failure';
import { User } from '../../services/records/user';
import { RestApiService } from '../../services/rest-api.service';
import { Sessions } from '../../services/session/sessions';
import { CredentialMedium, PlainMedium } from '../../services/storage/store-media';
import { PendingScan } from './pending-scan';
import { PendingScanReports } from './pending-scan-reports';
import { PendingScanChange, PendingScans } from './pending-scans.service';

const LEA: User = { id: 7, firstname: 'Léa' };
const TOM: User = { id: 8, firstname: 'Tom' };

/**
 * The minute comes from the last digit of the activity: 12 is scanned at 10:02 and 13 at 10:03, so
 * rising activities within the same ten also give rising scan times.
 */
const scanOf = (user: User, activityId: number, scannedAt = `2026-12-24T10:0${activityId % 10}:00.000Z`) => ({
  userId: user.id as number,
  activityId,
  roleId: 3,
  stateName: 'PENDING',
  scannedAt,
});

/**
 * sendOne looks for a duplicate before it asks whether the scan was turned down, so this 409 ends
 * as 'added' and not as a refusal.
 */
const duplicate = new ServiceFailure(409, { cause: { cause: { message: "Duplicate entry '7-12' for key 'ra'" } } });

/**
 * A promise the test settles itself, to hold a request open while it looks at the queue. The
 * executor runs synchronously, so both functions are assigned before they are returned, which is
 * what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The queue over the real store in memory, with the student signed in and the given scans waiting. */
function setUp({
  user = LEA as User | null,
  waiting = [] as PendingScan[],
  connection = 'wifi',
  token = 'access.jwt' as string | null,
} = {}) {
  const plain = new MemoryMedium();
  const credentials = new MemoryMedium();
  // The seeds are written straight into the media as JSON text, before any service is injected, as
  // if left by an earlier run. A null user or token leaves its key absent. The token goes to the
  // other medium than the user and the queue.
  if (user) plain.values.set('user', JSON.stringify(user));
  if (token) credentials.values.set('token', JSON.stringify(token));
  if (waiting.length > 0) plain.values.set('pending_scans', JSON.stringify(waiting));
  const fakes = {
    collaborateActivity: vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => ({})),
    connectionType: vi.fn(async () => connection),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialMedium, useValue: credentials },
      { provide: PlainMedium, useValue: plain },
      { provide: RestApiService, useValue: { collaborateActivity: fakes.collaborateActivity } },
      { provide: NetworkFacility, useValue: { connectionType: fakes.connectionType } },
    ],
  });
  const queue = TestBed.inject(PendingScans);
  const store = TestBed.inject(LocalStore);
  const changes: PendingScanChange[] = [];
  const refusals: string[] = [];
  // A Subject replays nothing to late subscribers, so both recordings start here, before a test
  // can call the queue.
  queue.changes.subscribe((change) => changes.push(change));
  TestBed.inject(PendingScanReports).refused.subscribe(() => refusals.push('told'));
  const sessions = TestBed.inject(Sessions);
  // `stored` is a function so that each call reads what the store holds at that moment, not what
  // it held during set-up.
  return { ...fakes, queue, store, sessions, plain, changes, refusals, stored: () => store.read('pending_scans') };
}

/**
 * The session is argument 0 of collaborateActivity and the activity is argument 1.
 */
const sentActivities = (collaborate: ReturnType<typeof vi.fn>) => collaborate.mock.calls.map((call) => call[1]);

describe('PendingScans', () => {
  const a = scanOf(LEA, 12);

  // Returns a function, so the rejected promise comes into being only when the request is made.
  // One created while the table is built would be reported as an unhandled rejection.
  const refusedWith = (failure: unknown) => () => Promise.reject(failure);
  // Each row gives the answer, whether the scan is still stored afterwards, and the outcomes
  // published. A scan that stays goes with an empty list, because send returns on 'kept' without
  // publishing a change; that outcome is published by keep alone.
  it.each<[string, () => Promise<unknown>, 'gone' | 'kept', PendingScanChange['outcome'][]]>([
    ['added', async () => ({}), 'gone', ['added']],
    ['refused as a duplicate: already in the journey', refusedWith(duplicate), 'gone', ['added']],
    ['turned down with 400', refusedWith(new ServiceFailure(400, { message: 'bad' })), 'gone', ['refused']],
    ['turned down with 403, without a body', refusedWith(new ServiceFailure(403, null)), 'gone', ['refused']],
    ['answered 401: the credential, not the scan, was refused', refusedWith(new ServiceFailure(401, null)), 'kept', []],
    ['answered 408', refusedWith(new ServiceFailure(408, null)), 'kept', []],
    ['answered 429', refusedWith(new ServiceFailure(429, null)), 'kept', []],
    ['answered 500', refusedWith(new ServiceFailure(500, { message: 'oops' })), 'kept', []],
    ['answered 503', refusedWith(new ServiceFailure(503, null)), 'kept', []],
    ['no answer', refusedWith(new ServiceFailure(0, null)), 'kept', []],
    ['its renewal refused', refusedWith(new RenewalFailure(new ServiceFailure(400, null))), 'kept', []],
    ['its session ended on the way', refusedWith(new EndedSessionFailure()), 'kept', []],
    // failures the service did not judge: the scan stays
    ['the store failed under the request', refusedWith(asServiceFailure(new StoreFailure('token'))), 'kept', []],
    ['a fault of the app', refusedWith(new TypeError('boom')), 'kept', []],
    [
      'its renewal answered, the new tokens not stored',
      refusedWith(new RenewalFailure(new ServiceFailure(0, null), 'unstored')),
      'kept',
      [],
    ],
  ])('%s', async (_case, answer, after, outcomes) => {
    const screen = setUp({ waiting: [a] });
    screen.collaborateActivity.mockImplementation(answer);

    await screen.queue.send();

    // Exactly one request in every case: a judged scan has left the queue when the loop looks
    // again, and an unjudged one ends the loop instead of being tried again at once.
    expect(screen.collaborateActivity).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ student: LEA }),
      12,
      3,
      'PENDING',
    );
    // Dropping the last scan stores null and not an empty list, hence null for 'gone'.
    expect(await screen.stored()).toEqual(after === 'kept' ? [a] : null);
    expect(screen.refusals).toEqual(outcomes.includes('refused') ? ['told'] : []);
    expect(screen.changes.map((change) => change.outcome)).toEqual(outcomes);
  });

  it('sends nothing while no token is stored: the request would go without credential', async () => {
    const screen = setUp({ waiting: [a], token: null });
    await screen.queue.send();
    expect(screen.collaborateActivity).not.toHaveBeenCalled();
    expect(await screen.stored()).toEqual([a]);
  });

  it('sends one at a time, in scan order, and tells a refusal once however many there are', async () => {
    const scans = [scanOf(LEA, 12), scanOf(LEA, 13), scanOf(LEA, 14)];
    const screen = setUp({ waiting: scans });
    const first = deferred();
    // Activity 12 is held open, 13 gets 422 and 14 gets 400. Both failures are judgements of the
    // service, so the loop goes on after each of them.
    screen.collaborateActivity
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(new ServiceFailure(422, null))
      .mockRejectedValueOnce(new ServiceFailure(400, null));

    const sending = screen.queue.send();
    await vi.waitFor(() => expect(screen.collaborateActivity).toHaveBeenCalledOnce());
    // A real pause, long enough for a request sent in parallel to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.collaborateActivity).toHaveBeenCalledOnce(); // the next waits for the answer

    first.resolve();
    await sending;
    expect(sentActivities(screen.collaborateActivity)).toEqual([12, 13, 14]);
    expect(await screen.stored()).toBeNull();
    // Activities 13 and 14 were both refused, but the flag that remembers the telling lasts for
    // the whole run, so one entry is recorded.
    expect(screen.refusals).toEqual(['told']);
  });

  it.each([
    ['without an answer', new ServiceFailure(0, null)],
    ['answered 503', new ServiceFailure(503, null)],
  ])('stops at a scan %s, keeping it and those after it in order for the next occasion', async (_case, failure) => {
    const scans = [scanOf(LEA, 12), scanOf(LEA, 13), scanOf(LEA, 14)];
    const screen = setUp({ waiting: scans });
    // These two answers are used up by the first sending: 12 succeeds, 13 fails. The second
    // sending falls back to the default answer of setUp, which succeeds, so 13 is repeated and 14
    // follows, giving 12, 13, 13, 14.
    screen.collaborateActivity.mockResolvedValueOnce({}).mockRejectedValueOnce(failure);

    await screen.queue.send();
    expect(sentActivities(screen.collaborateActivity)).toEqual([12, 13]);
    expect(await screen.stored()).toEqual(scans.slice(1));

    await screen.queue.send();
    expect(sentActivities(screen.collaborateActivity)).toEqual([12, 13, 13, 14]);
    expect(await screen.stored()).toBeNull();
  });

  it('sends nothing offline, and joins a sending already under way instead of starting another', async () => {
    const offline = setUp({ waiting: [a], connection: 'none' });
    await offline.queue.send();
    expect(offline.collaborateActivity).not.toHaveBeenCalled();
    expect(await offline.stored()).toEqual([a]);
    // setUp configures the testing module again, which TestBed does not allow once something has
    // been injected from it.
    TestBed.resetTestingModule();

    const online = setUp({ waiting: [a] });
    // The second call comes before the first has finished, finds its promise still held in
    // `sending` and gets that same promise back.
    await Promise.all([online.queue.send(), online.queue.send()]);
    expect(online.collaborateActivity).toHaveBeenCalledOnce();
  });

  it('keeps a scan once per student and activity, in scan order', async () => {
    const screen = setUp();
    // Months count from 0 in Date.UTC, so 11 is December and at(1) is 09:01 on the 24th.
    const at = (minute: number) => new Date(Date.UTC(2026, 11, 24, 9, minute));
    await screen.queue.keep(LEA, { activityId: 12, roleId: 3, stateName: 'PENDING' }, at(1));
    // Role and state differ from the first scan, but only student and activity are compared, so
    // the earlier entry stays with role 3 and 09:01.
    await screen.queue.keep(LEA, { activityId: 12, roleId: 4, stateName: 'VALID' }, at(2));
    await screen.queue.keep(LEA, { activityId: 13, roleId: 3, stateName: 'PENDING' }, at(3));
    void screen.sessions.signOut(); // a sign-out or an ended session keeps them
    await screen.queue.keep(TOM, { activityId: 12, roleId: 3, stateName: 'PENDING' }, at(4));

    expect(await screen.stored()).toEqual([
      { userId: 7, activityId: 12, roleId: 3, stateName: 'PENDING', scannedAt: '2026-12-24T09:01:00.000Z' },
      { userId: 7, activityId: 13, roleId: 3, stateName: 'PENDING', scannedAt: '2026-12-24T09:03:00.000Z' },
      { userId: 8, activityId: 12, roleId: 3, stateName: 'PENDING', scannedAt: '2026-12-24T09:04:00.000Z' },
    ]);
    expect(await screen.queue.of(LEA)).toHaveLength(2);
    expect(await screen.queue.of(TOM)).toHaveLength(1);
    expect(await screen.queue.of(null)).toEqual([]);
    // each keeping is told, the second scan of a waiting activity too: the activity waits
    expect(screen.changes.map((change) => [change.outcome, change.scan.userId, change.scan.activityId])).toEqual([
      ['kept', 7, 12],
      ['kept', 7, 12],
      ['kept', 7, 13],
      ['kept', 8, 12],
    ]);
  });

  it('fails a scan the store could not keep, and tells nobody it waits', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = setUp();
    // Only writing fails, so the store can still be read below. keep throws before it reaches
    // changes.next, which is why no change is recorded.
    screen.plain.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));

    await expect(
      screen.queue.keep(LEA, { activityId: 12, roleId: 3, stateName: 'PENDING' }, new Date()),
    ).rejects.toThrow();

    expect(await screen.stored()).toBeNull();
    expect(screen.changes).toEqual([]);
    vi.restoreAllMocks();
  });

  it("sends only the signed-in student's scans, and leaves the others waiting, the same activity's too", async () => {
    const lea = scanOf(LEA, 12);
    const tom = scanOf(TOM, 12);
    // Both scans name activity 12, so the student's id alone tells them apart, both when choosing
    // what to send and when dropping it from the stored list.
    const screen = setUp({ user: TOM, waiting: [lea, tom] });

    await screen.queue.send();

    expect(screen.collaborateActivity).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ student: TOM }),
      12,
      3,
      'PENDING',
    );
    expect(await screen.stored()).toEqual([lea]);
  });

  it('writes nothing back and sends nothing more once the student has signed out during a request', async () => {
    const screen = setUp({ waiting: [scanOf(LEA, 12), scanOf(LEA, 13)] });
    const answer = deferred();
    screen.collaborateActivity.mockReturnValueOnce(answer.promise);

    const sending = screen.queue.send();
    await vi.waitFor(() => expect(screen.collaborateActivity).toHaveBeenCalledOnce());
    void screen.sessions.signOut();
    void screen.sessions.current().remove('pending_scans');
    // A 400 would normally drop the scan and tell a refusal. By now the stored user is no longer
    // Léa, and sendWaiting checks that before it writes or tells anything, so neither happens and
    // activity 13 is not sent.
    answer.reject(new ServiceFailure(400, null));
    await sending;

    expect(screen.collaborateActivity).toHaveBeenCalledOnce();
    expect(await screen.stored()).toBeNull();
    expect(screen.refusals).toEqual([]);
  });

  it('sends a scan once per sending when the store fails to drop it after its answer: the next sending finds it a duplicate', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scans = [scanOf(LEA, 12), scanOf(LEA, 13)];
    const screen = setUp({ waiting: scans });
    // With every write failing, both scans stay in the store. The list of handled scans makes the
    // loop pass over 12 and then 13 and stop; without it, 12 would be found and sent again without
    // end.
    screen.plain.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));

    await screen.queue.send();
    expect(sentActivities(screen.collaborateActivity)).toEqual([12, 13]);
    expect(await screen.stored()).toEqual(scans);
    expect(screen.changes.map((change) => [change.outcome, change.scan.activityId])).toEqual([
      ['added', 12],
      ['added', 13],
    ]);
    vi.restoreAllMocks();
  });

  it('ignores stored entries that are not usable scans', async () => {
    // Each entry breaks a rule of isPendingScan: not an object, missing fields, an activity that
    // is no plain identifier, an object as user id, a number as state. The undefined scannedAt
    // disappears when the list is written as JSON, so it is read back as a missing field.
    const unusable = [
      null,
      'a scan',
      { userId: 7 },
      { ...a, activityId: '../1' },
      { ...a, userId: { id: 7 } },
      { ...a, stateName: 3 },
      { ...a, scannedAt: undefined },
    ];
    // The usable scan sits between four unusable entries and three more, so it is found only if
    // reading neither stops at the first bad entry nor rejects the whole list.
    const screen = setUp({ waiting: [...unusable.slice(0, 4), a, ...unusable.slice(4)] as PendingScan[] });
    expect(await screen.queue.of(LEA)).toEqual([a]);
  });
});
