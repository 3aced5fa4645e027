import { TestBed } from '@angular/core/testing';

import { AlertService } from '../../shell/alert.service';
import { MemoryMedium } from '../../testing/memory-medium';
import { LocalStore } from '../local-store.service';
import { NetworkFacility } from '../platform/network';
import { ServiceFailure } from '../records/service-failure';
import { User } from '../records/user';
import { RestApiService } from '../rest-api.service';
import { CredentialMedium, PlainMedium } from '../storage/store-media';
import { PendingScan } from './pending-scan';
import { PendingScanChange, PendingScans } from './pending-scans.service';

const LEA: User = { id: 7, firstname: 'Léa' };
const TOM: User = { id: 8, firstname: 'Tom' };
const FAILED = "L'ajout de l'activité a échoué. ";

/**
 * The last digit of the activity id becomes the minute, so 12 is scanned at 10:02 and 13 at 10:03:
 * ascending ids give ascending scan times.
 */
const scanOf = (user: User, activityId: number, scannedAt = `2026-12-24T10:0${activityId % 10}:00.000Z`) => ({
  userId: user.id as number,
  activityId,
  roleId: 3,
  stateName: 'PENDING',
  scannedAt,
});

const duplicate = new ServiceFailure(409, { cause: { cause: { message: "Duplicate entry '7-12' for key 'ra'" } } });

/**
 * Gives a promise the test settles by hand, to hold a request open. The executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The queue over the real store in memory, with the student signed in and the given scans waiting. */
function setUp({ user = LEA as User | null, waiting = [] as PendingScan[], connection = 'wifi' } = {}) {
  const plain = new MemoryMedium();
  if (user) plain.values.set('user', JSON.stringify(user));
  if (waiting.length > 0) plain.values.set('pending_scans', JSON.stringify(waiting));
  const fakes = {
    collaborateActivity: vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => ({})),
    connectionType: vi.fn(async () => connection),
    showToast: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialMedium, useValue: new MemoryMedium() },
      { provide: PlainMedium, useValue: plain },
      { provide: RestApiService, useValue: { collaborateActivity: fakes.collaborateActivity } },
      { provide: NetworkFacility, useValue: { connectionType: fakes.connectionType } },
      { provide: AlertService, useValue: { showToast: fakes.showToast } },
    ],
  });
  const queue = TestBed.inject(PendingScans);
  const store = TestBed.inject(LocalStore);
  const changes: PendingScanChange[] = [];
  queue.changes.subscribe((change) => changes.push(change));
  return { ...fakes, queue, store, changes, stored: () => store.read('pending_scans') };
}

const sentActivities = (collaborate: ReturnType<typeof vi.fn>) => collaborate.mock.calls.map((call) => call[1]);

