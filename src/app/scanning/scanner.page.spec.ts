/*
 * Runs the scanner screen against fakes and checks where a scan leads: what goes to the service,
 * what is kept in the store, and what the student sees. `setUp` builds the fakes and configures
 * the TestBed, a test then bends them to its situation, and `openScanner` creates the page, whose
 * view initialisation starts the scan, so the bending has to come first. The fakes share one map
 * as their store, which is where a kept scan turns up under `pending_scans`. Tables cover the
 * outcomes; separate tests cover ordering, a second scan on the same screen, and generated texts
 * sent through the real API client.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import * as fc from 'fast-check';

import { CodeNotLoaded } from '../services/lazy-code';
import { LocalStore, StoreFailure } from '../services/local-store.service';
import { NetworkFacility } from '../services/platform/network';
import { BarcodeScannerFacility, ScanOutcome } from './facility/barcode-scanner';
import { CameraPermissionRefused } from './facility/scanner-failure';
import { EndedSessionFailure } from '../services/records/ended-session-failure';
import { RenewalFailure } from '../services/records/renewal-failure';
import { ServiceFailure, asServiceFailure } from '../services/records/service-failure';
import { User } from '../services/records/user';
import { RestApiService } from '../services/rest-api.service';
import { SessionKeeper, SignedInSession, Student } from '../services/session/session';
import { Sessions } from '../services/session/sessions';
import { AlertService } from '../shell/alert.service';
import { NavigationService } from '../shell/navigation.service';
import { Screens } from '../shell/screens';
import { settle } from '../testing/service-access';
import { DEAD_END, KEPT_FOR_LATER, KEPT_FOR_THE_SERVICE, ScannerPage } from './scanner.page';

/**
 * The id comes back in two forms: `userId: 7` in a kept scan and `/7` in the request body of the
 * generated-text test.
 */
const STUDENT: User = { id: 7, firstname: 'Léa' };
/**
 * Reads as activity 12, role 3 and state PENDING, the three values expected after the session in
 * the call to the service.
 */
const CODE = JSON.stringify({ activity: { id: 12 }, role: { id: 3 }, state: { name: 'PENDING' } });
/**
 * Spelled out rather than imported, so a change of the wording in the code fails here. The
 * trailing space belongs to it: the duplicate notice is appended directly behind.
 */
const FIRST = "L'ajout de l'activité a échoué. ";
/**
 * The text sits exactly where `isDuplicateRefusal` looks: body, cause, cause, message. The two
 * refusal rows further down each miss this by one detail, the depth or the letter case.
 */
const duplicate = new ServiceFailure(409, {
  cause: { cause: { message: "Duplicate entry '7-12' for key 'role_assignment'" } },
});

/**
 * A promise settled from outside, so that a test decides when an answer arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs synchronously, so `resolve` is assigned before the function returns; that is
  // what makes the `!` on its declaration hold.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Fakes around the screen; with realApi, the app's own API client over a testing backend. */
