import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/testing/key-value-store.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { AttendanceRecord } from './attendance-record';
import { StoreService } from './store-service';
import { aRecord } from './testing/records.fixture';

const DAY = 86_400_000;

function start(fakes: PlatformFakes, kv: FakeKeyValueStore = fakes.kv): StoreService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...fakes.providers(), { provide: KEY_VALUE_STORE, useValue: kv }],
    teardown: { destroyAfterEach: false },
  });
  return TestBed.inject(StoreService);
}

function storeRecords(fakes: PlatformFakes, records: unknown[]): void {
  fakes.kv.data.set('wtr.records', JSON.stringify(records));
}

function storedRecords(kv: FakeKeyValueStore): AttendanceRecord[] {
  return JSON.parse(kv.data.get('wtr.records') ?? 'null');
}

/** A preference store whose writes each wait until the test opens their gate. */
class GatedKeyValueStore extends FakeKeyValueStore {
  readonly gates: (() => void)[] = [];
  started = 0;

  override async set(key: string, value: string): Promise<void> {
    this.started += 1;
    await new Promise<void>((open) => this.gates.push(open));
    return super.set(key, value);
  }
}

describe('StoreService', () => {
  let fakes: PlatformFakes;
  beforeEach(() => (fakes = new PlatformFakes()));

  describe('load', () => {
    it('turns interrupted uploads back into pending, sorts newest first and writes nothing', async () => {
      fakes.files.dirs.add('data:selfies');
      storeRecords(fakes, [
        aRecord({ id: 'old', capturedAtEpoch: 1000, status: 'synced', syncedAt: 5 }),
        aRecord({ id: 'cut', capturedAtEpoch: 3000, status: 'syncing', attempts: 2 }),
        aRecord({ id: 'bad', capturedAtEpoch: 2000, status: 'failed', lastError: 'HTTP 500' }),
      ]);
      const store = start(fakes);
      await store.load();
      expect(store.records().map((r) => [r.id, r.status])).toEqual([
        ['cut', 'pending'],
        ['bad', 'failed'],
        ['old', 'synced'],
      ]);
      expect(store.get('cut')?.attempts).toBe(2);
      expect(store.get('bad')?.lastError).toBe('HTTP 500');
      expect(fakes.kv.writes).toEqual([]);
    });

    it.each([
      ['unparseable text', '{oops', []],
      ['an object instead of a list', '{"id":"x"}', []],
      ['a list with broken entries', JSON.stringify([1, null, 'x', [], { id: 7 }, { status: 'pending' }, aRecord({ id: 'ok' })]), ['ok']],
    ])('copes with %s', async (_, text, ids) => {
      fakes.kv.data.set('wtr.records', text);
      const store = start(fakes);
      await store.load();
      expect(store.records().map((r) => r.id)).toEqual(ids);
    });
  });

  describe('add', () => {
    it('waits for the stored list, lists a later record with the same time first, and writes', async () => {
      storeRecords(fakes, [aRecord({ id: 'first', capturedAtEpoch: 5000 })]);
      const store = start(fakes);
      await store.add(aRecord({ id: 'second', capturedAtEpoch: 5000 }));
      await store.add(aRecord({ id: 'earlier', capturedAtEpoch: 4000 }));
      expect(store.records().map((r) => r.id)).toEqual(['second', 'first', 'earlier']);
      expect(storedRecords(fakes.kv)).toEqual(store.records());
    });
  });

  describe('update', () => {
    it('overlays members, removes members given as undefined and never moves fixed members', async () => {
      const store = start(fakes);
      await store.add(aRecord({ id: 'r1', status: 'failed', attempts: 1, lastError: 'HTTP 500' }));
      await store.add(aRecord({ id: 'r2' }));
      await store.update('r1', {
        status: 'synced',
        attempts: 2,
        syncedAt: 123,
        lastError: undefined,
        ...({ id: 'hijack', employeeId: 'EMP-999' } as object),
      });
      const r1 = store.get('r1');
      expect(r1).toMatchObject({ status: 'synced', attempts: 2, syncedAt: 123, employeeId: 'EMP-001' });
      expect(r1).not.toHaveProperty('lastError');
      expect(store.get('r2')?.status).toBe('pending');
      const written = storedRecords(fakes.kv).find((r) => r.id === 'r1');
      expect(Object.keys(written ?? {})).not.toContain('lastError');
      expect(written?.syncedAt).toBe(123);
    });

    it('still writes when the id matches nothing', async () => {
      const store = start(fakes);
      await store.load();
      await store.update('nobody', { status: 'synced' });
      expect(fakes.kv.writes).toEqual([['wtr.records', '[]']]);
    });
  });

  describe('write queue', () => {
    it('writes one at a time, in order, each carrying the list as it is when it starts', async () => {
      const kv = new GatedKeyValueStore();
      const store = start(fakes, kv);
      await store.load();
      const added = store.add(aRecord({ id: 'r1' }));
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
      // The add's write is in progress; three quick updates queue behind it.
      const updates = [
        store.update('r1', { status: 'syncing' }),
        store.update('r1', { attempts: 1 }),
        store.update('r1', { status: 'synced', syncedAt: 42 }),
      ];
      await flush();
      expect(kv.started).toBe(1);
      while (kv.gates.length > 0 || kv.started < 4) {
        kv.gates.shift()?.();
        await flush();
      }
      await Promise.all([added, ...updates]);
      expect(kv.writes).toHaveLength(4);
      const statuses = kv.writes.map(([, v]) => (JSON.parse(v) as AttendanceRecord[])[0].status);
      expect(statuses).toEqual(['pending', 'synced', 'synced', 'synced']);
      expect(storedRecords(kv)).toEqual(store.records());
    });

    it('fails only the caller of a failed write; the next write still runs', async () => {
      const store = start(fakes);
      await store.add(aRecord({ id: 'r1' }));
      fakes.kv.failNextWrite(new Error('Storage full'));
      const failing = store.update('r1', { attempts: 1 });
      const next = store.update('r1', { attempts: 2 });
      await expect(failing).rejects.toThrow('Storage full');
      await expect(next).resolves.toBeUndefined();
      expect(store.get('r1')?.attempts).toBe(2);
      expect(storedRecords(fakes.kv)[0].attempts).toBe(2);
    });
  });

  describe('current employee', () => {
    it('counts nothing while nobody is logged in and counts every unsent record of the logged-in employee', async () => {
      storeRecords(fakes, [
        aRecord({ id: 'p', status: 'pending' }),
        aRecord({ id: 's', status: 'syncing' }),
        aRecord({ id: 'f', status: 'failed' }),
        aRecord({ id: 'done', status: 'synced' }),
        aRecord({ id: 'other', employeeId: 'EMP-002' }),
        aRecord({ id: 'case', employeeId: 'emp-001' }),
      ]);
      const store = start(fakes);
      await store.load();
      expect(store.currentEmployee()).toBe('');
      expect(store.myRecords()).toEqual([]);
      expect(store.pendingCount()).toBe(0);
      expect(store.records()).toHaveLength(6);

      store.setCurrentEmployee('EMP-001');
      expect(store.myRecords().map((r) => r.id)).toEqual(['p', 's', 'f', 'done']);
      expect(store.pendingCount()).toBe(3);

      await store.update('f', { status: 'synced' });
      expect(store.pendingCount()).toBe(2);
      store.setCurrentEmployee('');
      expect(store.pendingCount()).toBe(0);
    });
  });

  describe('purgeSynced', () => {
    /** `syncedAgo`: ms before now, or null for a record without `syncedAt`. */
    const cases: [string, number, Partial<AttendanceRecord>, number | null, boolean][] = [
      ['synced 7 days and 1 ms ago', 7, { status: 'synced' }, 7 * DAY + 1, true],
      ['synced exactly 7 days ago', 7, { status: 'synced' }, 7 * DAY, false],
      ['synced long ago, 0 days', 0, { status: 'synced' }, 900 * DAY, false],
      ['synced long ago, negative days', -1, { status: 'synced' }, 900 * DAY, false],
      ['synced without syncedAt', 1, { status: 'synced' }, null, true],
      ['failed long ago', 1, { status: 'failed' }, 900 * DAY, false],
      ['pending, never synced', 1, { status: 'pending' }, null, false],
      ['another employee, synced long ago', 7, { status: 'synced', employeeId: 'EMP-002' }, 30 * DAY, true],
    ];
    it.each(cases)('%s (%i days): purged %s', async (_, days, shape, syncedAgo, purged) => {
      const record = aRecord({ id: 'r', ...shape, syncedAt: syncedAgo === null ? undefined : fakes.clock.now() - syncedAgo });
      fakes.files.files.set('data:selfies/r.jpg', 'AAAA');
      storeRecords(fakes, [record]);
      const store = start(fakes);
      store.setCurrentEmployee('EMP-001');
      await store.load();

      const removed = await store.purgeSynced(days);
      expect(removed).toBe(purged ? 1 : 0);
      expect(store.records()).toHaveLength(purged ? 0 : 1);
      expect(fakes.files.content('data', 'selfies/r.jpg')).toBe(purged ? undefined : 'AAAA');
      expect(storedRecords(fakes.kv)).toHaveLength(purged ? 0 : 1);
    });

    it('removes a record whose photo is already gone and counts it', async () => {
      storeRecords(fakes, [
        aRecord({ id: 'gone', status: 'synced', syncedAt: 0 }),
        aRecord({ id: 'kept', status: 'pending' }),
      ]);
      const store = start(fakes);
      await store.load();
      expect(await store.purgeSynced(7)).toBe(1);
      expect(store.records().map((r) => r.id)).toEqual(['kept']);
      expect(storedRecords(fakes.kv).map((r) => r.id)).toEqual(['kept']);
    });
  });

  describe('photos', () => {
    it('saves the base64 payload of the data URL under selfies and reads it back', async () => {
      const store = start(fakes);
      const path = await store.savePhoto('abc', 'data:image/jpeg;base64,/9j/4AAQ');
      expect(path).toBe('selfies/abc.jpg');
      expect(fakes.files.content('data', 'selfies/abc.jpg')).toBe('/9j/4AAQ');
      const record = aRecord({ id: 'abc', photoPath: path });
      expect(await store.readPhotoBase64(record)).toBe('/9j/4AAQ');
      const blob = await store.readPhotoBlob(record);
      expect(blob.type).toBe('image/jpeg');
      expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    });

    it('passes a missing file to the reader and a failed photo write to the saver', async () => {
      const store = start(fakes);
      await expect(store.readPhotoBase64(aRecord({ photoPath: 'selfies/none.jpg' }))).rejects.toThrow('File does not exist.');
      fakes.files.failNext(new Error('Disk full'));
      await expect(store.savePhoto('x', 'data:image/jpeg;base64,AAAA')).rejects.toThrow('Disk full');
    });

    it('gives a data URL in a browser and the display address of the file on a phone', async () => {
      fakes.files.files.set('data:selfies/r.jpg', 'QUJD');
      const record = aRecord({ id: 'r', photoPath: 'selfies/r.jpg' });
      expect(await start(fakes).photoSrc(record)).toBe('data:image/jpeg;base64,QUJD');
      fakes.runtime.native = true;
      expect(await start(fakes).photoSrc(record)).toBe('https://localhost/_capacitor_file_/fake/data/selfies/r.jpg');
    });

    it('gives empty text when the photo cannot be reached and tries again on the next call', async () => {
      const record = aRecord({ id: 'r', photoPath: 'selfies/r.jpg' });
      fakes.runtime.native = true;
      fakes.files.urisAvailable = false;
      const store = start(fakes);
      expect(await store.photoSrc(record)).toBe('');
      fakes.files.urisAvailable = true;
      const src = await store.photoSrc(record);
      expect(src).toContain('selfies/r.jpg');
      // A found address is reused even when the store can no longer answer.
      fakes.files.urisAvailable = false;
      expect(await store.photoSrc(record)).toBe(src);
    });
  });
});

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
