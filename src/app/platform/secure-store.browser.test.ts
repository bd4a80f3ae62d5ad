/*
 * Runs the shared key-value contract against the fake and the encrypted browser store, then checks
 * what lies beneath that interface: raw IndexedDB records, a lost key, copied ciphertext, deletion
 * and reset under an open store, and transaction durability. The helpers open the same databases
 * beside the store to read or alter records directly. The first tests write to the default
 * database and so pick out their records by database, store or key; tests that damage or delete a
 * database give it a random name.
 */
import { describe, expect, it } from 'vitest';
import { SECURE_DB_NAME, WebSecureStore } from './secure-store.web';
import { FakeSecureStore } from './testing/secure-store.fake';
import { describeKeyValueContract } from './testing/key-value-contract';

/**
 * The factory hands out this same fake on every call, while the web factory builds a new store
 * each time over the same default database.
 */
const fake = new FakeSecureStore();
describeKeyValueContract('FakeSecureStore', () => fake);
describeKeyValueContract('WebSecureStore', () => new WebSecureStore());

/**
 * Resolves on the request's success, which for a write comes before its transaction commits.
 * Opening and deleting databases pass through here too; a blocked deletion simply stays pending
 * until the other connections close.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(name: string): Promise<IDBDatabase> {
  // Without a version number an existing database opens at whatever version it has, so the store's
  // own layout is left alone.
  return request(indexedDB.open(name));
}

/** Every record of every IndexedDB database on the page, with its key. */
async function everyRecord(): Promise<{ db: string; store: string; key: unknown; value: unknown }[]> {
  const out: { db: string; store: string; key: unknown; value: unknown }[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await openDb(info.name);
    for (const store of Array.from(db.objectStoreNames)) {
      // Both reads share one transaction and return in key order, so the key at index i belongs to
      // the value at index i.
      const tx = db.transaction(store, 'readonly');
      const keys = await request(tx.objectStore(store).getAllKeys());
      const values = await request(tx.objectStore(store).getAll());
      keys.forEach((key, i) => out.push({ db: info.name as string, store, key, value: values[i] }));
    }
    // A connection left open could hold up a later deletion or upgrade of this database.
    db.close();
  }
  return out;
}

/** Text form of a value with binary members spelled out both as bytes-as-text and as base64. */
function asText(value: unknown): string {
  // Plain JSON turns an ArrayBuffer into `{}`, which would hide a secret stored as bytes. Here the
  // bytes 104, 105 become utf8 "hi", latin1 "hi" and base64 "aGk=", so a text search can find
  // them.
  return JSON.stringify(value, (_k, v: unknown) => {
    const bytes =
      v instanceof ArrayBuffer ? new Uint8Array(v) : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : null;
    if (!bytes) return v;
    const latin1 = String.fromCharCode(...bytes);
    return { utf8: new TextDecoder().decode(bytes), latin1, base64: btoa(latin1) };
  });
}

