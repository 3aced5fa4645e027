/*
 * Opens the journey screen over in-memory storage and stubs for the service client, the network,
 * alerts and navigation, then checks what it draws, stores and calls. `openJourney` seeds the
 * storage, creates the page, waits for its first load and returns a handle of DOM readers and
 * actions. The local store itself is real, so what a test seeds or reads back passes through it.
 * Tests vary the stored values, the connection and the service's answer, and cover loading,
 * refreshing, the offline copy, the attestation, waiting scans and the way to the scanner.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../../../services/local-store.service';
import { NetworkFacility } from '../../../services/platform/network';
import { Activity } from '../../../services/records/activity';
import { EndedSessionFailure } from '../../../services/records/ended-session-failure';
import { RenewalFailure } from '../../../services/records/renewal-failure';
import { ServiceFailure } from '../../../services/records/service-failure';
import { RestApiService } from '../../../services/rest-api.service';
import { CredentialMedium, PlainMedium } from '../../../services/storage/store-media';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { MemoryMedium } from '../../../testing/memory-medium';
import { ListPage } from './list.page';
import { ScannerPrefetch } from './scanner-prefetch';

const USER = { id: 42, firstname: 'Léa' };
const OFFLINE = 'Active le réseau pour mettre à jour ton parcours.';

const january = { name: 'Atelier radio', date: '2024-01-01', state: 'VALID' };
/**
 * The empty name makes the heading fall back to the newspaper's title and number, as null does in
 * the next activity.
 */
const march = { name: '', newspaperTitle: 'Le Canard', publicationNumber: 12, date: '2024-03-01', state: 'PENDING' };
/**
 * The lower-case state is deliberate: marks are matched by exact case, so this card draws none.
 */
const february = {
  name: null,
  newspaperTitle: 'La Gazette',
  publicationNumber: '3',
  date: '2024-02-01',
  state: 'valid',
};

interface Setup {
  /**
   * Given at all, this replaces the default as a whole, so `{ stored: {} }` also means that no
   * user is stored.
   */
  stored?: { user?: unknown; activities?: unknown; activities_fetched_at?: unknown; pending_scans?: unknown };
  /**
   * An Error makes reading the connection type fail instead of answering.
   */
  connection?: string | Error;
  /**
   * An Error makes the fetch reject; a list is what the service returns.
   */
  fetched?: Activity[] | Error;
  /** The store cannot read which session is in force. */
  sessionUnreadable?: boolean;
}

/** A medium that holds its values but fails to give the store's session. */
class SessionlessMedium extends MemoryMedium {
  /**
   * Rejects only for the session key. Other reads go through, so the screen can still load its
   * user while the store's writes fail.
   */
  override get(key: string) {
    return key === 'kalimo_session' ? Promise.reject(new Error('unreadable')) : super.get(key);
  }
}

/**
 * Resolves once the first load has ended and been rendered. Work that the load starts without
 * awaiting, such as showing or sending waiting scans, may still be under way, so tests on it poll
 * with `vi.waitFor`.
 */