describe('PendingScans', () => {
  const a = scanOf(LEA, 12);

  it.each<[string, () => Promise<unknown>, PendingScan[] | null, string | null, PendingScanChange['outcome'][]]>([
    ['added', async () => ({}), null, null, ['added']],
    ['refused as a duplicate: already in the journey', () => Promise.reject(duplicate), null, null, ['added']],
    [
      'refused otherwise',
      () => Promise.reject(new ServiceFailure(500, { message: 'oops' })),
      null,
      FAILED,
      ['refused'],
    ],
    ['refused without a body', () => Promise.reject(new ServiceFailure(403, null)), null, FAILED, ['refused']],
    ['no answer: kept for the next occasion', () => Promise.reject(new ServiceFailure(0, null)), [a], null, []],
  ])('%s', async (_case, answer, queueAfter, notice, outcomes) => {
    const screen = setUp({ waiting: [a] });
    screen.collaborateActivity.mockImplementation(answer);

    await screen.queue.send();

    expect(screen.collaborateActivity).toHaveBeenCalledExactlyOnceWith(LEA, 12, 3, 'PENDING');
    expect(await screen.stored()).toEqual(queueAfter);
    if (notice) expect(screen.showToast).toHaveBeenCalledExactlyOnceWith(notice);
    else expect(screen.showToast).not.toHaveBeenCalled();
    expect(screen.changes.map((change) => change.outcome)).toEqual(outcomes);
  });

  it('sends one at a time, in scan order, and tells a refusal once however many there are', async () => {
    const scans = [scanOf(LEA, 12), scanOf(LEA, 13), scanOf(LEA, 14)];
    const screen = setUp({ waiting: scans });
    const first = deferred();
    screen.collaborateActivity
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(new ServiceFailure(500, null))
      .mockRejectedValueOnce(new ServiceFailure(400, null));

    const sending = screen.queue.send();
    await vi.waitFor(() => expect(screen.collaborateActivity).toHaveBeenCalledOnce());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.collaborateActivity).toHaveBeenCalledOnce(); // the next waits for the answer

    first.resolve();
    await sending;
    expect(sentActivities(screen.collaborateActivity)).toEqual([12, 13, 14]);
    expect(await screen.stored()).toBeNull();
    expect(screen.showToast).toHaveBeenCalledExactlyOnceWith(FAILED);
  });

  it('stops at a scan without an answer, keeping it and those after it in order', async () => {
    const scans = [scanOf(LEA, 12), scanOf(LEA, 13), scanOf(LEA, 14)];
    const screen = setUp({ waiting: scans });
    screen.collaborateActivity.mockResolvedValueOnce({}).mockRejectedValueOnce(new ServiceFailure(0, null));

    await screen.queue.send();

    expect(sentActivities(screen.collaborateActivity)).toEqual([12, 13]);
    expect(await screen.stored()).toEqual(scans.slice(1));
  });

  it('sends nothing offline, and joins a sending already under way instead of starting another', async () => {
    const offline = setUp({ waiting: [a], connection: 'none' });
    await offline.queue.send();
    expect(offline.collaborateActivity).not.toHaveBeenCalled();
    expect(await offline.stored()).toEqual([a]);
    // The module has already created its services, so it has to be reset before setUp can
    // configure another.
    TestBed.resetTestingModule();

    const online = setUp({ waiting: [a] });
    // The second call comes before the first has settled and gets the same promise, so one request
    // serves both.
    await Promise.all([online.queue.send(), online.queue.send()]);
    expect(online.collaborateActivity).toHaveBeenCalledOnce();
  });

  it('keeps a scan once per student and activity, in scan order', async () => {
    const screen = setUp();
    const at = (minute: number) => new Date(Date.UTC(2026, 11, 24, 9, minute));
    await screen.queue.keep(LEA, { activityId: 12, roleId: 3, stateName: 'PENDING' }, at(1), screen.store.session());
    await screen.queue.keep(LEA, { activityId: 12, roleId: 4, stateName: 'VALID' }, at(2), screen.store.session());
    await screen.queue.keep(LEA, { activityId: 13, roleId: 3, stateName: 'PENDING' }, at(3), screen.store.session());
    await screen.queue.keep(TOM, { activityId: 12, roleId: 3, stateName: 'PENDING' }, at(4), screen.store.session());

    expect(await screen.stored()).toEqual([
      { userId: 7, activityId: 12, roleId: 3, stateName: 'PENDING', scannedAt: '2026-12-24T09:01:00.000Z' },
      { userId: 7, activityId: 13, roleId: 3, stateName: 'PENDING', scannedAt: '2026-12-24T09:03:00.000Z' },
      { userId: 8, activityId: 12, roleId: 3, stateName: 'PENDING', scannedAt: '2026-12-24T09:04:00.000Z' },
    ]);
    expect(await screen.queue.of(LEA)).toHaveLength(2);
    expect(await screen.queue.of(TOM)).toHaveLength(1);
    expect(await screen.queue.of(null)).toEqual([]);
  });

  it("sends only the signed-in student's scans, and leaves the others waiting", async () => {
    const lea = scanOf(LEA, 12);
    const tom = scanOf(TOM, 13);
    const screen = setUp({ user: TOM, waiting: [lea, tom] });

    await screen.queue.send();

    expect(screen.collaborateActivity).toHaveBeenCalledExactlyOnceWith(TOM, 13, 3, 'PENDING');
    expect(await screen.stored()).toEqual([lea]);
  });

  it('writes nothing back and sends nothing more once the student has signed out during a request', async () => {
    const screen = setUp({ waiting: [scanOf(LEA, 12), scanOf(LEA, 13)] });
    const answer = deferred();
    screen.collaborateActivity.mockReturnValueOnce(answer.promise);

    const sending = screen.queue.send();
    await vi.waitFor(() => expect(screen.collaborateActivity).toHaveBeenCalledOnce());
    void screen.store.clear();
    answer.reject(new ServiceFailure(500, null));
    await sending;

    expect(screen.collaborateActivity).toHaveBeenCalledOnce();
    expect(await screen.stored()).toBeNull();
    expect(screen.showToast).not.toHaveBeenCalled();
  });

  it('ignores stored entries that are not usable scans', async () => {
    // The first entry has no activity, role or time, and '../1' is not a plain identifier;
    // pendingScansOf filters both out.
    const screen = setUp({ waiting: [{ userId: 7 } as PendingScan, a, { ...a, activityId: '../1' }] });
    expect(await screen.queue.of(LEA)).toEqual([a]);
  });
});
