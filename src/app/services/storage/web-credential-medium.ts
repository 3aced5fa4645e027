import { Injectable } from '@angular/core';

import { KeyValueMedium } from './key-value-medium';

const DATABASE = 'kalimo-vault';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';
/** Names (never values) of the credentials the vault holds, kept beside it in localStorage. */
const HELD = 'kalimo-vault-held';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function heldNames(): Set<string> | undefined {
  const text = localStorage.getItem(HELD);
  if (text === null) return undefined;
  try {
    const names: unknown = JSON.parse(text);
    return Array.isArray(names) ? new Set(names.filter((name) => typeof name === 'string')) : undefined;
  } catch {
    return undefined;
  }
}

function saveHeldNames(names: Set<string>): void {
  localStorage.setItem(HELD, JSON.stringify([...names]));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Credentials in a browser: AES-GCM ciphertexts in IndexedDB, under a non-extractable
 * key that is kept in IndexedDB too. Script can use the key but never read it out,
 * and neither localStorage nor IndexedDB ever holds a token as plain text.
 * The names of the credentials held are listed in localStorage, so that asking for one the
 * vault does not hold (at every start of a student not signed in) needs no database at all.
 * A vault without that list (none yet, or one from before the list) counts as holding nothing.
 */
@Injectable({ providedIn: 'root' })
export class WebCredentialMedium extends KeyValueMedium {
  private database?: Promise<IDBDatabase>;
  private masterKey?: Promise<CryptoKey>;

  constructor() {
    super();
    if (heldNames()?.size) {
      // start opening the database while the app boots; start-up's first read needs it
      this.open().catch(() => undefined); // a failure shows again, and is retried, at the first operation
    }
  }

  async get(key: string): Promise<string | null> {
    if (!heldNames()?.has(key)) return null;
    const sealed = await this.run<Sealed | undefined>(SECRETS, 'readonly', (store) => store.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.key(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.run(SECRETS, 'readwrite', (store) => store.put({ iv, data } satisfies Sealed, key));
    saveHeldNames((heldNames() ?? new Set<string>()).add(key)); // read again: another operation may have changed it meanwhile
  }

  async remove(key: string): Promise<void> {
    if (heldNames()?.has(key) === false) return;
    await this.run(SECRETS, 'readwrite', (store) => store.delete(key));
    const held = heldNames(); // read again: the other credential may have gone meanwhile
    if (held?.delete(key)) saveHeldNames(held);
  }

  private open(): Promise<IDBDatabase> {
    return (this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DATABASE, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    }));
  }

  private key(): Promise<CryptoKey> {
    return (this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = undefined;
      throw error;
    }));
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.run<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(MASTER_KEY));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.run(KEYS, 'readwrite', (store) => store.add(created, MASTER_KEY));
    return created;
  }

  private async run<T>(
    name: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(name, mode);
    const result = await request<T>(action(transaction.objectStore(name)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    });
    return result;
  }
}
