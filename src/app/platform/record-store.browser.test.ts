/*
 * Runs one shared contract against the fake, the IndexedDB and the file-based record stores, then
 * tests what is particular to the last two. Each contract run gets two factories, one for a fresh
 * store and one for a second store over the same data, linked by a module variable or a common
 * folder. The later suites look beneath the stores, through raw database connections, files on
 * disk and a replaced `indexedDB.open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileStore } from './file-store.capacitor';
import { NativeRecordStore } from './record-store.native';
import { NEWER_DB_MESSAGE, WebRecordStore } from './record-store.web';
import { StorageUnavailableError } from './storage-unavailable';
import { describeRecordStoreContract } from './testing/record-store-contract';
import { FakeRecordStore } from './testing/record-store.fake';

/**
 * Reassigned by the first factory, so that the second can ask that very fake for its other tab.
 */
let fake = new FakeRecordStore();
describeRecordStoreContract(
  'FakeRecordStore',
  () => (fake = new FakeRecordStore()),
  () => fake.otherTab(),
);

/**
 * Holds the name the first factory made up last; the second factory opens the same database by it,
 * so it has to run after the first. A random name for each store keeps the cases apart.
 */
let dbName = '';
describeRecordStoreContract(
  'WebRecordStore',
  () => new WebRecordStore((dbName = `wtr-records-test-${crypto.randomUUID()}`)),
  () => new WebRecordStore(dbName),
);

// The phone's store, here over Capacitor's web file store; each case in a fresh data folder is not
// possible (the folder is fixed), so each case starts by clearing what the last one left.
const files = new CapacitorFileStore();
describeRecordStoreContract(
  'NativeRecordStore',
  async () => {
    const store = new NativeRecordStore(files);
    const left = (await store.getAll()) as { id: string }[];
    await store.delete(left.map((r) => r.id));
    return store;
  },
  () => new NativeRecordStore(files),
);

describe('WebRecordStore between tabs', () => {
  it('tells another instance which rows changed, and not itself', async () => {
    const name = `wtr-records-test-${crypto.randomUUID()}`;
    const here = new WebRecordStore(name);
    const there = new WebRecordStore(name);
    const heardHere: string[][] = [];
    const heardThere: string[][] = [];
    // Both listen before the first write, so neither can miss a change.
    await here.onChange((ids) => heardHere.push(ids));
    await there.onChange((ids) => heardThere.push(ids));
    await here.put({ id: 'a' });
    await here.delete(['a', 'b']);
    // One batch per write, in order. 'b' was never stored, yet it is reported: the ids given to
    // `delete` are passed on as they are.
    await expect.poll(() => heardThere).toEqual([['a'], ['a', 'b']]);
    expect(heardHere).toEqual([]);
  });

  it('keeps a row that is durable once put resolves, for a fresh connection', async () => {
    const name = `wtr-records-test-${crypto.randomUUID()}`;
    await new WebRecordStore(name).put({ id: 'kept', n: 1 } as { id: string });
    // Opened without a version, which takes the database at whatever version it has, and past the
    // store, so the row must come from the database and not from the store's memory.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const row = await new Promise((resolve) => {
      const req = db.transaction('records').objectStore('records').get('kept');
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    expect(row).toEqual({ id: 'kept', n: 1 });
  });
});

