import { describe, expect, it } from 'vitest';
import { CapacitorFileStore } from './file-store.capacitor';
import { NativeRecordStore } from './record-store.native';
import { WebRecordStore } from './record-store.web';
import { describeRecordStoreContract } from './testing/record-store-contract';
import { FakeRecordStore } from './testing/record-store.fake';

let fake = new FakeRecordStore();
describeRecordStoreContract(
  'FakeRecordStore',
  () => (fake = new FakeRecordStore()),
  () => fake.otherTab(),
);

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
    await here.onChange((ids) => heardHere.push(ids));
    await there.onChange((ids) => heardThere.push(ids));
    await here.put({ id: 'a' });
    await here.delete(['a', 'b']);
    await expect.poll(() => heardThere).toEqual([['a'], ['a', 'b']]);
    expect(heardHere).toEqual([]);
  });

  it('keeps a row that is durable once put resolves, for a fresh connection', async () => {
    const name = `wtr-records-test-${crypto.randomUUID()}`;
    await new WebRecordStore(name).put({ id: 'kept', n: 1 } as { id: string });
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

describe('NativeRecordStore files', () => {
  it('keeps one file per record and reads a damaged file as absent', async () => {
    const store = new NativeRecordStore(files);
    await store.delete(((await store.getAll()) as { id: string }[]).map((r) => r.id));
    await store.put({ id: '../escape' });
    await store.put({ id: 'ok' });
    const names = (await files.list('data', 'records')).map((e) => e.name).sort();
    expect(names).toEqual(['%2E%2E%2Fescape.json', 'ok.json']);
    await files.writeBase64('data', 'records/ok.json', btoa('{"id":'));
    expect(await store.getAll()).toEqual([{ id: '../escape' }]);
  });
});
