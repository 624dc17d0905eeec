import { log } from '../logger';
import type { SecureStorage } from './secure-storage';

const DB_NAME = 'lumivela-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'aes-gcm-256';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * There is no system keystore in a browser: values are sealed with AES-GCM under a key that
 * WebCrypto made non-extractable, so script can use it but never read it out, and both the key
 * and the sealed values live in IndexedDB. The entry's name is bound in as additional data, so a
 * sealed value moved under another name does not open.
 */
export class BrowserSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async read(name: string): Promise<string | null> {
    const db = await this.database();
    const sealed = await request(db.transaction(VALUES).objectStore(VALUES).get(name) as IDBRequest<SealedValue | undefined>);
    if (sealed === undefined) return null;
    const key = await this.masterKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): it can never open again.
      log(`SecureStorage: Dropped unreadable value "${name}"`);
      await this.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const db = await this.database();
    const key = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY) as IDBRequest<CryptoKey | undefined>);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` refuses to overwrite: when another tab stored its key first, use that one.
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(fresh, MASTER_KEY);
    try {
      await done(tx);
      return fresh;
    } catch {
      const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY) as IDBRequest<CryptoKey | undefined>);
      if (!winner) throw new Error('SecureStorage: could not store its key');
      return winner;
    }
  }
}