function setUp({ realApi = false } = {}) {
  // Shared by the fakes below: `update` and the keeper write to it, `read` falls back on it for
  // keys other than `user`, and the tests inspect it afterwards.
  const stored = new Map<string, unknown>();
  const fakes = {
    stored,
    scan: vi.fn<() => Promise<ScanOutcome>>(),
    read: vi.fn<(key: string) => Promise<unknown>>(async (key) =>
      key === 'user' ? STUDENT : (stored.get(key) ?? null),
    ),
    update: vi.fn(async (key: string, change: (current: unknown) => unknown) => {
      // A missing key reaches `change` as null. Its result decides the write: null deletes the
      // key, undefined leaves the store untouched, and any other value replaces what was there.
      const next = change(stored.get(key) ?? null);
      if (next === null) stored.delete(key);
      else if (next !== undefined) stored.set(key, next);
      // True stands for a change made while the session lasted; the `sessionEnded` store below
      // answers false instead.
      return true;
    }),
    /** Whether the session the scan began in still lasts when it is over. */
    isCurrent: vi.fn(async () => true),
    connectionType: vi.fn(async () => 'wifi'),
    collaborateActivity: vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => ({})),
    setRoot: vi.fn(async () => undefined),
    showToast: vi.fn(),
    log: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
  // one session throughout, which lasts as long as isCurrent says
  const keeper: SessionKeeper = {
    // Currency is asked before the value is read, and both go through the fakes, so a test can end
    // the session or swap the user without a new keeper.
    readIn: async (_session, key) => ({ current: await fakes.isCurrent(), value: (await fakes.read(key)) as never }),
    // `void` drops the map that `set` returns, as the keeper's method promises no value.
    writeIn: async (_session, key, value) => void stored.set(key, value),
    // Goes through the fake rather than straight to the map, so that a test can make the store
    // refuse a scan.
    updateIn: (_session, key, change) => fakes.update(key, change as (current: unknown) => unknown),
    removeIn: async (_session, key) => void stored.delete(key),
    isCurrent: () => fakes.isCurrent(),
  };
  // Partial because the two methods given here are enough for these tests; any other would be
  // undefined when called.
  const sessions: Partial<Sessions> = {
    signedIn: async () => {
      // The user is read when the session is asked for, through the replaceable `read`. This is
      // how a row with another stored user, or a promise that never settles, reaches the page.
      const user = (await fakes.read('user')) as Student | null;
      // `user?.id` is undefined for a null user as well, so null, `{ firstname: 'Léa' }` and an id
      // of null all give no session, which the page turns into the signed-out dead end.
      return user?.id === undefined || user.id === null
        ? null
        : new SignedInSession(keeper, Promise.resolve(null), user);
    },
    // Does not consult the store: it answers with the same student even where a row changes what
    // `read` returns.
    current: () => new SignedInSession(keeper, Promise.resolve(null), STUDENT as Student),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BarcodeScannerFacility, useValue: { scan: fakes.scan } },
      { provide: LocalStore, useValue: { read: fakes.read } },
      { provide: Sessions, useValue: sessions },
      { provide: NetworkFacility, useValue: { connectionType: fakes.connectionType } },
      realApi
        ? [provideHttpClient(), provideHttpClientTesting()]
        : { provide: RestApiService, useValue: { collaborateActivity: fakes.collaborateActivity } },
      { provide: NavigationService, useValue: { setRoot: fakes.setRoot } },
      { provide: AlertService, useValue: { showToast: fakes.showToast } },
    ],
  });
  return fakes;
}

async function openScanner() {
  // The first wait lets the view initialise, which replaces the already resolved `finished` with
  // the promise of the scan; awaiting `finished` sooner would return at once. The second wait lets
  // the template show the dead end set meanwhile.
  const fixture = TestBed.createComponent(ScannerPage);
  await fixture.whenStable();
  await fixture.componentInstance.finished;
  await fixture.whenStable();
  // the shared header, whose back control the browser tests use
  const header = fixture.nativeElement.querySelector('app-page-header') as HTMLElement | null;
  // The status element is expected on the page even without a dead end; its text is then empty,
  // which the table compares with `row.says ?? ''`.
  const sentence = (fixture.nativeElement.querySelector('[role="status"]') as HTMLElement).textContent!.trim();
  const button = (text: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button')].find(
      (element) => element.textContent?.trim() === text,
    );
  // A button that is not shown is undefined, and the tests read its absence from that.
  return { fixture, header, sentence, scanAgain: button('Scanner à nouveau'), signIn: button('Me connecter') };
}

/**
 * One situation and what must follow from it. The optional fields before `sends` change the fakes;
 * left out, the student is stored, the device is on wifi and the service accepts.
 */
type Row = {
  scan: () => Promise<ScanOutcome>;
  /**
   * Its presence counts, not its value: null is itself a case, an empty store.
   */
  user?: unknown;
  offline?: boolean;
  answer?: () => Promise<unknown>;
  sends: boolean;
  /**
   * Whether the page leaves for the journey, once; false means it sets no new root at all.
   */
  newJourney: boolean;
  toast: string | null;
  log: boolean;
  /** The sentence left on the screen when the scan leads nowhere. */
  says?: string;
  /**
   * The scan must be in the store afterwards. It also lifts the header check, since a kept scan
   * may leave this screen without a dead end.
   */
  kept?: boolean;
};