describe('WebRecordStore newest rows', () => {
  // `upgrade` runs only when `version` is above the stored one, which includes a database that
  // does not exist yet.
  const openRaw = (name: string, version: number, upgrade?: (db: IDBDatabase) => void) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, version);
      req.onupgradeneeded = () => upgrade?.(req.result);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const at = (id: string, t: number) => ({ id, capturedAtEpoch: t });

  it('reads only the newest rows, with every row of the same time as the oldest of them', async () => {
    const store = new WebRecordStore(`wtr-records-test-${crypto.randomUUID()}`);
    await store.insertMissing([at('a', 1), at('b', 2), at('c', 3), at('c2', 3), at('d', 4), at('e', 5)]);
    const ids = async (limit: number) => {
      const got = await store.getNewest(limit);
      return { ids: got.rows.map((r) => (r as { id: string }).id).sort(), complete: got.complete };
    };
    expect(await ids(1)).toEqual({ ids: ['e'], complete: false });
    // The three newest are e (5), d (4) and one row at time 3; c and c2 share that time, so both
    // come and the limit of 3 yields four rows.
    expect(await ids(3)).toEqual({ ids: ['c', 'c2', 'd', 'e'], complete: false });
    expect(await ids(6)).toEqual({ ids: ['a', 'b', 'c', 'c2', 'd', 'e'], complete: true });
  });

  it('builds its capture-time index over the rows an earlier version stored', async () => {
    const name = `wtr-records-test-${crypto.randomUUID()}`;
    // The version 1 layout: both object stores but no `by_capture` index, which the store's own
    // open has to add.
    const old = await openRaw(name, 1, (db) => {
      db.createObjectStore('records', { keyPath: 'id' });
      db.createObjectStore('leases');
    });
    await new Promise<void>((resolve, reject) => {
      const tx = old.transaction('records', 'readwrite');
      for (const row of [at('old', 1), at('new', 9), at('mid', 5)]) tx.objectStore('records').put(row);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open version 1 connection would hold up the store's upgrade to version 2.
    old.close();
    const store = new WebRecordStore(name);
    // The row at time 1 falls outside the limit of 2, so `complete` is false; it is still stored,
    // as the count of 3 below shows.
    expect(await store.getNewest(2)).toEqual({ rows: [at('mid', 5), at('new', 9)], complete: false });
    expect(await store.getAll()).toHaveLength(3);
  });

  it('tells a tab left on an older build to reload once a newer one has upgraded the database', async () => {
    const name = `wtr-records-test-${crypto.randomUUID()}`;
    // 99 is above the version the store asks for, and IndexedDB refuses to open a database at a
    // lower version than it has.
    (await openRaw(name, 99)).close();
    await expect(new WebRecordStore(name).put({ id: 'a' })).rejects.toThrow(NEWER_DB_MESSAGE);
  });
});

describe('NativeRecordStore files', () => {
  it('keeps one file per record and reads a damaged file as absent', async () => {
    const store = new NativeRecordStore(files);
    // The data folder is shared with the contract cases above, so their leftovers go first;
    // otherwise the file list below would hold more names.
    await store.delete(((await store.getAll()) as { id: string }[]).map((r) => r.id));
    await store.put({ id: '../escape' });
    await store.put({ id: 'ok' });
    const names = (await files.list('data', 'records')).map((e) => e.name).sort();
    // Dots and the slash of the id are percent-encoded, so it stays one file name inside the
    // `records` folder.
    expect(names).toEqual(['%2E%2E%2Fescape.json', 'ok.json']);
    // Cut-off JSON: the file exists but does not parse, and `getAll` must leave it out without
    // failing for the other record.
    await files.writeBase64('data', 'records/ok.json', btoa('{"id":'));
    expect(await store.getAll()).toEqual([{ id: '../escape' }]);
  });
});

describe('WebRecordStore where IndexedDB does not open', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'throws at once',
      () => {
        throw new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
      },
    ],
    [
      'fails its request',
      () => {
        const req = {
          error: new DOMException('The user denied permission to access the database.', 'UnknownError'),
        } as unknown as IDBOpenDBRequest;
        // Deferred to a microtask, because `onerror` can only be set once `open` has returned the
        // request; called at once, it would find no handler.
        queueMicrotask(() => req.onerror?.(new Event('error')));
        return req;
      },
    ],
  ])('says storage is unavailable when the open %s', async (_name, open) => {
    // Replaced on the prototype, so the global `indexedDB` the store uses is affected; `afterEach`
    // restores it.
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(open);
    const store = new WebRecordStore(`wtr-records-test-${crypto.randomUUID()}`);
    await expect(store.getNewest(10)).rejects.toBeInstanceOf(StorageUnavailableError);
    // A second call on the same store has to fail the same way after the first one did.
    await expect(store.put({ id: 'a' })).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});
