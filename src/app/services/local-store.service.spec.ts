import { TestBed } from '@angular/core/testing';

import { MemoryMedium } from '../testing/memory-medium';
import { slowWrites, storeOver } from '../testing/store-over';
import { CREDENTIALS_OUTLIVE_INSTALL, StoreKey } from './local-store.service';
import { WebCredentialMedium } from './storage/web-credential-medium';
import { WebPlainMedium } from './storage/web-plain-medium';

type Step = ['write', StoreKey, unknown] | ['remove', StoreKey] | ['signOut'] | ['read', StoreKey];

/** The store over the given media, and the sessions through which it is written. */
const storeWith = (
  credentials: MemoryMedium | WebCredentialMedium,
  plain: MemoryMedium | WebPlainMedium,
  outliveInstall = true,
) => storeOver(credentials, plain, [{ provide: CREDENTIALS_OUTLIVE_INSTALL, useValue: outliveInstall }]);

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
      'reads around a sign-out',
      [
        ['write', 'token', 't'],
        ['write', 'activities', []],
        ['read', 'token'],
        ['signOut'],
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
    const { store, sessions } = storeWith(new MemoryMedium(slowWrites), new MemoryMedium(slowWrites));
    const reads: Promise<unknown>[] = [];
    for (const step of steps) {
      if (step[0] === 'write') void sessions.current().write(step[1], step[2]);
      if (step[0] === 'remove') void sessions.current().remove(step[1]);
      if (step[0] === 'signOut') void sessions.signOut();
      if (step[0] === 'read') reads.push(store.read(step[1]));
    }
    expect(await Promise.all(reads)).toEqual(expected);
  });

  it('gives a record back with its fields, null and false included', async () => {
    const { store, sessions } = storeWith(new MemoryMedium(), new MemoryMedium());
    const user = {
      id: 42,
      firstname: 'Zoé',
      email: 'zoe@college.test',
      subscribeNLKalimo: false,
      subscribeNLQuillo: null,
    };
    void sessions.current().write('user', user);
    expect(await store.read('user')).toEqual(user);
  });

  it('keeps credentials apart from the other keys', async () => {
    const credentials = new MemoryMedium();
    const plain = new MemoryMedium();
    const { store, sessions } = storeWith(credentials, plain);
    void sessions.current().write('token', 'header.payload.signature');
    void sessions.current().write('user', { id: 1 });
    await store.read('user');
    expect([...credentials.values.keys()]).toEqual(['token']);
    expect(plain.values.has('token')).toBe(false);
    expect(plain.values.has('user')).toBe(true);
  });

  it('reads a corrupted value as null with one diagnostic line that quotes nothing of it', async () => {
    const plain = new MemoryMedium();
    const { store } = storeWith(new MemoryMedium(), plain);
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
    const { store, sessions } = storeWith(credentials, new MemoryMedium());
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await store.read('token')).toBeNull();
    void sessions.current().write('user', { id: 2 });
    expect(await store.read('user')).toEqual({ id: 2 });
    log.mockRestore();
  });

  it('forgets credentials left by an earlier install on the first start, and only then', async () => {
    const credentials = new MemoryMedium();
    credentials.values.set('token', '"left.over.token"');
    const plain = new MemoryMedium();
    const { store, sessions } = storeWith(credentials, plain);
    expect(await store.read('token')).toBeNull();

    void sessions.current().write('token', 'fresh.token.value');
    void sessions.signOut();
    void sessions.current().write('token', 'after.sign.in');
    await store.read('token'); // the old run's operations are done before the restart
    TestBed.resetTestingModule();
    const restarted = storeWith(credentials, plain);
    expect(await restarted.store.read('token')).toBe('after.sign.in');
  });

  it('leaves credentials alone on the first start where an uninstall removes them anyway', async () => {
    const credentials = new MemoryMedium();
    credentials.values.set('token', '"kept.token.value"');
    const { store } = storeWith(credentials, new MemoryMedium(), false);
    expect(await store.read('token')).toBe('kept.token.value');
  });

  it('on the web, keeps tokens encrypted: neither localStorage nor IndexedDB holds them as text', async () => {
    const { store, sessions } = storeWith(new WebCredentialMedium(), new MemoryMedium());
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';
    void sessions.current().write('token', token);
    void sessions.current().write('refresh_token', 'refresh-4f1c2e');
    expect(await store.read('token')).toBe(token);
    expect(await store.read('refresh_token')).toBe('refresh-4f1c2e');

    const everything = JSON.stringify({ ...localStorage }) + (await dumpIndexedDb('kalimo-vault'));
    expect(everything).not.toContain('eyJzdWIiOiI0MiJ9');
    expect(everything).not.toContain('refresh-4f1c2e');
  });

  it('on the web, keeps the rest in localStorage where earlier versions left it, and clears only its own keys', async () => {
    localStorage.setItem('CapacitorStorage.user', '{"id":7}'); // written by an earlier version
    localStorage.setItem('another-app', 'kept');
    const { store, sessions } = storeWith(new MemoryMedium(), new WebPlainMedium());
    expect(await store.read('user')).toEqual({ id: 7 });

    void sessions.current().write('activities', [{ name: 'Atelier radio' }]);
    await store.read('activities');
    expect(localStorage.getItem('CapacitorStorage.activities')).toBe('[{"name":"Atelier radio"}]');

    void sessions.signOut();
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
