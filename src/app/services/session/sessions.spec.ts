/*
 * Exercises Sessions over media whose speed, failures and contents the tests control, to show that
 * an operation stands only while the session it was taken in lasts. Many operations are issued
 * without awaiting them: the store runs them in turn, so a read awaited at the end sees what all
 * of them left. anotherTab supplies a second tab whose sign-outs and sign-ins reach the same
 * stored values, and several tests hold back a medium's write or removal to fix the moment at
 * which the two tabs meet.
 */
import { anotherTab } from '../../testing/another-tab';
import { MemoryMedium } from '../../testing/memory-medium';
import { slowWrites, storeOver } from '../../testing/store-over';
import { LocalStore, StoreFailure } from '../local-store.service';
import { ChangesElsewhere, OtherTabs } from '../storage/changes-elsewhere';
import { WebPlainMedium } from '../storage/web-plain-medium';
import { Sessions } from './sessions';

/**
 * Credentials and plain values get separate media, so a test can slow, fail or inspect one kind
 * without touching the other.
 */
const sessionsOver = (credentials: MemoryMedium, plain: MemoryMedium | WebPlainMedium) =>
  storeOver(credentials, plain, [{ provide: ChangesElsewhere, useClass: OtherTabs }]);

describe('Sessions', () => {
  afterEach(() => vi.restoreAllMocks());

  it('updates a key in one step: updates issued together all count, null removes, undefined leaves it', async () => {
    const { store, sessions } = sessionsOver(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
    // Starts from an empty list when the key holds nothing. Run in turn, the two updates go from
    // null to [1] and then to [1, 2]; had the second read before the first was stored, the result
    // would be [2].
    const append = (item: number) => (list: number[] | null) => [...(list ?? []), item];
    void sessions.current().update('pending_scans', append(1));
    void sessions.current().update('pending_scans', append(2));
    void sessions.current().write('activities', ['kept']);
    void sessions.current().update('activities', () => undefined);
    expect(await store.read('pending_scans')).toEqual([1, 2]);
    expect(await store.read('activities')).toEqual(['kept']);

    void sessions.current().update('pending_scans', () => null);
    expect(await store.read('pending_scans')).toBeNull();
  });

  // Each row gives a case name, the update to make and its expected outcome, where 'refused'
  // stands for a rejection. An update that changes nothing still counts as standing, hence true in
  // the second row.
  it.each<[string, (plain: MemoryMedium, sessions: Sessions) => Promise<boolean>, boolean | 'refused']>([
    ['made', (_plain, sessions) => sessions.current().update('pending_scans', () => [1]), true],
    ['nothing to change', (_plain, sessions) => sessions.current().update('pending_scans', () => undefined), true],
    [
      'the medium failing to write',
      (plain, sessions) => {
        plain.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
        return sessions.current().update('pending_scans', () => [1]);
      },
      'refused',
    ],
    [
      'a sign-out that ended its session',
      (_plain, sessions) => {
        // Taken before the sign-out but used after it, so the update finds its session ended and
        // resolves to false instead of failing.
        const before = sessions.current();
        void sessions.signOut();
        return before.update('pending_scans', () => [1]);
      },
      false,
    ],
    [
      "another tab's sign-out that overtook it",
      async (plain, sessions) => {
        const otherTab = anotherTab();
        const set = plain.set.bind(plain);
        plain.set = async (key, value) => {
          await set(key, value);
          // The sign-out runs once the value has landed but before the write reports back, so the
          // update can learn of it only afterwards and must take its value back. The test on the
          // key keeps other writes to this medium from starting further sign-outs.
          if (key === 'pending_scans') await otherTab.sessions.signOut();
        };
        return sessions.current().update('pending_scans', () => [1]);
      },
      false,
    ],
  ])('tells whether an update stands, and fails one the storage refused: %s', async (_case, update, stands) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plain = new MemoryMedium();
    const { store, sessions } = sessionsOver(new MemoryMedium(), plain);
    // Turns a rejection into a plain value so that one comparison serves all rows; a failure of
    // another kind breaks the test here.
    const outcome = await update(plain, sessions).catch((failure: unknown) => {
      expect(failure).toBeInstanceOf(StoreFailure);
      return 'refused';
    });
    expect(outcome).toBe(stands);
    // The two rows that stand leave different contents, [1] and nothing, so only the others are
    // checked for an empty key.
    if (stands !== true) expect(await store.read('pending_scans')).toBeNull();
  });

  describe('a sign-out ends the session of every operation begun before it', () => {
    // The results come in the order of the keys listed here, which the expected arrays below rely
    // on.
    const everything = (store: LocalStore) =>
      Promise.all((['token', 'refresh_token', 'user', 'activities'] as const).map((key) => store.read(key)));

    it('drops what an operation begun before two sign-outs in a row writes or removes, and keeps what a later one writes', async () => {
      const { store, sessions } = sessionsOver(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
      void sessions.current().write('activities', ['kept from before']);
      // current() answers at once and the session belongs to its place in the queue, so
      // beforeBoth, between and after are three different sessions although neither sign-out has
      // finished yet.
      const beforeBoth = sessions.current();
      void sessions.signOut();
      const between = sessions.current();
      void sessions.signOut();
      const after = sessions.current();

      void beforeBoth.write('token', 'renewed.before.sign.out');
      void between.write('user', { id: 1 });
      void after.write('refresh_token', 'refresh-of-the-new-sign-in');
      void after.write('activities', ['fetched after']);
      // These removals are issued after the new session's writes to the same keys: if they were
      // carried out, the refresh token and the activities just stored would be lost.
      void beforeBoth.remove('refresh_token');
      void between.remove('activities');
      void between.update('pending_scans', () => ['scanned before the sign-out']);
      expect(await everything(store)).toEqual([null, 'refresh-of-the-new-sign-in', null, ['fetched after']]);
      expect(await store.read('pending_scans')).toBeNull();
    });

    it("holds across tabs: another tab's sign-out ends this tab's sessions too", async () => {
      const { store, sessions } = sessionsOver(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
      const otherTab = anotherTab();
      const renewal = sessions.current();
      await otherTab.sessions.signOut();
      void renewal.write('token', 'renewed.in.this.tab');
      void renewal.write('refresh_token', 'refresh-2');
      expect(await everything(store)).toEqual([null, null, null, null]);
    });

    it.each<[string, (sessions: Sessions) => Promise<unknown>, unknown]>([
      ['a write', (sessions) => sessions.current().write('token', 'renewed.in.this.tab'), undefined],
      ['an update', (sessions) => sessions.current().update('token', () => 'renewed.in.this.tab'), false],
    ])("takes back %s that another tab's sign-out overtook while it was under way", async (_case, change, outcome) => {
      // Only writes are slow. At 10 ms the token's write has passed its session check but is not
      // finished, so the other tab's sign-out comes in between, and the write must undo itself
      // when it ends.
      const credentials = new MemoryMedium((operation) => (operation === 'set' ? 30 : 0));
      const { sessions } = sessionsOver(credentials, new MemoryMedium());
      const otherTab = anotherTab();
      const writing = change(sessions);
      await new Promise((resolve) => setTimeout(resolve, 10)); // the write is checked and under way
      await otherTab.sessions.signOut();
      // an update says that it does not stand
      expect(await writing).toBe(outcome);
      // Looks into the medium itself, to show that the token is gone and not merely hidden by the
      // store.
      expect(credentials.values.has('token')).toBe(false);
      expect(await otherTab.store.read('token')).toBeNull();
    });

    it("leaves alone, when taking back an overtaken write, what the other tab's new session stored meanwhile", async () => {
      const credentials = new MemoryMedium();
      const { sessions } = sessionsOver(credentials, new MemoryMedium());
      const otherTab = anotherTab();
      let release!: () => void;
      const landing = new Promise<void>((resolve) => (release = resolve));
      // Bound before the spy replaces it, so that the held-back write reaches the real method and
      // does not call the mock again. Only the first write waits for release.
      const set = credentials.set.bind(credentials);
      const setting = vi.spyOn(credentials, 'set').mockImplementationOnce(async (key, value) => {
        await landing;
        return set(key, value);
      });
      let signedInElsewhere = false;
      const get = credentials.get.bind(credentials);
      // the other tab's student signs in just as this tab's overtaken write lands
      vi.spyOn(credentials, 'get').mockImplementation(async (key) => {
        // Puts the other tab's token in place just before each read, so a take-back that looks at
        // the key finds a value that is not its own. It is stored as JSON text, the form the
        // medium holds.
        if (signedInElsewhere) credentials.values.set('token', JSON.stringify('fresh.token.of.the.other.tab'));
        return get(key);
      });
      const writing = sessions.current().write('token', 'renewed.in.this.tab');
      await vi.waitFor(() => expect(setting).toHaveBeenCalled()); // the write is checked and under way
      await otherTab.sessions.signOut();
      // Raised after the sign-out, so that the sign-out's own reads do not plant the token, and
      // before release, so that the overtaken write meets it.
      signedInElsewhere = true;
      release();
      await writing;
      // With the mock still on get, the final read would plant the expected token itself and pass
      // whatever the take-back had done.
      vi.restoreAllMocks();
      expect(await otherTab.store.read('token')).toBe('fresh.token.of.the.other.tab');
    });

    it('keeps the waiting scans across a sign-out, and nothing else', async () => {
      const { store, sessions } = sessionsOver(new MemoryMedium(), new MemoryMedium());
      void sessions.current().write('user', { id: 7 });
      void sessions.current().write('token', 't');
      void sessions.current().write('pending_scans', [{ userId: 7 }]);
      void sessions.signOut();
      expect(await everything(store)).toEqual([null, null, null, null]);
      expect(await store.read('pending_scans')).toEqual([{ userId: 7 }]);
    });
  });

  describe("another tab reading while a sign-out there removes the keys (the sign-in's first step)", () => {
    /** Holds the other tab's removal of the student's record until `release`. */
    function removalHeldBack(plain: MemoryMedium) {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const remove = plain.remove.bind(plain);
      const removing = vi.spyOn(plain, 'remove').mockImplementation(async (key) => {
        // Only the student's record waits; the removal of other keys goes on, which leaves the
        // sign-out half done until release.
        if (key === 'user') await held;
        return remove(key);
      });
      return { release, removing };
    }

    it('finds nobody signed in, and its writes of then come to nothing in the session that begins', async () => {
      const plain = new MemoryMedium();
      const { store, sessions } = sessionsOver(new MemoryMedium(), plain);
      await sessions.current().write('user', { id: 7, firstname: 'Léa' });
      // Shows that the student is found beforehand, so that the null seen later is due to the
      // other tab's clear.
      expect((await sessions.signedIn())?.student).toEqual({ id: 7, firstname: 'Léa' });
      const otherTab = anotherTab();
      const { release, removing } = removalHeldBack(plain);

      const signingIn = otherTab.sessions.begin();
      await vi.waitFor(() => expect(removing).toHaveBeenCalledWith('user'));
      // The record of student 7 is still in the medium, its removal being held, so a reader that
      // looked at the record alone would still find Léa signed in.
      const seen = await sessions.signedIn();
      const taken = sessions.current();
      // Waits until the session has read its name while the removal is still held. Without this,
      // the name might be read after release and be that of the new session, whose writes stand.
      await taken.isCurrent();
      release();
      await signingIn.write('user', { id: 8, firstname: 'Tom' });

      expect(seen).toBeNull();
      await taken.write('activities', ['journey of Léa']);
      expect(await store.read('activities')).toBeNull();
      expect((await sessions.signedIn())?.student).toEqual({ id: 8, firstname: 'Tom' });
    });
  });

  it('gives no signed-in session for a stored record without an id, which no request could name', async () => {
    const { sessions } = sessionsOver(new MemoryMedium(), new MemoryMedium());
    await sessions.current().write('user', { firstname: 'Léa' });
    expect(await sessions.signedIn()).toBeNull();
  });

  it("hears once of each sign-out another tab makes, though the session's name changes twice", async () => {
    const { sessions } = sessionsOver(new MemoryMedium(), new WebPlainMedium());
    const heard = vi.fn();
    sessions.onClearedElsewhere(heard);
    // the storage events of the other tab's changes: they reach every tab but the one that made them
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Stores the value before sending the event, so that a listener that reads the storage finds
      // the new value. The call passes on this, which is why the mock is a function and not an
      // arrow.
      setItem.call(this, key, value);
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
    });
    const otherTab = anotherTab();
    await otherTab.sessions.signOut();
    expect(heard).toHaveBeenCalledOnce();
    // A second sign-out must be heard as well: joining the two name changes of one sign-out must
    // not swallow the next.
    await otherTab.sessions.signOut();
    expect(heard).toHaveBeenCalledTimes(2);
    // The browser's storage outlives the test, unlike a MemoryMedium, so it is emptied for the
    // tests that follow.
    localStorage.clear();
  });

  it('fails a write whose session it cannot read, so that its caller knows nothing was stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plain = new MemoryMedium();
    const { store, sessions } = sessionsOver(new MemoryMedium(), plain);
    const get = plain.get.bind(plain);
    // Fails only the read of the session's name, so the failures below come from the session check
    // and the token can still be read at the end.
    vi.spyOn(plain, 'get').mockImplementation((key) =>
      key === 'kalimo_session' ? Promise.reject(new Error('storage gone')) : get(key),
    );
    const session = sessions.current();
    // A write in an ended session resolves quietly, so an unreadable session has to reject for its
    // caller to tell the two apart.
    await expect(session.write('token', 'access.jwt')).rejects.toThrow(StoreFailure);
    await expect(session.remove('user')).rejects.toThrow(StoreFailure);
    // the queue goes on with later operations
    expect(await store.read('token')).toBeNull();
  });

  it('on a full storage, fails a write for its caller and still empties everything at a sign-out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plain = new MemoryMedium();
    const credentials = new MemoryMedium();
    const { store, sessions } = sessionsOver(credentials, plain);
    const before = sessions.current();
    await before.write('token', 'access.of.a');
    await before.write('user', { id: 1 });
    plain.full = true;

    await expect(sessions.current().write('user', { id: 2 })).rejects.toThrow(StoreFailure);
    const remove = plain.remove.bind(plain);
    plain.remove = async (key) => {
      await remove(key);
      plain.full = false; // emptying it made room
    };
    // The medium takes no write until a removal has made room, so the sign-out must go on to the
    // removals even if naming the new session is refused first.
    await sessions.signOut();

    expect(await store.read('token')).toBeNull();
    expect(await store.read('user')).toBeNull();
    expect(credentials.values.size).toBe(0);
    // the new session is named once the sign-out has made room: what the earlier one writes is dropped
    await before.write('token', 'renewed.in.the.earlier.session');
    // Had the session kept its old name, the earlier session would still count as current and its
    // token would be stored here.
    expect(await store.read('token')).toBeNull();
  });
});