const scanned = (text: string) => async (): Promise<ScanOutcome> => ({ cancelled: false, text });

describe('ScannerPage', () => {
  // Puts back `console.error`, which each `setUp` replaces with a silent spy.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Row]>([
    [
      'scan cancelled',
      { scan: async () => ({ cancelled: true }), sends: false, newJourney: true, toast: null, log: false },
    ],
    [
      'decoded text is not JSON',
      {
        scan: scanned('ACT-12'),
        sends: false,
        newJourney: false,
        toast: null,
        log: true,
        says: DEAD_END.notAnActivityCode,
      },
    ],
    [
      'JSON object without state',
      {
        scan: scanned('{"activity":{"id":12},"role":{"id":3}}'),
        sends: false,
        newJourney: false,
        toast: null,
        log: false,
        says: DEAD_END.notAnActivityCode,
      },
    ],
    [
      'JSON that is not an object',
      {
        scan: scanned('[12,3]'),
        sends: false,
        newJourney: false,
        toast: null,
        log: false,
        says: DEAD_END.notAnActivityCode,
      },
    ],
    [
      'identifier that would change the reference',
      {
        scan: scanned('{"activity":{"id":"12/../1"},"role":{"id":3},"state":{"name":"PENDING"}}'),
        sends: false,
        newJourney: false,
        toast: null,
        log: false,
        says: DEAD_END.notAnActivityCode,
      },
    ],
    [
      'scanner fails: no camera',
      {
        // Neither `CodeNotLoaded` nor a permission refusal, so `scanFailureReason` falls through
        // to its last answer, the camera that cannot be opened.
        scan: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
        sends: false,
        newJourney: false,
        toast: null,
        log: true,
        says: DEAD_END.noCamera,
      },
    ],
    [
      "the reader's code could not be fetched",
      {
        scan: () => Promise.reject(new CodeNotLoaded(new TypeError('Failed to fetch dynamically imported module'))),
        sends: false,
        newJourney: false,
        toast: null,
        log: true,
        says: DEAD_END.readerNotLoaded,
      },
    ],
    [
      'browser camera permission refused',
      {
        // Recognised by its name, as a DOMException is no `CameraPermissionRefused`.
        scan: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        sends: false,
        newJourney: false,
        toast: null,
        log: true,
        says: DEAD_END.cameraRefused,
      },
    ],
    [
      'device camera permission refused',
      {
        // Recognised by its class: its name is not the `NotAllowedError` of the browser case
        // above.
        scan: () => Promise.reject(new CameraPermissionRefused('denied')),
        sends: false,
        newJourney: false,
        toast: null,
        log: true,
        says: DEAD_END.cameraRefused,
      },
    ],
    [
      'no stored user',
      {
        scan: scanned(CODE),
        user: null,
        sends: false,
        newJourney: false,
        toast: null,
        log: true,
        says: DEAD_END.signedOut,
      },
    ],
    [
      'stored user without id',
      {
        scan: scanned(CODE),
        user: { firstname: 'Léa' },
        sends: false,
        newJourney: false,
        toast: null,
        log: true,
        says: DEAD_END.signedOut,
      },
    ],
    [
      'offline',
      {
        scan: scanned(CODE),
        offline: true,
        sends: false,
        newJourney: true,
        toast: KEPT_FOR_LATER,
        log: false,
        kept: true,
      },
    ],
    ['activity added', { scan: scanned(CODE), sends: true, newJourney: true, toast: null, log: false }],
    [
      'refused as a duplicate',
      {
        scan: scanned(CODE),
        answer: () => Promise.reject(duplicate),
        sends: true,
        newJourney: true,
        toast: FIRST + 'Activité déjà enregistrée.',
        log: false,
      },
    ],
    [
      'refused, cause without nested message',
      {
        scan: scanned(CODE),
        // One cause short: the second `cause` is undefined, so the search ends without a message
        // and the notice stays at its first sentence, although the text itself would match.
        answer: () => Promise.reject(new ServiceFailure(400, { cause: { message: 'Duplicate entry' } })),
        sends: true,
        newJourney: true,
        toast: FIRST,
        log: false,
      },
    ],
    [
      'refused, nested message in other case',
      {
        scan: scanned(CODE),
        // The depth is right, but `includes` distinguishes case: "duplicate entry" does not
        // contain "Duplicate entry".
        answer: () => Promise.reject(new ServiceFailure(409, { cause: { cause: { message: 'duplicate entry' } } })),
        sends: true,
        newJourney: true,
        toast: FIRST,
        log: false,
      },
    ],
    ...(
      [
        ['no answer from the service', new ServiceFailure(0, null), KEPT_FOR_LATER],
        ['no answer to the renewal', new RenewalFailure(new ServiceFailure(0, null)), KEPT_FOR_LATER],
        ['answered 503', new ServiceFailure(503, null), KEPT_FOR_THE_SERVICE],
        ['answered 429', new ServiceFailure(429, null), KEPT_FOR_THE_SERVICE],
        ['its renewal answered 500', new RenewalFailure(new ServiceFailure(500, null)), KEPT_FOR_THE_SERVICE],
      ] as const
    ).map(([situation, failure, toast]): [string, Row] => [
      `${situation}: kept for later`,
      {
        scan: scanned(CODE),
        // The toast tells the two groups apart: status 0 promises the scan for when the network is
        // back, while 503, 429 and 500 promise another sending later. A failure wrapped in a
        // renewal counts like the one inside it.
        answer: () => Promise.reject(failure),
        sends: true,
        newJourney: true,
        toast,
        log: false,
        kept: true,
      },
    ]),
    ...(
      [
        ['the store failed under the request', asServiceFailure(new StoreFailure('token'))],
        ['the store failed under its renewal', new RenewalFailure(asServiceFailure(new StoreFailure('token')))],
        ['a fault of the app', new TypeError("Cannot read properties of undefined (reading 'id')")],
      ] as const
    ).map(([situation, failure]): [string, Row] => [
      // neither the network nor the service is the cause: no offline promise, a failed addition, logged
      `${situation}: a failed addition, not kept`,
      {
        scan: scanned(CODE),
        answer: () => Promise.reject(failure),
        sends: true,
        newJourney: true,
        toast: FIRST,
        log: true,
      },
    ]),
    ...(
      [
        ['its renewal refused', new RenewalFailure(new ServiceFailure(400, null))],
        ['its session ended on the way', new EndedSessionFailure()],
        [
          'its renewal answered, the new tokens not stored',
          new RenewalFailure(new ServiceFailure(0, null), 'unstored'),
        ],
      ] as const
    ).map(([situation, failure]): [string, Row] => [
      // the shell tells the student and shows the login screen; the scan waits for them
      `${situation}: kept, and nothing more from this screen`,
      {
        scan: scanned(CODE),
        // The page stores the scan directly, without `keepForLater`, which would have opened the
        // journey and shown a promise.
        answer: () => Promise.reject(failure),
        sends: true,
        newJourney: false,
        toast: null,
        log: false,
        kept: true,
      },
    ]),
  ])('%s', async (_situation, row) => {
    const fakes = setUp();
    fakes.scan.mockImplementation(row.scan);
    // Tested with `in` because a truthiness check would skip the row whose user is null.
    if ('user' in row) fakes.read.mockResolvedValue(row.user);
    if (row.offline) fakes.connectionType.mockResolvedValue('none');
    if (row.answer) fakes.collaborateActivity.mockImplementation(row.answer);

    const { header, sentence, scanAgain, signIn } = await openScanner();

    // Holds even for a cancelled scan: the page asks for the session before it opens the scanner.
    expect(fakes.read).toHaveBeenCalledWith('user');
    if (row.sends) {
      expect(fakes.collaborateActivity).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ student: STUDENT }),
        12,
        3,
        'PENDING',
      );
    } else expect(fakes.collaborateActivity).not.toHaveBeenCalled();
    // Exactly once, as a second change of root would open the journey twice.
    if (row.newJourney) expect(fakes.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.journey);
    else expect(fakes.setRoot).not.toHaveBeenCalled();
    if (row.toast !== null) {
      expect(fakes.showToast).toHaveBeenCalledExactlyOnceWith(row.toast);
      // the notice shows over the new journey
      expect(fakes.setRoot.mock.invocationCallOrder[0]).toBeLessThan(fakes.showToast.mock.invocationCallOrder[0]);
    } else expect(fakes.showToast).not.toHaveBeenCalled();
    if (row.log) {
      expect(fakes.log).toHaveBeenCalledOnce();
      expect(fakes.log.mock.calls[0][0]).toBe('Error');
      expect(fakes.log.mock.calls[0][1]).toHaveProperty('name'); // the failure itself: an Error or a DOMException
    } else expect(fakes.log).not.toHaveBeenCalled();
    // a screen left without a new root offers the way back, and says why
    if (!row.kept) expect(header !== null).toBe(!row.newJourney);
    expect(sentence).toBe(row.says ?? '');
    // another scan is offered where it can help: not to a student who is not signed in, who is offered the login
    expect(scanAgain !== undefined).toBe(row.says !== undefined && row.says !== DEAD_END.signedOut);
    expect(signIn !== undefined).toBe(row.says === DEAD_END.signedOut);
    // `scannedAt` comes from the clock, so just its type is compared. Rows that keep nothing must
    // leave the key absent, not an empty list.
    expect(fakes.stored.get('pending_scans')).toEqual(
      row.kept
        ? [{ userId: 7, activityId: 12, roleId: 3, stateName: 'PENDING', scannedAt: expect.any(String) }]
        : undefined,
    );
  });

  const sessionUnreadable = () => Promise.reject(new StoreFailure('update of "pending_scans"'));
  const storageRefused = () => Promise.reject(new StoreFailure('update of "pending_scans"', 'storage'));
  // Resolves to false instead of rejecting, yet the same outcome is expected: a scan not written
  // must not be promised.
  const sessionEnded = async () => false;
  // Takes the page into the branch for a session that is over, where it stores the scan itself and
  // opens no journey.
  const renewalRefused = () => Promise.reject(new RenewalFailure(new ServiceFailure(400, null)));
  it.each([
    ['offline', { offline: true }, sessionUnreadable],
    ['without an answer', { answer: () => Promise.reject(new ServiceFailure(0, null)) }, sessionUnreadable],
    ['offline, on a full storage', { offline: true }, storageRefused],
    ['offline, as another tab signs out', { offline: true }, sessionEnded],
    // the shell says the session is over and shows the login screen; this screen says the scan is lost
    ['as its session ends, on a full storage', { answer: renewalRefused, sessionOver: true }, storageRefused],
  ] as const)(
    'a scan made %s that the store cannot keep is not promised: the addition failed',
    async (_case, row, store) => {
      const fakes = setUp();
      fakes.scan.mockImplementation(scanned(CODE));
      // The rows are constants of different shapes, so `in` both finds the field and narrows the
      // type before it is read.
      if ('offline' in row) fakes.connectionType.mockResolvedValue('none');
      if ('answer' in row) fakes.collaborateActivity.mockImplementation(row.answer);
      fakes.update.mockImplementation(store);

      await openScanner();

      if ('sessionOver' in row) expect(fakes.setRoot).not.toHaveBeenCalled();
      else expect(fakes.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.journey);
      // A single call: the failed addition replaces the promise and does not follow it.
      expect(fakes.showToast).toHaveBeenCalledExactlyOnceWith(FIRST);
      expect(fakes.log).toHaveBeenCalledWith('Error', expect.any(Error));
      expect(fakes.stored.get('pending_scans')).toBeUndefined();
    },
  );

  it.each<[string, { offline?: boolean; answer?: () => Promise<unknown> }, string | null]>([
    ['offline', { offline: true }, null],
    ['without an answer', { answer: () => Promise.reject(new ServiceFailure(0, null)) }, null],
    ['answered 503', { answer: () => Promise.reject(new ServiceFailure(503, null)) }, null],
    ['added', {}, null],
    // a loss is told, whoever is signed in by then
    ['turned down', { answer: () => Promise.reject(new ServiceFailure(400, null)) }, FIRST],
  ])(
    "a scan whose student signed out while it was under way (%s) leaves the next student's screen as it is",
    async (_case, row, toast) => {
      const fakes = setUp();
      fakes.scan.mockImplementation(scanned(CODE));
      // The session still opens, because the user is read as usual, but `toItsStudent` then shows
      // nothing. Storing is unaffected, as `update` keeps its default.
      fakes.isCurrent.mockResolvedValue(false);
      if (row.offline) fakes.connectionType.mockResolvedValue('none');
      if (row.answer) fakes.collaborateActivity.mockImplementation(row.answer);

      await openScanner();

      expect(fakes.setRoot).not.toHaveBeenCalled();
      // Compares the whole list of calls, so an unexpected extra notice fails too. The turned-down
      // row has one because that notice is given outside `toItsStudent`.
      expect(fakes.showToast.mock.calls).toEqual(toast === null ? [] : [[toast]]);
      // a scan the service did not judge still waits for its own student
      const judged = !row.offline && !(row.answer && toast === null);
      // "added" has neither `offline` nor `answer`, and "turned down" has a toast, so both count
      // as judged and nothing is stored. "answered 503" has an answer and a null toast: not
      // judged, so the scan must be there.
      expect(fakes.stored.get('pending_scans')).toEqual(
        judged ? undefined : [expect.objectContaining({ userId: 7, activityId: 12 })],
      );
    },
  );

  it('"Scanner à nouveau" opens the scanner again on the same screen, which goes on from its outcome', async () => {
    const fakes = setUp();
    // The first text is no JSON and leaves a dead end, without which `scanAgain` would return at
    // once; the second is a usable code.
    fakes.scan.mockResolvedValueOnce({ cancelled: false, text: 'ACT-12' }).mockResolvedValueOnce({
      cancelled: false,
      text: CODE,
    });
    const { fixture, scanAgain } = await openScanner();
    expect(fakes.setRoot).not.toHaveBeenCalled();

    scanAgain!.click();
    // The click has already replaced `finished`, so this waits for the second scan, not the first.
    await fixture.componentInstance.finished;
    await fixture.whenStable();
    expect(fakes.scan).toHaveBeenCalledTimes(2);
    expect(fakes.collaborateActivity).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ student: STUDENT }),
      12,
      3,
      'PENDING',
    );
    expect(fakes.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.journey);
  });

  it('logs the scanner failure itself', async () => {
    const fakes = setUp();
    const failure = new Error('Camera permission denied');
    fakes.scan.mockRejectedValue(failure);
    await openScanner();
    expect(fakes.log).toHaveBeenCalledExactlyOnceWith('Error', failure);
  });

  it('waits for the stored user when the scanner answers first', async () => {
    const fakes = setUp();
    const user = deferred<unknown>();
    fakes.read.mockReturnValue(user.promise);
    fakes.scan.mockImplementation(scanned(CODE));
    // Created by hand, since `openScanner` awaits `finished`, which cannot settle while the user
    // is held back.
    const fixture = TestBed.createComponent(ScannerPage);
    await fixture.whenStable();
    // A timer runs after the promise callbacks already queued, so the page has gone as far as it
    // can without the user when the next line looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakes.collaborateActivity).not.toHaveBeenCalled();

    user.resolve(STUDENT);
    await fixture.componentInstance.finished;
    expect(fakes.collaborateActivity).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ student: STUDENT }),
      12,
      3,
      'PENDING',
    );
  });

  it('starts the scan without waiting for the store, and the store read without waiting for the scan', async () => {
    const fakes = setUp();
    // Neither promise ever settles. Had one step waited for the other, the later one would never
    // be called; for the same reason `finished` is not awaited here.
    fakes.read.mockReturnValue(new Promise(() => undefined));
    fakes.scan.mockReturnValue(new Promise(() => undefined));
    const fixture = TestBed.createComponent(ScannerPage);
    await fixture.whenStable();
    expect(fakes.scan).toHaveBeenCalledOnce();
    expect(fakes.read).toHaveBeenCalledExactlyOnceWith('user');
  });

  it('never fails on any scanned text, and sends only role assignments of four plain references', async () => {
    // Set up once for all runs: the runs share the fakes and the testing backend, and each creates
    // and destroys its own page.
    const fakes = setUp({ realApi: true });
    const http = TestBed.inject(HttpTestingController);
    // Three in four are plain identifiers, the rest any JSON value, so that codes are often
    // sendable and still often spoiled.
    const id = fc.oneof(
      { arbitrary: fc.oneof(fc.nat(), fc.stringMatching(/^[A-Za-z0-9_-]{1,8}$/)), weight: 3 },
      { arbitrary: fc.jsonValue(), weight: 1 },
    );
    // Replaces a whole member with arbitrary JSON about one time in five, which reaches the checks
    // for a missing or misshapen object.
    const member = <T>(inner: fc.Arbitrary<T>) =>
      fc.oneof({ arbitrary: inner, weight: 4 }, { arbitrary: fc.jsonValue(), weight: 1 });
    const codeLike = fc
      .record(
        {
          activity: member(fc.record({ id })),
          role: member(fc.record({ id })),
          state: member(
            fc.record({
              name: fc.oneof({ arbitrary: fc.string({ minLength: 1 }), weight: 4 }, fc.constant(''), fc.jsonValue()),
            }),
          ),
          other: fc.jsonValue(),
        },
        { requiredKeys: ['activity', 'role', 'state'] },
      )
      .map((value) => JSON.stringify(value));
    // Weights of 1, 1, 5 and 1: about five texts in eight look like codes. Purely random strings
    // would hardly ever get as far as a request. The last kind lacks the state.
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      { arbitrary: codeLike, weight: 5 },
      fc.record({ activity: member(fc.record({ id })), role: member(fc.record({ id })) }).map((v) => JSON.stringify(v)),
    );

    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        fakes.scan.mockImplementation(scanned(text));
        const fixture = TestBed.createComponent(ScannerPage);
        await fixture.whenStable();
        // `match` finds just the requests already made, so the page first needs time to get
        // through its chain of promises.
        await settle(4);
        const sent = http.match('/api/roleAssignments');
        // Without an answer the page would wait on its request and `finished` would not settle.
        for (const request of sent) request.flush({});
        await fixture.componentInstance.finished;
        fixture.destroy();

        expect(sent.length).toBeLessThanOrEqual(1);
        // Nothing more to check: that `finished` settled without rejecting is the result for such
        // a text.
        if (sent.length === 0) return;
        const code = JSON.parse(text);
        const body = sent[0].request.body as Record<string, unknown>;
        // Fixes the order of the keys too, which the object comparison below would ignore.
        expect(Object.keys(body)).toEqual(['user', 'context', 'role', 'state']);
        // An id of 12 must appear as `/12`, and the state unchanged; members such as `other` must
        // not leak into the body.
        expect(body).toEqual({
          user: '/7',
          context: `/${code.activity.id}`,
          role: `/${code.role.id}`,
          state: code.state.name,
        });
        // Checked on the finished reference, apart from the comparison above: one leading slash
        // and no further slash, dot or question mark, whatever the code contained.
        for (const reference of [body['context'], body['role']]) expect(reference).toMatch(/^\/[A-Za-z0-9_-]{1,64}$/);
        expect(body['state']).toEqual(expect.any(String));
      }),
      { numRuns: 200 },
    );
  }, 20_000);
});
