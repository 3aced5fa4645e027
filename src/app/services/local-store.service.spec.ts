import { TestBed } from '@angular/core/testing';

import { MemoryMedium } from '../testing/memory-medium';
import { CREDENTIALS_OUTLIVE_INSTALL, LocalStore, StoreFailure, StoreKey } from './local-store.service';
import { CredentialMedium, PlainMedium } from './storage/store-media';
import { WebCredentialMedium } from './storage/web-credential-medium';
import { WebPlainMedium } from './storage/web-plain-medium';

type Step = ['write', StoreKey, unknown] | ['remove', StoreKey] | ['clear'] | ['read', StoreKey];

function storeWith(
  credentials: MemoryMedium | WebCredentialMedium,
  plain: MemoryMedium | WebPlainMedium,
  outliveInstall = true,
): LocalStore {
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialMedium, useValue: credentials },
      { provide: PlainMedium, useValue: plain },
      { provide: CREDENTIALS_OUTLIVE_INSTALL, useValue: outliveInstall },
    ],
  });
  return TestBed.inject(LocalStore);
}

// Writes are slow and reads fast, so a store that did not queue would answer reads too early.
const slowWrites = (operation: string) => (operation === 'get' ? 0 : 15);

describe('LocalStore', () => {
  it.each<[string, Step[], unknown[]]>([
    [
      'read after an unawaited write',
      [
        ['write', 'user', { id: 7 }],
        ['read', 'user'],
      ],
      [{ id: 7 }],
    ],
    [
      'read after an unawaited removal',
      [
        ['write', 'token', 'a.b.c'],
        ['remove', 'token'],
        ['read', 'token'],
      ],
      [null],
    ],
    [
      'reads around a clear',
      [
        ['write', 'token', 't'],
        ['write', 'activities', []],
        ['read', 'token'],
        ['clear'],
        ['read', 'token'],
        ['read', 'activities'],
      ],
      ['t', null, null],
    ],
    [
      'write, remove and write again',
      [
        ['write', 'refresh_token', 'r1'],
        ['remove', 'refresh_token'],
        ['write', 'refresh_token', 'r2'],
        ['read', 'refresh_token'],
      ],
      ['r2'],
    ],
    ['a key never written', [['read', 'activities']], [null]],
  ])('%s', async (_case, steps, expected) => {
    const store = storeWith(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
    const reads: Promise<unknown>[] = [];
    for (const step of steps) {
      if (step[0] === 'write') void store.write(step[1], step[2], store.session());
      if (step[0] === 'remove') void store.remove(step[1], store.session());
      if (step[0] === 'clear') void store.clear();
      if (step[0] === 'read') reads.push(store.read(step[1]));
    }
    expect(await Promise.all(reads)).toEqual(expected);
  });

  it('updates a key in one step: updates issued together all count, null removes, undefined leaves it', async () => {
    const store = storeWith(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
    const append = (item: number) => (list: number[] | null) => [...(list ?? []), item];
    void store.update('pending_scans', append(1), store.session());
    void store.update('pending_scans', append(2), store.session());
    void store.write('activities', ['kept'], store.session());
    void store.update('activities', () => undefined, store.session());
    expect(await store.read('pending_scans')).toEqual([1, 2]);
    expect(await store.read('activities')).toEqual(['kept']);

    void store.update('pending_scans', () => null, store.session());
    expect(await store.read('pending_scans')).toBeNull();
  });

  it.each<[string, (plain: MemoryMedium, store: LocalStore) => Promise<boolean>, boolean | 'refused']>([
    ['made', (_plain, store) => store.update('pending_scans', () => [1], store.session()), true],
    ['nothing to change', (_plain, store) => store.update('pending_scans', () => undefined, store.session()), true],
    [
      'the medium failing to write',
      (plain, store) => {
        plain.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
        return store.update('pending_scans', () => [1], store.session());
      },
      'refused',
    ],
    [
      'a clear that ended its session',
      (_plain, store) => {
        const before = store.session();
        void store.clear();
        return store.update('pending_scans', () => [1], before);
      },
      false,
    ],
    [
      "another tab's clear that overtook it",
      async (plain, store) => {
        const otherTab = TestBed.runInInjectionContext(() => new LocalStore());
        const set = plain.set.bind(plain);
        plain.set = async (key, value) => {
          await set(key, value);
          if (key === 'pending_scans') await otherTab.clear();
        };
        return store.update('pending_scans', () => [1], store.session());
      },
      false,
    ],
  ])('tells whether an update stands, and fails one the storage refused: %s', async (_case, update, stands) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plain = new MemoryMedium();
    const store = storeWith(new MemoryMedium(), plain);
    const outcome = await update(plain, store).catch((failure: unknown) => {
      expect(failure).toBeInstanceOf(StoreFailure);
      return 'refused';
    });
    expect(outcome).toBe(stands);
    if (stands !== true) expect(await store.read('pending_scans')).toBeNull();
    vi.restoreAllMocks();
  });

  it('gives a record back with its fields, null and false included', async () => {
    const store = storeWith(new MemoryMedium(), new MemoryMedium());
    const user = {
      id: 42,
      firstname: 'Zoé',
      email: 'zoe@college.test',
      subscribeNLKalimo: false,
      subscribeNLQuillo: null,
    };
    void store.write('user', user, store.session());
    expect(await store.read('user')).toEqual(user);
  });

  it('keeps credentials apart from the other keys', async () => {
    const credentials = new MemoryMedium();
    const plain = new MemoryMedium();
    const store = storeWith(credentials, plain);
    void store.write('token', 'header.payload.signature', store.session());
    void store.write('user', { id: 1 }, store.session());
    await store.read('user');
    expect([...credentials.values.keys()]).toEqual(['token']);
    expect(plain.values.has('token')).toBe(false);
    expect(plain.values.has('user')).toBe(true);
  });

  it('reads a corrupted value as null with one diagnostic line that quotes nothing of it', async () => {
    const plain = new MemoryMedium();
    const store = storeWith(new MemoryMedium(), plain);
    await store.read('user'); // lets the start-up check finish first
    plain.values.set('user', '{"id": 3, broken');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await store.read('user')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0])).not.toContain('broken');
    log.mockRestore();
  });

  it('reads as null when the medium fails, and goes on with later operations', async () => {
    const credentials = new MemoryMedium();
    credentials.get = () => Promise.reject(new DOMException('key lost', 'OperationError'));
    const store = storeWith(credentials, new MemoryMedium());
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await store.read('token')).toBeNull();
    void store.write('user', { id: 2 }, store.session());
    expect(await store.read('user')).toEqual({ id: 2 });
    log.mockRestore();
  });

  it('forgets credentials left by an earlier install on the first start, and only then', async () => {
    const credentials = new MemoryMedium();
    credentials.values.set('token', '"left.over.token"');
    const plain = new MemoryMedium();
    const store = storeWith(credentials, plain);
    expect(await store.read('token')).toBeNull();

    void store.write('token', 'fresh.token.value', store.session());
    void store.clear();
    void store.write('token', 'after.sign.in', store.session());
    await store.read('token'); // the old run's operations are done before the restart
    TestBed.resetTestingModule();
    const restarted = storeWith(credentials, plain);
    expect(await restarted.read('token')).toBe('after.sign.in');
  });

  it('leaves credentials alone on the first start where an uninstall removes them anyway', async () => {
    const credentials = new MemoryMedium();
    credentials.values.set('token', '"kept.token.value"');
    const store = storeWith(credentials, new MemoryMedium(), false);
    expect(await store.read('token')).toBe('kept.token.value');
  });

  describe('a clear ends the session of every operation begun before it', () => {
    const everything = (store: LocalStore) =>
      Promise.all((['token', 'refresh_token', 'user', 'activities'] as const).map((key) => store.read(key)));

    it('drops what an operation begun before two clears in a row writes or removes, and keeps what a later one writes', async () => {
      const store = storeWith(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
      void store.write('activities', ['kept from before'], store.session());
      const beforeBoth = store.session();
      void store.clear();
      const between = store.session();
      void store.clear();
      const after = store.session();

      void store.write('token', 'renewed.before.sign.out', beforeBoth);
      void store.write('user', { id: 1 }, between);
      void store.write('refresh_token', 'refresh-of-the-new-sign-in', after);
      void store.write('activities', ['fetched after'], after);
      void store.remove('refresh_token', beforeBoth);
      void store.remove('activities', between);
      void store.update('pending_scans', () => ['scanned before the sign-out'], between);
      expect(await everything(store)).toEqual([null, 'refresh-of-the-new-sign-in', null, ['fetched after']]);
      expect(await store.read('pending_scans')).toBeNull();
    });

    it("holds across tabs: another tab's clear ends this tab's sessions too", async () => {
      const store = storeWith(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
      const otherTab = TestBed.runInInjectionContext(() => new LocalStore());
      const renewal = store.session();
      await otherTab.clear();
      void store.write('token', 'renewed.in.this.tab', renewal);
      void store.write('refresh_token', 'refresh-2', renewal);
      expect(await everything(store)).toEqual([null, null, null, null]);
    });

    it.each<[string, (store: LocalStore) => Promise<unknown>, unknown]>([
      ['a write', (store) => store.write('token', 'renewed.in.this.tab', store.session()), undefined],
      ['an update', (store) => store.update('token', () => 'renewed.in.this.tab', store.session()), false],
    ])("takes back %s that another tab's clear overtook while it was under way", async (_case, change, outcome) => {
      const credentials = new MemoryMedium((operation) => (operation === 'set' ? 30 : 0));
      const store = storeWith(credentials, new MemoryMedium());
      const otherTab = TestBed.runInInjectionContext(() => new LocalStore());
      const writing = change(store);
      await new Promise((resolve) => setTimeout(resolve, 10)); // the write is checked and under way
      await otherTab.clear();
      // an update says that it does not stand
      expect(await writing).toBe(outcome);
      expect(credentials.values.has('token')).toBe(false);
      expect(await otherTab.read('token')).toBeNull();
    });

    it("leaves alone, when taking back an overtaken write, what the other tab's new session stored meanwhile", async () => {
      const credentials = new MemoryMedium();
      const store = storeWith(credentials, new MemoryMedium());
      const otherTab = TestBed.runInInjectionContext(() => new LocalStore());
      let release!: () => void;
      const landing = new Promise<void>((resolve) => (release = resolve));
      const set = credentials.set.bind(credentials);
      const setting = vi.spyOn(credentials, 'set').mockImplementationOnce(async (key, value) => {
        await landing;
        return set(key, value);
      });
      let signedInElsewhere = false;
      const get = credentials.get.bind(credentials);
      // the other tab's student signs in just as this tab's overtaken write lands
      vi.spyOn(credentials, 'get').mockImplementation(async (key) => {
        if (signedInElsewhere) credentials.values.set('token', JSON.stringify('fresh.token.of.the.other.tab'));
        return get(key);
      });
      const writing = store.write('token', 'renewed.in.this.tab', store.session());
      await vi.waitFor(() => expect(setting).toHaveBeenCalled()); // the write is checked and under way
      await otherTab.clear();
      signedInElsewhere = true;
      release();
      await writing;
      vi.restoreAllMocks();
      expect(await otherTab.read('token')).toBe('fresh.token.of.the.other.tab');
    });

    it('keeps the keys it is asked to keep across a clear, and only those', async () => {
      const store = storeWith(new MemoryMedium(), new MemoryMedium());
      void store.write('user', { id: 7 }, store.session());
      void store.write('token', 't', store.session());
      void store.write('pending_scans', [{ userId: 7 }], store.session());
      void store.clear(['pending_scans']);
      expect(await everything(store)).toEqual([null, null, null, null]);
      expect(await store.read('pending_scans')).toEqual([{ userId: 7 }]);
    });
  });

  it('fails a write whose session it cannot read, so that its caller knows nothing was stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plain = new MemoryMedium();
    const store = storeWith(new MemoryMedium(), plain);
    const get = plain.get.bind(plain);
    vi.spyOn(plain, 'get').mockImplementation((key) =>
      key === 'kalimo_session' ? Promise.reject(new Error('storage gone')) : get(key),
    );
    const session = store.session();
    await expect(store.write('token', 'access.jwt', session)).rejects.toThrow(StoreFailure);
    await expect(store.remove('user', session)).rejects.toThrow(StoreFailure);
    // the queue goes on with later operations
    expect(await store.read('token')).toBeNull();
    vi.restoreAllMocks();
  });

  it('on a full storage, fails a write for its caller and still empties everything at a clear', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plain = new MemoryMedium();
    const credentials = new MemoryMedium();
    const store = storeWith(credentials, plain);
    const before = store.session();
    await store.write('token', 'access.of.a', before);
    await store.write('user', { id: 1 }, before);
    plain.full = true;

    await expect(store.write('user', { id: 2 }, store.session())).rejects.toThrow(StoreFailure);
    const remove = plain.remove.bind(plain);
    plain.remove = async (key) => {
      await remove(key);
      plain.full = false; // emptying it made room
    };
    await store.clear(['pending_scans']);

    expect(await store.read('token')).toBeNull();
    expect(await store.read('user')).toBeNull();
    expect(credentials.values.size).toBe(0);
    // the new session is named once the clear has made room: what the earlier one writes is dropped
    await store.write('token', 'renewed.in.the.earlier.session', before);
    expect(await store.read('token')).toBeNull();
    vi.restoreAllMocks();
  });

  it('on the web, keeps tokens encrypted: neither localStorage nor IndexedDB holds them as text', async () => {
    const store = storeWith(new WebCredentialMedium(), new MemoryMedium());
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';
    void store.write('token', token, store.session());
    void store.write('refresh_token', 'refresh-4f1c2e', store.session());
    expect(await store.read('token')).toBe(token);
    expect(await store.read('refresh_token')).toBe('refresh-4f1c2e');

    const everything = JSON.stringify({ ...localStorage }) + (await dumpIndexedDb('kalimo-vault'));
    expect(everything).not.toContain('eyJzdWIiOiI0MiJ9');
    expect(everything).not.toContain('refresh-4f1c2e');
  });

  it('on the web, keeps the rest in localStorage where earlier versions left it, and clears only its own keys', async () => {
    localStorage.setItem('CapacitorStorage.user', '{"id":7}'); // written by an earlier version
    localStorage.setItem('another-app', 'kept');
    const store = storeWith(new MemoryMedium(), new WebPlainMedium());
    expect(await store.read('user')).toEqual({ id: 7 });

    void store.write('activities', [{ name: 'Atelier radio' }], store.session());
    await store.read('activities');
    expect(localStorage.getItem('CapacitorStorage.activities')).toBe('[{"name":"Atelier radio"}]');

    void store.clear();
    expect(await store.read('user')).toBeNull();
    expect(await store.read('activities')).toBeNull();
    expect(localStorage.getItem('another-app')).toBe('kept');
    localStorage.clear();
  });
});

async function dumpIndexedDb(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  let text = '';
  for (const storeName of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    for (const value of all) {
      const bytes = (value as { data?: ArrayBuffer }).data;
      text += bytes ? new TextDecoder().decode(bytes) : JSON.stringify(value);
    }
  }
  db.close();
  return text;
}