async function openJourney({
  stored = { user: USER },
  connection = 'wifi',
  fetched = [],
  sessionUnreadable = false,
}: Setup = {}) {
  const plain = sessionUnreadable ? new SessionlessMedium() : new MemoryMedium();
  // Written as JSON straight into the medium before the store is created, as if left by an earlier
  // run of the app.
  for (const [key, value] of Object.entries(stored)) plain.values.set(key, JSON.stringify(value));
  const api = {
    getActivities: vi.fn(async () => {
      if (fetched instanceof Error) throw fetched;
      // The screen sorts the list it receives in place; a fresh copy per fetch keeps the shared
      // activities and the test's own array untouched.
      return structuredClone(fetched);
    }),
    sendExport: vi.fn<() => Promise<unknown>>(),
    collaborateActivity: vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => ({})),
  };
  const network = {
    connectionType: vi.fn(async () => {
      if (connection instanceof Error) throw connection;
      return connection;
    }),
  };
  const alerts = { showToast: vi.fn() };
  const navigation = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  const scannerPrefetch = { whenIdle: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: RestApiService, useValue: api },
      { provide: NetworkFacility, useValue: network },
      { provide: AlertService, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      // a signed-in student's token: waiting scans are sent only with one
      { provide: CredentialMedium, useValue: signedIn() },
      { provide: PlainMedium, useValue: plain },
      { provide: ScannerPrefetch, useValue: scannerPrefetch },
    ],
  });
  const store = TestBed.inject(LocalStore);
  // Must follow all the seeding above, since creating the page sets off its first load.
  const fixture = TestBed.createComponent(ListPage);
  await fixture.whenStable();
  // The page can become stable before its load has ended, so the load is awaited by itself, and
  // the next wait lets its result reach the DOM.
  await fixture.componentInstance.loaded;
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const all = (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)];
  // A missing element reads as an empty text, so the readers below need no null checks.
  const text = (el: Element | null) => el?.textContent?.trim() ?? '';

  return {
    api,
    network,
    alerts,
    navigation,
    scannerPrefetch,
    fixture,
    page: fixture.componentInstance,
    headings: () => all('.activity h2').map(text),
    dates: () => all('.activity p').map(text),
    // Gives one entry per card, null where no mark is drawn, so that positions line up with
    // `headings`.
    marks: () => all('.activity').map((card) => card.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null),
    stateWords: () => all('.activity').map((card) => card.querySelector('.state-word')?.textContent?.trim() ?? null),
    signInOffer: () => text(element.querySelector('.signed-out p')) || null,
    arrivals: () => all('.activity.arrived').map((card) => text(card.querySelector('h2'))),
    emptyBlock: () => element.querySelector('.empty-journey'),
    // Flattens each waiting card into one row: its heading, its paragraphs in order, the mark's
    // label and the state word.
    waitingCards: () =>
      all('.pending-card').map((card) => [
        text(card.querySelector('h2')),
        ...[...card.querySelectorAll('p')].map(text),
        card.querySelector('[role="img"]')?.getAttribute('aria-label'),
        text(card.querySelector('.state-word')),
      ]),
    offlineLine: () => text(element.querySelector('app-offline-copy-line')) || null,
    stored: (key: 'activities_fetched_at' | 'pending_scans') => store.read(key),
    mascot: () => element.querySelector('img.page-mascot')?.getAttribute('src') ?? null,
    fabs: () => all('ion-fab-button').map(accessibleName),
    // Matches on the accessible name and falls back to the visible text, so icon buttons and
    // worded ones are found alike.
    button: (name: string) =>
      all('ion-button, ion-fab-button').filter((button) => (accessibleName(button) ?? text(button)) === name),
    storedActivities: () => store.read('activities'),
    // Starts clearing the store without waiting, so a test can sign out in the middle of a fetch.
    signOut: () => void store.clear(),
    // Calls the page's handler with a stubbed indicator and hands that back, so tests can check
    // that it was completed.
    refresh: async () => {
      const indicator = { complete: vi.fn(async () => undefined) };
      await fixture.componentInstance.doRefresh(indicator);
      await fixture.whenStable();
      return indicator;
    },
  };
}

// Ionic hands a button's aria-label on to the native button inside it
const accessibleName = (el: HTMLElement) =>
  el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

const ADD = 'Ajouter une activité';
const DOWNLOAD = 'Recevoir mon attestation par email';

function signedIn(): MemoryMedium {
  const credentials = new MemoryMedium();
  credentials.values.set('token', JSON.stringify('access.jwt'));
  return credentials;
}

