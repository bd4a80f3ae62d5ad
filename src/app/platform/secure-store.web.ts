import { asError } from './platform-error';
import { SecureStore } from './secure-store';

/** The database that holds the browser's secure store; nothing else lives in it. */
export const SECURE_DB_NAME = 'wtr-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY_ID = 'master';
/**
 * Writes commit only once on disk: Chromium's default ("relaxed") reports a write done before it
 * is flushed, so a browser killed right after a login would lose the session's token or key.
 */
const STRICT: IDBTransactionOptions = { durability: 'strict' };

/** One encrypted secret as kept in IndexedDB. */
interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The browser's stand-in for a keychain. Each secret is encrypted with
 * AES-GCM (a fresh 12-byte IV per write, the entry's key as associated data)
 * under a non-extractable 256-bit key. The key is kept as a CryptoKey object
 * in IndexedDB, so page scripts can use it but never read its bytes; the
 * ciphertext and IV sit beside it. No secret is ever written in clear text.
 * A secret that cannot be decrypted any more (its key was lost) reads as null. Every write
 * (the key's included) is reported done only once it is on disk.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = SECURE_DB_NAME) {}

  async get(key: string): Promise<string | null> {
    let sealed: SealedSecret | undefined;
    let cryptoKey: CryptoKey;
    try {
      sealed = await this.request<SealedSecret | undefined>(SECRETS, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      cryptoKey = await this.masterKey();
    } catch (err) {
      throw asError(err, 'Could not read the secure store');
    }
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone, or damaged: as good as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      const cryptoKey = await this.masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, cryptoKey, encode(value));
      const sealed: SealedSecret = { iv, data };
      await this.request(SECRETS, 'readwrite', (s) => s.put(sealed, key));
    } catch (err) {
      throw asError(err, 'Could not write the secure store');
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.request(SECRETS, 'readwrite', (s) => s.delete(key));
    } catch (err) {
      throw asError(err, 'Could not write the secure store');
    }
  }

  /** Deletes the whole database (key and secrets); the next use makes a fresh one. */
  async reset(): Promise<void> {
    const opening = this.db;
    this.db = null;
    this.key = null;
    try {
      (await opening?.catch(() => null))?.close();
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase(this.dbName);
        // Other tabs are asked to close their connections (see `onversionchange`); success follows.
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error ?? new Error('Could not delete the secure store'));
      });
    } catch (err) {
      throw asError(err, 'Could not reset the secure store');
    }
  }

  /** The store's key: read from IndexedDB, or made and kept there on first use. */
  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<unknown>(KEYS, 'readonly', (s) => s.get(MASTER_KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: the first key written wins, in one transaction.
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite', STRICT);
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const read = store.get(MASTER_KEY_ID);
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) chosen = read.result;
        else store.put(fresh, MASTER_KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('Could not keep the secure store key'));
      tx.onabort = () => reject(tx.error ?? new Error('Could not keep the secure store key'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Let a deletion or upgrade elsewhere proceed; the next call reopens.
          db.onversionchange = () => {
            db.close();
            this.db = null;
            this.key = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('Could not open the secure store'));
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  private async request<T>(storeName: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode, mode === 'readwrite' ? STRICT : undefined);
      const req = run(tx.objectStore(storeName));
      // Resolve on commit, so a write is on disk when the promise settles.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Secure store transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('Secure store transaction aborted'));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