describe('WebSecureStore at rest', () => {
  const secret = `tok-${crypto.randomUUID()}`;

  it('keeps no trace of the secret in clear text in localStorage or any IndexedDB record', async () => {
    const store = new WebSecureStore();
    await store.set('wtr.sessionToken', secret);
    // Read through a second instance, so the value has to come from the database and not from the
    // first store's memory.
    expect(await new WebSecureStore().get('wtr.sessionToken')).toBe(secret);

    const records = await everyRecord();
    // Shows that the dump really covers the stored entry; otherwise the search below could pass on
    // an empty dump.
    expect(records.some((r) => r.db === SECURE_DB_NAME && r.store === 'secrets' && r.key === 'wtr.sessionToken')).toBe(true);
    const dump = asText(records) + JSON.stringify(Object.entries(localStorage));
    for (const form of [secret, btoa(secret), encodeURIComponent(secret)]) expect(dump).not.toContain(form);
  });

  it('keeps its key as a non-extractable AES-GCM CryptoKey', async () => {
    await new WebSecureStore().set('wtr.sessionToken', secret);
    const keys = (await everyRecord()).filter((r) => r.db === SECURE_DB_NAME && r.store === 'keys');
    // However many store instances have written to this database, they share one key.
    expect(keys).toHaveLength(1);
    const key = keys[0].value as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write, so equal secrets never look alike', async () => {
    const store = new WebSecureStore();
    await store.set('a', secret);
    await store.set('b', secret);
    const sealed = (await everyRecord()).filter(
      (r) => r.db === SECURE_DB_NAME && r.store === 'secrets' && (r.key === 'a' || r.key === 'b'),
    );
    const [a, b] = sealed.map((r) => r.value as { iv: Uint8Array; data: ArrayBuffer });
    expect(a.iv).toHaveLength(12);
    // Compared as text because `toBe` on two separate byte arrays would only compare their
    // identity.
    expect(asText(a.iv)).not.toBe(asText(b.iv));
    expect(asText(a.data)).not.toBe(asText(b.data));
  });

  it('reads a secret as null once its key is lost, and can store again afterwards', async () => {
    const name = `wtr-secure-test-${crypto.randomUUID()}`;
    await new WebSecureStore(name).set('wtr.sessionToken', secret);
    const db = await openDb(name);
    // Empties the key store but leaves the ciphertext in place, so the entry still exists and can
    // no longer be decrypted.
    await request(db.transaction('keys', 'readwrite').objectStore('keys').clear());
    db.close();

    const store = new WebSecureStore(name);
    expect(await store.get('wtr.sessionToken')).toBeNull();
    await store.set('wtr.sessionToken', 'new token');
    expect(await new WebSecureStore(name).get('wtr.sessionToken')).toBe('new token');
  });

  it("does not give one entry's ciphertext out under another key", async () => {
    const name = `wtr-secure-test-${crypto.randomUUID()}`;
    await new WebSecureStore(name).set('wtr.sessionToken', secret);
    const db = await openDb(name);
    const secrets = db.transaction('secrets', 'readwrite').objectStore('secrets');
    const sealed = await request(secrets.get('wtr.sessionToken'));
    // The sealed value is copied unchanged and the key is untouched, so a null for the copy shows
    // that ciphertext is tied to its entry's name.
    await request(db.transaction('secrets', 'readwrite').objectStore('secrets').put(sealed, 'other'));
    db.close();
    expect(await new WebSecureStore(name).get('other')).toBeNull();
  });

  it('lets the database be deleted while a store is open, then starts afresh', async () => {
    const name = `wtr-secure-test-${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    await store.set('k', secret);
    // Deletion waits for open connections, so this resolves only if the store gives up its own
    // when asked.
    await request(indexedDB.deleteDatabase(name));
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'again');
    expect(await store.get('k')).toBe('again');
  });
});

describe('WebSecureStore reset', () => {
  it('makes a database that no longer opens usable again, for the next secret', async () => {
    const name = `wtr-secure-newer-${crypto.randomUUID()}`;
    // A database left at a newer version by another build cannot be opened at ours.
    (await request(indexedDB.open(name, 7))).close();
    const store = new WebSecureStore(name);
    // IndexedDB refuses to open a database at a lower version than it has. Reads must pass that
    // failure on too, not report the secret as absent.
    await expect(store.get('wtr.sessionToken')).rejects.toThrow(/version/);
    await expect(store.set('wtr.sessionToken', 'new')).rejects.toThrow(/version/);

    await store.reset();
    await store.set('wtr.sessionToken', 'new');
    expect(await new WebSecureStore(name).get('wtr.sessionToken')).toBe('new');
  });

  it('removes every secret, also for another open store on the same database', async () => {
    const name = `wtr-secure-reset-${crypto.randomUUID()}`;
    const [one, other] = [new WebSecureStore(name), new WebSecureStore(name)];
    await one.set('a', '1');
    // This read makes the second store open the database before the reset, which then has to work
    // despite that connection.
    expect(await other.get('a')).toBe('1');
    await one.reset();
    expect(await other.get('a')).toBeNull();
    expect(await one.get('a')).toBeNull();
  });
});

describe('WebSecureStore durability', () => {
  it('commits every write, the new key included, with strict durability before reporting it done', async () => {
    const name = `wtr-secure-durable-${crypto.randomUUID()}`;
    const writes: IDBTransaction[] = [];
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = transaction.apply(this, args);
      // Records only this test's write transactions; the name filter keeps other databases out of
      // the list.
      if (this.name === name && tx.mode === 'readwrite') writes.push(tx);
      return tx;
    };
    try {
      const store = new WebSecureStore(name);
      await store.set('wtr.sessionToken', 'tok');
      await store.remove('wtr.sessionToken');
    } finally {
      // The patch sits on the shared prototype, so it is undone even when a write fails.
      IDBDatabase.prototype.transaction = transaction;
    }
    // The key's first write, the secret's and its removal.
    expect(writes.map((tx) => [...tx.objectStoreNames])).toEqual([['keys'], ['secrets'], ['secrets']]);
    // A transaction opened without the durability option would report 'default' here.
    expect(writes.map((tx) => tx.durability)).toEqual(['strict', 'strict', 'strict']);
  });
});
