import { WebCredentialMedium } from './web-credential-medium';

describe('WebCredentialMedium', () => {
  afterEach(() => {
    // This also empties the list of names, so a value left in IndexedDB by one test counts as not
    // held in the next.
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('answers that it holds nothing without opening the database, on a first start and once signed out', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    expect(await new WebCredentialMedium().get('token')).toBeNull();

    const signedOut = new WebCredentialMedium();
    await signedOut.set('token', 'access.jwt.value');
    await Promise.all([signedOut.remove('token'), signedOut.remove('refresh_token')]);
    // The set above opened the database through this spy; only calls made by the last read may
    // count.
    open.mockClear();
    expect(await new WebCredentialMedium().get('token')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('lists the names of what it holds, never the values, and reads each back', async () => {
    const vault = new WebCredentialMedium();
    await vault.set('token', 'access.jwt.value');
    await vault.set('refresh_token', 'refresh-9a1');
    await vault.remove('token');

    const restarted = new WebCredentialMedium();
    expect([await restarted.get('token'), await restarted.get('refresh_token')]).toEqual([null, 'refresh-9a1']);
    expect(Object.values(localStorage).join()).not.toMatch(/access\.jwt|refresh-9a1/);
  });

  it('keeps its key where script can use it but never read it out', async () => {
    await new WebCredentialMedium().set('token', 'access.jwt.value');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('kalimo-vault');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const read = open.result.transaction('keys').objectStore('keys').get('master');
        read.onsuccess = () => resolve(read.result as CryptoKey);
        read.onerror = () => reject(read.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('forgets both credentials when they are removed at once, as a sign-out does', async () => {
    const vault = new WebCredentialMedium();
    await vault.set('token', 'access.jwt.value');
    await vault.set('refresh_token', 'refresh-9a1');
    // The removals overlap, so each must reread the list after its delete, or it could write the
    // other name back.
    await Promise.all([vault.remove('token'), vault.remove('refresh_token')]);

    expect(localStorage.getItem('kalimo-vault-held')).toBe('[]');
  });
});