describe('ListPage', () => {
  it('online, shows the fetched journey newest first and stores it in that order', async () => {
    const screen = await openJourney({ fetched: [january, march, february] });

    expect(screen.api.getActivities).toHaveBeenCalledExactlyOnceWith(USER, expect.anything());
    // Title and number are joined by a no-break space, written as an escape to tell it from an
    // ordinary one.
    expect(screen.headings()).toEqual(['Le Canard\u00a0n°12', 'La Gazette\u00a0n°3', 'Atelier radio']);
    expect(screen.dates()).toEqual(['1er mars 2024', '1er févr. 2024', '1er janv. 2024']);
    // The stored order matters: offline, the copy is shown as it was stored, without another sort.
    expect(await screen.storedActivities()).toEqual([march, february, january]);
    expect(screen.mascot()).toBe('assets/imgs/mascotte_parcours.svg');
    expect(screen.fabs()).toEqual([DOWNLOAD, ADD]);
    expect(screen.emptyBlock()).toBeNull();
    expect(screen.signInOffer()).toBeNull();
  });

  it('marks pending and validated activities, with words for screen readers, and nothing else', async () => {
    const other = { name: 'Débat', date: '2023-01-01', state: 'REFUSED' };
    const none = { name: 'Reportage', date: '2022-01-01' };
    const screen = await openJourney({ fetched: [march, january, february, other, none] });

    // The cards stand newest first, so the nulls belong to February with its lower-case state, to
    // the refused activity and to the one without a state.
    expect(screen.marks()).toEqual(['En attente de validation', null, 'Validée', null, null]);
    expect(screen.stateWords()).toEqual(['En attente', null, 'Validée', null, null]);
  });

  it('renders every card of a journey with odd values', async () => {
    // The text date sorts ahead of the rest. The other three have no usable date and keep their
    // order, and the null entry still gets a card of its own.
    const odd = [
      { date: 'un jour', state: 'PENDING' },
      { name: 'Sans date' },
      null,
      { name: 'Objet', date: { day: 1 } },
    ] as unknown as Activity[];
    const screen = await openJourney({ fetched: odd });
    expect(screen.headings()).toEqual(['n°', 'Sans date', 'n°', 'Objet']);
    // The formatter throws on a text it cannot parse and on a plain object, so both show as
    // `String` renders them.
    expect(screen.dates()).toEqual(['un jour', '', '', '[object Object]']);
  });

  it('draws a long journey a screenful at a time, each card telling its place in the whole', async () => {
    // Each date is one day before the previous one, so the list is already newest first and
    // "Atelier 0" comes out on top.
    const long = Array.from({ length: 500 }, (_, i) => ({
      name: `Atelier ${i}`,
      date: 1_700_000_000_000 - i * 86_400_000,
    }));
    const screen = await openJourney({ fetched: long });
    const slots = [...(screen.fixture.nativeElement as HTMLElement).querySelectorAll('li')];

    expect(screen.headings().slice(0, 2)).toEqual(['Atelier 0', 'Atelier 1']);
    expect(slots.length).toBeLessThan(50);
    // Only the slots in sight exist in the DOM, so each one must carry its place, counted from 1,
    // and the full size of 500 for screen readers.
    expect(slots.map((li) => li.getAttribute('aria-posinset')).slice(0, 2)).toEqual(['1', '2']);
    expect(new Set(slots.map((li) => li.getAttribute('aria-setsize')))).toEqual(new Set(['500']));
    expect(await screen.storedActivities()).toHaveLength(500);
  });

  it('shows the empty-journey block for an empty journey, its add button the one call, without mascot or download', async () => {
    const screen = await openJourney({ fetched: [] });

    expect(screen.emptyBlock()?.textContent).toContain('Ajoute une activité avec le bouton');
    expect(screen.headings()).toEqual([]);
    expect(screen.mascot()).toBeNull();
    expect(screen.fabs()).toEqual([]);
    // The block brings its own add button in place of the floating one, hence exactly one match.
    expect(screen.button(ADD)).toHaveLength(1);
    expect(await screen.storedActivities()).toEqual([]);
  });

  // Having no list is not the same as having an empty one: the empty-journey block stays away,
  // because nothing is known about the journey. The add button remains, since a student is signed
  // in.
  it.each<[string, Setup]>([
    ['the fetch fails with nothing stored', { fetched: new ServiceFailure(500, null) }],
    ['offline with nothing stored', { connection: 'none', fetched: [january] }],
    [
      'offline with a stored value that is not a list',
      { connection: 'none', stored: { user: USER, activities: { 0: january } } },
    ],
  ])('keeps no list when %s', async (_case, setup) => {
    const screen = await openJourney(setup);

    expect(screen.headings()).toEqual([]);
    expect(screen.emptyBlock()).toBeNull();
    expect(screen.mascot()).toBeNull();
    expect(screen.fabs()).toEqual([ADD]);
    expect(screen.alerts.showToast).not.toHaveBeenCalled();
  });

  // Built from local time parts, where month 11 is December, and formatted back in local time, so
  // the expected "10 h 32" does not depend on the machine's time zone.
  const fetchedAt = new Date(2026, 11, 24, 10, 32).toISOString();
  const COPY_LINE = 'Hors ligne · parcours du 24 déc. 2026 à 10\u00a0h\u00a032';
  // The last column tells whether the stored copy and its notice are expected. A login page
  // answering with status 200 still counts as a failed fetch, whereas a session that is over shows
  // neither copy nor toast here.
  it.each<[string, unknown, boolean]>([
    ['answered 500', new ServiceFailure(500, null), true],
    ['without an answer', new ServiceFailure(0, null), true],
    ["answered by a Wi-Fi's login page", new ServiceFailure(200, '<html>Connecte-toi au Wi-Fi</html>'), true],
    ['its renewal without an answer', new RenewalFailure(new ServiceFailure(0, null)), true],
    // the shell says the session has ended, and shows the login screen
    ['its renewal refused', new RenewalFailure(new ServiceFailure(400, null)), false],
    ['its session ended on the way', new EndedSessionFailure(), false],
  ])('online, a fetch %s shows the stored copy with its age and the offline notice', async (_case, failure, copy) => {
    const screen = await openJourney({
      fetched: failure as Error,
      stored: { user: USER, activities: [march, january], activities_fetched_at: fetchedAt },
    });

    expect(screen.headings()).toEqual(copy ? ['Le Canard\u00a0n°12', 'Atelier radio'] : []);
    expect(screen.offlineLine()).toBe(copy ? COPY_LINE : null);
    expect(screen.alerts.showToast.mock.calls).toEqual(copy ? [[OFFLINE]] : []);
  });

  it('without a stored student, offers the login screen instead of the journey and its buttons', async () => {
    // The service would return an activity, so the empty screen comes from the missing student and
    // not from a lack of data.
    const screen = await openJourney({ stored: {}, fetched: [january] });

    expect(screen.headings()).toEqual([]);
    expect(screen.emptyBlock()).toBeNull();
    expect(screen.fabs()).toEqual([]);
    expect(screen.signInOffer()).toBe('Connecte-toi pour retrouver ton parcours.');
    screen.button('Me connecter')[0].click();
    expect(screen.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.login);
  });

  it('fetches nothing without a user or without a network', async () => {
    for (const setup of [{ stored: {} }, { connection: 'none' }]) {
      // `openJourney` configures TestBed again for the second setup, which is refused once the
      // first has instantiated its module.
      TestBed.resetTestingModule();
      const screen = await openJourney(setup);
      expect(screen.api.getActivities).not.toHaveBeenCalled();
    }
  });

  it('offline, shows the stored copy in its stored order, even without a user', async () => {
    // Stored oldest first on purpose: a sort on the way to the screen would turn the two headings
    // round.
    const screen = await openJourney({ connection: 'none', stored: { activities: [january, march] } });

    expect(screen.api.getActivities).not.toHaveBeenCalled();
    expect(screen.headings()).toEqual(['Atelier radio', 'Le Canard\u00a0n°12']);
    expect(screen.mascot()).toBe('assets/imgs/mascotte_parcours.svg');
    // nobody is signed in to add to it or to be sent its attestation
    expect(screen.fabs()).toEqual([]);
    expect(screen.signInOffer()).not.toBeNull();
  });

  // An unknown, empty or unreadable connection type leads to a fetch, which can still fall back on
  // the stored copy if it fails. In these tests, only "none" keeps the screen offline.
  it.each([['unknown'], ['cellular'], [''], [new Error('no plugin')]])(
    'counts the connection type %j as online',
    async (connection) => {
      const screen = await openJourney({ connection, fetched: [january] });
      expect(screen.headings()).toEqual(['Atelier radio']);
    },
  );

  describe('pull to refresh', () => {
    it('has its control at the top of the screen once the screen has shown, and releasing it refreshes', async () => {
      const screen = await openJourney({ fetched: [january] });
      const element = screen.fixture.nativeElement as HTMLElement;
      // The control is added after the screen has shown, so each attempt runs change detection
      // before looking for it.
      const refresher = await vi.waitFor(() => {
        screen.fixture.detectChanges();
        // Ionic expects the refresher directly inside the content, in its fixed slot; the selector
        // insists on both.
        const found = element.querySelector<HTMLIonRefresherElement>('ion-content > ion-refresher[slot="fixed"]');
        expect(found).not.toBeNull();
        return found!;
      });
      const content = refresher.querySelector('ion-refresher-content')!;
      expect([content.pullingText, content.refreshingText]).toEqual([
        'Tirer pour rafraichir',
        'Récupération des informations...',
      ]);
      // Serves the next fetch only. The opening has already used the default answer, so March can
      // appear only through the refresh.
      screen.api.getActivities.mockResolvedValueOnce([march]);
      const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();

      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      // The event returns no promise, so the end of the refresh is recognised by the indicator
      // being completed.
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      await screen.fixture.whenStable();
      expect(screen.headings()).toEqual(['Le Canard\u00a0n°12']);
    });

    it('replaces the list with the fresh journey, sorted, then ends the indicator and stores it', async () => {
      const screen = await openJourney({ fetched: [january] });
      screen.api.getActivities.mockResolvedValueOnce([february, march]);

      const indicator = await screen.refresh();
      expect(indicator.complete).toHaveBeenCalledTimes(1);
      expect(screen.headings()).toEqual(['Le Canard\u00a0n°12', 'La Gazette\u00a0n°3']);
      expect(await screen.storedActivities()).toEqual([march, february]);
    });

    it('shows the stored copy with its age and the offline notice when the fetch fails, and ends the indicator', async () => {
      const screen = await openJourney({ fetched: [january, march] });
      // The opening has already stored its journey, and that copy is what the failed refresh falls
      // back on.
      screen.api.getActivities.mockRejectedValueOnce(new ServiceFailure(0, null));

      const indicator = await screen.refresh();
      expect(indicator.complete).toHaveBeenCalledTimes(1);
      expect(screen.headings()).toEqual(['Le Canard\u00a0n°12', 'Atelier radio']);
      expect(screen.offlineLine()).toMatch(/^Hors ligne · parcours du /);
      expect(await screen.storedActivities()).toEqual([march, january]);
      expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith(OFFLINE);
    });

    it('stores nothing when the student signs out while the journey is on its way', async () => {
      const screen = await openJourney({ fetched: [january] });
      // Keeps the resolver of the second fetch, so the test decides when the journey arrives.
      let deliver!: (list: Activity[]) => void;
      screen.api.getActivities.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));

      const refreshed = screen.refresh();
      // The opening made the first call. Waiting for the second makes sure that the refresh holds
      // its session before the sign-out happens.
      await vi.waitFor(() => expect(screen.api.getActivities).toHaveBeenCalledTimes(2));
      screen.signOut();
      deliver([february, march]);
      await refreshed;
      // The journey is written through the session taken before the fetch, and that session has
      // ended: the late answer must not leave a student's data on the device.
      expect(await screen.storedActivities()).toBeNull();
    });

    it('shows the fresh journey when the store cannot read its session, whose failed writes the store logs', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const screen = await openJourney({ fetched: [january], sessionUnreadable: true });
      screen.api.getActivities.mockResolvedValueOnce([february, march]);

      await screen.refresh();
      expect(screen.headings()).toEqual(['Le Canard\u00a0n°12', 'La Gazette\u00a0n°3']);
      // The refresh does not wait for its writes, so their failure may be logged after it has
      // resolved.
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('Local store: write of "activities_fetched_at" failed (StoreFailure)'),
      );
      expect(await screen.storedActivities()).toBeNull();
      expect(screen.alerts.showToast).not.toHaveBeenCalled();
      log.mockRestore();
    });

    it('offline, asks for the network and keeps the list', async () => {
      const screen = await openJourney({ connection: 'none', stored: { user: USER, activities: [january] } });

      const indicator = await screen.refresh();
      // Opening offline with a stored copy raises no toast, so this single one comes from the
      // refresh.
      expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith(OFFLINE);
      expect(indicator.complete).toHaveBeenCalledTimes(1);
      expect(screen.headings()).toEqual(['Atelier radio']);
      expect(screen.api.getActivities).not.toHaveBeenCalled();
    });

    it('without a stored user, only ends the indicator', async () => {
      const screen = await openJourney({ stored: {} });

      const indicator = await screen.refresh();
      expect(indicator.complete).toHaveBeenCalledTimes(1);
      expect(screen.api.getActivities).not.toHaveBeenCalled();
      expect(screen.alerts.showToast).not.toHaveBeenCalled();
    });
  });

  // The accepted values are those that equal 1 under loose comparison: 1, true and "1" do, while
  // "true" does not. Null in the last column means that a failed request raises no toast from this
  // screen.
  it.each<[string, unknown, unknown[] | null]>([
    ['content 1', { content: 1 }, ['Ton attestation a été envoyée sur ton email.']],
    ['content true', { content: true }, ['Ton attestation a été envoyée sur ton email.']],
    ['content "1"', { content: '1' }, ['Ton attestation a été envoyée sur ton email.']],
    ['content 0', { content: 0 }, ["Erreur : ton attestation n'a pas été envoyée.", true]],
    ['content "true"', { content: 'true' }, ["Erreur : ton attestation n'a pas été envoyée.", true]],
    ['content null', { content: null }, ["Erreur : ton attestation n'a pas été envoyée.", true]],
    ['no content', {}, ["Erreur : ton attestation n'a pas été envoyée.", true]],
    ['no body', null, ["Erreur : ton attestation n'a pas été envoyée.", true]],
    ['a failed request', new ServiceFailure(500, null), null],
  ])('the attestation request answered with %s', async (_case, answer, toast) => {
    const screen = await openJourney({ fetched: [january] });
    if (answer instanceof ServiceFailure) screen.api.sendExport.mockRejectedValue(answer);
    else screen.api.sendExport.mockResolvedValue(answer);

    screen.button(DOWNLOAD)[0].click();
    await screen.fixture.whenStable();

    expect(screen.api.sendExport).toHaveBeenCalledTimes(1);
    if (toast) expect(screen.alerts.showToast).toHaveBeenCalledExactlyOnceWith(...toast);
    else expect(screen.alerts.showToast).not.toHaveBeenCalled();
  });

  describe('scans waiting to be sent', () => {
    // Scans carry the id of the student who made them, because the stored queue can hold those of
    // several; 42 is the signed-in user's.
    const waitingScan = (userId: number, activityId: number, scannedAt: string) => ({
      userId,
      activityId,
      roleId: 3,
      stateName: 'PENDING',
      scannedAt,
    });
    const older = waitingScan(42, 12, new Date(2026, 11, 20, 9, 0).toISOString());
    const newer = waitingScan(42, 13, new Date(2026, 11, 24, 9, 30).toISOString());
    const someoneElse = waitingScan(7, 14, new Date(2026, 11, 22, 9, 0).toISOString());
    const SCANNED = 'Activité scannée';
    const MARK = "En attente d'envoi";

    it("shows the student's own above the journey, newest first, and no empty-journey block while one waits", async () => {
      // The queue is stored neither newest first nor for one student alone, so the expected cards
      // prove both the sorting and the filtering.
      const screen = await openJourney({
        connection: 'none',
        stored: { user: USER, activities: [], pending_scans: [older, someoneElse, newer] },
      });

      // The load starts showing the waiting scans without awaiting them, so they can appear after
      // the screen has opened.
      await vi.waitFor(() => expect(screen.waitingCards()).toHaveLength(2));
      expect(screen.waitingCards()).toEqual([
        [SCANNED, 'En attente de validation', 'Scannée le 24 déc. 2026 à 9\u00a0h\u00a030', MARK, 'À envoyer'],
        [SCANNED, 'En attente de validation', 'Scannée le 20 déc. 2026 à 9\u00a0h\u00a000', MARK, 'À envoyer'],
      ]);
      expect(screen.emptyBlock()).toBeNull();
      expect(screen.headings()).toEqual([]);
    });

    // The older scan is for activity 12, which the stored journey can name. The newer one is for
    // 13, which it lacks, so that card keeps the general heading.
    it('names a waiting activity that the journey on show already holds', async () => {
      const known = {
        id: 12,
        name: '',
        newspaperTitle: 'La Gazette des Tilleuls',
        publicationNumber: 4,
        date: '2026-11-02',
      };
      const screen = await openJourney({
        connection: 'none',
        stored: { user: USER, activities: [known], pending_scans: [older, newer] },
      });

      await vi.waitFor(() => expect(screen.waitingCards()).toHaveLength(2));
      expect(screen.waitingCards().map((card) => card.slice(0, 2))).toEqual([
        [SCANNED, 'En attente de validation'],
        ['La Gazette des Tilleuls\u00a0n°4', 'En attente de validation'],
      ]);
      expect(screen.headings()).toEqual(['La Gazette des Tilleuls\u00a0n°4']);
    });

    it('online, sends them, fetches the journey again and drops their cards; the stored journey never holds them', async () => {
      const added = { name: 'Atelier radio', date: '2026-12-20', state: 'PENDING' };
      const screen = await openJourney({ stored: { user: USER, pending_scans: [older] }, fetched: [] });
      // The opening fetch returned an empty journey; this answer serves the fetch that follows the
      // sending of the scan.
      screen.api.getActivities.mockResolvedValue([added]);

      await vi.waitFor(() => expect(screen.headings()).toEqual(['Atelier radio']));
      await vi.waitFor(() => expect(screen.waitingCards()).toEqual([]));
      expect(screen.arrivals()).toEqual([]); // the code's activity 12 is not the one fetched
      expect(screen.api.collaborateActivity).toHaveBeenCalledExactlyOnceWith(USER, 12, 3, 'PENDING', expect.anything());
      // One fetch belongs to the opening and one to the scan that was added.
      expect(screen.api.getActivities).toHaveBeenCalledTimes(2);
      expect(await screen.storedActivities()).toEqual([added]);
      // Once its last scan is sent, the queue reads as null rather than as an empty list.
      expect(await screen.stored('pending_scans')).toBeNull();
    });
  });

  it('lets the card of a waiting scan just added stand out, once', async () => {
    // Only `setTimeout` is faked, and it keeps moving with real time, so the waits below go on
    // working while the end of the highlight can be jumped to.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    try {
      const scanned = {
        userId: 42,
        activityId: 12,
        roleId: 3,
        stateName: 'PENDING',
        scannedAt: new Date().toISOString(),
      };
      // Its id equals the scan's `activityId`, which is how the screen recognises the card that
      // should stand out.
      const added = { id: 12, name: 'Atelier radio', date: '2026-12-20', state: 'PENDING' };
      const other = { id: 7, name: 'Débat', date: '2026-11-20', state: 'VALID' };
      const screen = await openJourney({ stored: { user: USER, pending_scans: [scanned] }, fetched: [other] });
      screen.api.getActivities.mockResolvedValue([added, other]);

      await vi.waitFor(() => expect(screen.headings()).toEqual(['Atelier radio', 'Débat']));
      await vi.waitFor(() => expect(screen.arrivals()).toEqual(['Atelier radio']));
      // Goes past the time that the highlight lasts; change detection then has to run by hand for
      // the class to leave the card.
      vi.advanceTimersByTime(5000);
      screen.fixture.detectChanges();
      expect(screen.arrivals()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake timer.
      vi.useRealTimers();
    }
  });

  describe('the age of the offline copy', () => {
    it('offline, says when the stored copy was fetched', async () => {
      const fetchedAt = new Date(2026, 11, 24, 10, 32).toISOString();
      const screen = await openJourney({
        connection: 'none',
        stored: { activities: [january], activities_fetched_at: fetchedAt },
      });
      expect(screen.offlineLine()).toBe('Hors ligne · parcours du 24 déc. 2026 à 10\u00a0h\u00a032');
    });

    it('online, says nothing, stores the time of the fetch and loads the scanner ahead of need', async () => {
      // Taken before the opening, so that the stored time can be checked to fall between this
      // moment and the check itself.
      const before = Date.now();
      const screen = await openJourney({ fetched: [january] });

      expect(screen.offlineLine()).toBeNull();
      const fetchedAt = Date.parse((await screen.stored('activities_fetched_at')) as string);
      expect(fetchedAt).toBeGreaterThanOrEqual(before);
      expect(fetchedAt).toBeLessThanOrEqual(Date.now());
      expect(screen.scannerPrefetch.whenIdle).toHaveBeenCalledOnce();
    });

    it('offline, loads nothing ahead', async () => {
      const screen = await openJourney({ connection: 'none', stored: { activities: [january] } });
      // This copy was stored without the time of its fetch, so the line leaves the date out
      // instead of showing an empty one.
      expect(screen.offlineLine()).toBe('Hors ligne');
      expect(screen.scannerPrefetch.whenIdle).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['the empty journey', []],
    ['a journey', [january]],
  ])('opens the scanner over %s from its add button', async (_case, fetched) => {
    const screen = await openJourney({ fetched });
    // Clicks every add button there is; the single push expected below therefore also shows that
    // each of the two screens has just one.
    for (const button of screen.button(ADD)) button.click();
    await screen.fixture.whenStable();
    expect(screen.navigation.push.mock.calls).toEqual([[Screens.scanner]]);
  });

  it('opens one scanner at a time: a second tap while the first opens pushes no second one', async () => {
    const screen = await openJourney({ fetched: [january] });
    let opened!: () => void;
    // Holds the first navigation open, so both taps land while the scanner is still on its way.
    screen.navigation.push.mockReturnValueOnce(
      new Promise<undefined>((resolve) => (opened = () => resolve(undefined))),
    );
    const [fab] = screen.button(ADD).slice(-1);
    fab.click();
    fab.click();
    // Released only after the second tap: had the first push ended earlier, a second one would be
    // legitimate.
    opened();
    await screen.fixture.whenStable();
    expect(screen.navigation.push).toHaveBeenCalledOnce();
  });
});
