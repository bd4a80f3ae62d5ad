/*
 * Runs `StoreService` against in-memory platform fakes and checks what it lists, what it stores
 * and which photo files remain. The fakes stand for the device and outlive a store, so a second
 * `start` over them acts as an app restart, and `otherTab()` gives a second tab on the same
 * storage. Tests put rows or files in first, start a store, call it, then compare its `records()`
 * with the fake disk. Failures are armed just before the call that should meet them, since an
 * armed failure is used up by the write it hits.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError } from '../platform/platform-error';
import { settle } from '../platform/testing/clock.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { AttendanceRecord } from './attendance-record';
import { FIRST_LOOK, LEGACY_RECORDS_KEY, PhoneStorageFullError, STORAGE_FULL_MESSAGE, StoreService } from './store-service';
import { UNREADABLE_RECORDS_KEY } from './legacy-import-service';
import { aRecord } from './testing/records.fixture';
import { seedRecords } from './testing/seed-records';
import { signIn } from './testing/session.fixture';

/**
 * A day of exactly 24 hours, for ages counted in milliseconds; calendar borders below are built
 * with `new Date(year, month, day)` instead.
 */
const DAY = 86_400_000;

/** One app start (one tab) over these fakes. */
function start(fakes: PlatformFakes): StoreService {
  // The reset makes the next `inject` build a new store with empty memory, so whatever it lists
  // must come from the fakes.
  TestBed.resetTestingModule();
  // Without `destroyAfterEach: false`, the reset in a later `start` would destroy the services of
  // the earlier one. The two-tab tests go on using the first store after starting the second.
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  return TestBed.inject(StoreService);
}

/** Records as an earlier version left them: one JSON list under `wtr.records`. */
function storeLegacyList(fakes: PlatformFakes, records: unknown[]): void {
  fakes.kv.data.set(LEGACY_RECORDS_KEY, JSON.stringify(records));
}

function storeRows(fakes: PlatformFakes, records: AttendanceRecord[]): void {
  seedRecords(fakes, records);
}

/**
 * Sorted by id, so expected lists are alphabetical and say nothing about the time order that
 * `records()` keeps.
 */
function storedIds(fakes: PlatformFakes): string[] {
  return [...fakes.records.disk.rows.keys()].sort();
}

describe('StoreService', () => {
  let fakes: PlatformFakes;
  // New fakes for each test, so no row, file, armed failure or clock change carries over to the
  // next one.
  beforeEach(() => (fakes = new PlatformFakes()));

  describe('load', () => {
    it('turns interrupted uploads back into pending, sorts newest first and writes nothing', async () => {
      storeRows(fakes, [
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
      // The change of 'cut' from syncing to pending is made in memory only. Its stored row still
      // says syncing, and the next start would turn it back again.
      expect(fakes.records.writes).toEqual([]);
      expect(fakes.kv.writes).toEqual([]);
    });

    it('repairs damaged rows and leaves out rows without an id', async () => {
      // The row has a usable id, so it is kept and its bad members fall back: the status 42
      // becomes pending and the attempts 'many' become 0.
      fakes.records.disk.rows.set('x', { id: 'x', status: 42, attempts: 'many' });
      fakes.records.disk.rows.set('y', { nothing: true });
      const store = start(fakes);
      await store.load();
      expect(store.records().map((r) => [r.id, r.status, r.attempts])).toEqual([['x', 'pending', 0]]);
    });
  });

  describe('load of more records than the first look', () => {
    /** Six records a day, the newest day first, each day's at 18:00, 17:00 … local time. */
    const days = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        aRecord({
          id: `r${i}`,
          capturedAtEpoch: new Date(2026, 5, 30 - Math.floor(i / 6), 18 - (i % 6)).getTime(),
          status: i === 0 ? 'syncing' : 'synced',
        }),
      );
    /** Holds the store's read of every row until `release`; resolves `asked` when it starts. */
    function holdFullRead() {
      // Assigned only once the store calls `getAll`, so a test must await `asked` before it calls
      // `release`.
      let release!: (fail?: Error) => void;
      const asked = new Promise<void>((resolveAsked) => {
        // Bound before the spy replaces `getAll`; looked up later, `read` would reach the mock and
        // call itself without end.
        const read = fakes.records.getAll.bind(fakes.records);
        vi.spyOn(fakes.records, 'getAll').mockImplementation(() => {
          resolveAsked();
          return new Promise((resolve, reject) => (release = (fail) => (fail ? reject(fail) : resolve(read()))));
        });
      });
      // The wrapper looks `release` up when it is called. Returning the variable itself would hand
      // out the undefined value it has at this point.
      return { asked, release: (fail?: Error) => release(fail) };
    }

    it('shows the newest whole days while the rest is read, then every record', async () => {
      // 150 records make 25 days of six. `r0` is June 30 at 18:00 and `r149` is June 6 at 13:00,
      // so the array is already newest first and its slices serve as the expected order.
      const all = days(150);
      storeRows(fakes, all);
      const full = holdFullRead();
      const store = start(fakes);
      let loaded = false;
      const loading = store.load().then(() => (loaded = true));
      await full.asked;
      // The first look is the newest FIRST_LOOK records less the oldest day among them, which may have more.
      const whole = Math.floor(FIRST_LOOK / 6) * 6;
      expect(store.records().map((r) => r.id)).toEqual(all.slice(0, whole).map((r) => r.id));
      // `r0` was stored as syncing, so interrupted uploads are turned back in the first look too,
      // not just after the full read.
      expect(store.get('r0')?.status).toBe('pending');
      // Records may be listed while `load` is still running. A caller that needs the complete list
      // has to await the promise rather than look for a non-empty list.
      expect(loaded).toBe(false);
      full.release();
      await loading;
      expect(store.records().map((r) => r.id)).toEqual(all.map((r) => r.id));
      expect(fakes.records.writes).toEqual([]);
    });

    // The border case: exactly `FIRST_LOOK` records are stored. The spy has no implementation of
    // its own, so it only counts calls to the real `getAll`.
    it('reads a store that the first look covers only once', async () => {
      storeRows(fakes, days(FIRST_LOOK));
      const getAll = vi.spyOn(fakes.records, 'getAll');
      const store = start(fakes);
      await store.load();
      expect(store.records()).toHaveLength(FIRST_LOOK);
      expect(getAll).not.toHaveBeenCalled();
    });

    it('fails the load when the rest cannot be read, keeping the newest days it did read', async () => {
      storeRows(fakes, days(150));
      const full = holdFullRead();
      const store = start(fakes);
      const loading = store.load();
      await full.asked;
      full.release(new Error('Storage unavailable'));
      // The rejection is the only sign that older records are absent, because the days from the
      // first look stay listed.
      await expect(loading).rejects.toThrow('Storage unavailable');
      expect(store.records()).toHaveLength(Math.floor(FIRST_LOOK / 6) * 6);
    });
  });

  describe('import of the list an earlier version kept', () => {
    it('imports by id, keeps rows already stored, and removes the old key once the import is stored', async () => {
      // The same id is synced in the store and pending in the old list. The stored row must win,
      // or a record already uploaded would count as unsent again.
      storeRows(fakes, [aRecord({ id: 'both', status: 'synced', syncedAt: 9, capturedAtEpoch: 2000 })]);
      storeLegacyList(fakes, [
        aRecord({ id: 'both', status: 'pending', capturedAtEpoch: 2000 }),
        aRecord({ id: 'old', capturedAtEpoch: 1000 }),
      ]);
      const store = start(fakes);
      await store.load();
      expect(store.records().map((r) => [r.id, r.status])).toEqual([
        ['both', 'synced'],
        ['old', 'pending'],
      ]);
      expect(storedIds(fakes)).toEqual(['both', 'old']);
      expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(false);

      // A second start finds nothing left to import and the same records.
      const again = start(fakes);
      await again.load();
      expect(again.records()).toEqual(store.records());
    });

    // Each row gives the old text, the ids kept as they were, the number of records and the text
    // set aside. In the broken list, `1`, `null`, `'x'` and `[]` are no objects and are set aside
    // as JSON, one per line. `{ id: 7 }` and `{ status: 'pending' }` become records under made
    // ids, which with 'ok' gives 3.
    it.each([
      ['unparseable text', '{oops', [], 0, '{oops'],
      ['an object instead of a list', '{"id":"x"}', [], 0, '{"id":"x"}'],
      [
        'a list with broken entries',
        JSON.stringify([1, null, 'x', [], { id: 7 }, { status: 'pending' }, aRecord({ id: 'ok' })]),
        ['ok'],
        3,
        '1\nnull\n"x"\n[]',
      ],
    ])('copes with %s, keeping what is no record', async (_, text, ids, count, kept) => {
      fakes.kv.data.set(LEGACY_RECORDS_KEY, text);
      const store = start(fakes);
      await store.load();
      // Entries without a usable id are stored under an id made from their content.
      const named = store.records().filter((r) => !/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(r.id));
      // Made ids have the shape of a version 4 UUID and were filtered out above, which leaves the
      // ids that came with the list.
      expect(named.map((r) => r.id)).toEqual(ids);
      expect(store.records()).toHaveLength(count);
      expect(storedIds(fakes)).toEqual(
        store
          .records()
          .map((r) => r.id)
          .sort(),
      );
      // Text that is no list is kept whole, character for character, so removing the old key loses
      // nothing.
      expect(fakes.kv.data.get(UNREADABLE_RECORDS_KEY)).toBe(kept);
      expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(false);
    });

    it('keeps the old key and still lists its records when the import cannot be stored', async () => {
      storeLegacyList(fakes, [aRecord({ id: 'old' })]);
      // Fails just one write, the import's. `load` still resolves, and the old key has to stay
      // because it is then the only stored copy of these records.
      fakes.records.failNextWrite(new StorageFullError());
      const store = start(fakes);
      await store.load();
      expect(store.records().map((r) => r.id)).toEqual(['old']);
      expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(true);

      // The armed failure is used up, so this start repeats the import from the old key and can
      // finish it.
      const next = start(fakes);
      await next.load();
      expect(storedIds(fakes)).toEqual(['old']);
      expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(false);
    });
  });

  describe('add', () => {
    it('lists a record only once it is stored, a later record with the same time first', async () => {
      storeRows(fakes, [aRecord({ id: 'first', capturedAtEpoch: 5000 })]);
      const store = start(fakes);
      // The write takes 5 ms and the check comes after about 1 ms, which opens a gap where the
      // record is handed over but not yet stored.
      fakes.records.writeDelayMs = 5;
      // `load` is not called here, yet 'first' is listed at the end, so a caller may add without
      // loading first.
      const adding = store.add(aRecord({ id: 'second', capturedAtEpoch: 5000 }));
      await new Promise((r) => setTimeout(r, 1));
      expect(store.get('second')).toBeUndefined();
      await adding;
      await store.add(aRecord({ id: 'earlier', capturedAtEpoch: 4000 }));
      expect(store.records().map((r) => r.id)).toEqual(['second', 'first', 'earlier']);
      expect(storedIds(fakes)).toEqual(['earlier', 'first', 'second']);
      // One write per `add`, holding only the new row; rows already stored are not written again.
      expect(fakes.records.writes).toEqual([['second'], ['earlier']]);
    });

    it.each([
      ['no room', new StorageFullError('QuotaExceededError'), STORAGE_FULL_MESSAGE],
      ['another failure', new Error('The database connection is closing.'), 'The database connection is closing.'],
    ])('with %s keeps nothing: not listed, not stored, its photo deleted', async (_, failure, message) => {
      const store = start(fakes);
      await store.add(aRecord({ id: 'kept' }));
      // The photo is saved before its record because the record carries the path. When `add` then
      // fails, no record names the file, so `add` has to delete it itself.
      const photoPath = await store.savePhoto('lost', 'data:image/jpeg;base64,/9j/4AAQ');
      fakes.records.failNextWrite(failure);
      const adding = store.add(aRecord({ id: 'lost', photoPath }));
      await expect(adding).rejects.toThrow(message);
      // Lack of room gets its own error class, so callers can tell it from other failures without
      // comparing messages; other errors keep their own text.
      if (failure instanceof StorageFullError) await expect(adding).rejects.toBeInstanceOf(PhoneStorageFullError);
      expect(store.records().map((r) => r.id)).toEqual(['kept']);
      expect(storedIds(fakes)).toEqual(['kept']);
      expect(fakes.files.content('data', photoPath)).toBeUndefined();
    });

    it('refuses for lack of room once the disk quota is reached, and takes the retake once there is room', async () => {
      const store = start(fakes);
      await store.load();
      fakes.records.disk.quota = 10;
      await expect(store.add(aRecord({ id: 'try1' }))).rejects.toThrow(STORAGE_FULL_MESSAGE);
      // Lifts the limit again. The second `add` shows that a refused write does not block later
      // ones, and 'try1' does not come back with it.
      fakes.records.disk.quota = null;
      await store.add(aRecord({ id: 'try2' }));
      expect(store.records().map((r) => r.id)).toEqual(['try2']);
      expect(storedIds(fakes)).toEqual(['try2']);
    });
  });

  describe('update', () => {
    it('overlays members, removes members given as undefined, never moves fixed members, and writes only its record', async () => {
      const store = start(fakes);
      await store.add(aRecord({ id: 'r1', status: 'failed', attempts: 1, lastError: 'HTTP 500' }));
      await store.add(aRecord({ id: 'r2' }));
      // The cast to `object` slips `id` and `employeeId` past the type checker, so the test
      // reaches the runtime rule that these two never change.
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
      expect(fakes.records.stored('r1')).toEqual(r1);
      // `toEqual` treats a member set to undefined like an absent one, so the keys are checked
      // directly to show that `lastError` was really removed.
      expect(Object.keys(fakes.records.stored('r1') as object)).not.toContain('lastError');
      expect(fakes.records.writes).toEqual([['r1'], ['r2'], ['r1']]);
    });

    it('changes nothing for an id that is not stored', async () => {
      const store = start(fakes);
      await store.load();
      // An unknown id is no error: the promise resolves and no row is created from the partial
      // data, for example when a record is gone before its update runs.
      await store.update('nobody', { status: 'synced' });
      expect(store.records()).toEqual([]);
      expect(storedIds(fakes)).toEqual([]);
    });

    it('a failed write changes nothing and fails only its caller; the next write still runs', async () => {
      const store = start(fakes);
      await store.add(aRecord({ id: 'r1' }));
      fakes.records.failNextWrite(new Error('Disk unavailable'));
      const failing = store.update('r1', { status: 'syncing', attempts: 1 });
      // Asked for before the first update has settled. It must build on the record as stored, not
      // on the failed change: the result is pending with 2 attempts, and 'syncing' does not leak
      // in.
      const next = store.update('r1', { attempts: 2 });
      await expect(failing).rejects.toThrow('Disk unavailable');
      expect(store.get('r1')?.status).toBe('pending');
      await expect(next).resolves.toBeUndefined();
      expect(store.get('r1')).toMatchObject({ status: 'pending', attempts: 2 });
      expect(fakes.records.stored('r1')).toEqual(store.get('r1'));
    });

    it('quick successive updates are written in order and storage ends equal to memory', async () => {
      const store = start(fakes);
      await store.add(aRecord({ id: 'r1' }));
      // The delay makes the three updates overlap. Each changes only its own members, so
      // `lastAttemptAt` 1 and `attempts` 1 survive the last update, which sets synced and 42.
      fakes.records.writeDelayMs = 2;
      await Promise.all([
        store.update('r1', { status: 'syncing', lastAttemptAt: 1 }),
        store.update('r1', { attempts: 1 }),
        store.update('r1', { status: 'synced', syncedAt: 42 }),
      ]);
      expect(store.get('r1')).toMatchObject({ status: 'synced', attempts: 1, lastAttemptAt: 1, syncedAt: 42 });
      expect(fakes.records.stored('r1')).toEqual(store.get('r1'));
    });
  });

  describe('updates of different records asked for together', () => {
    it.each<[string, string | null]>([
      ['both writes land', null],
      ['the first write fails', 'r1'],
      ['the second write fails', 'r2'],
    ])('reach memory at once, and each stands alone: %s', async (_name, failing) => {
      const store = start(fakes);
      await store.add(aRecord({ id: 'r1', capturedAtEpoch: 2 }));
      await store.add(aRecord({ id: 'r2', capturedAtEpoch: 1 }));
      fakes.records.writeDelayMs = 2;
      // The second argument picks the row whose write fails, so the failure hits one record even
      // when both are written together.
      if (failing) fakes.records.failNextWrite(new Error('Disk unavailable'), (row) => (row as { id: string }).id === failing);

      const first = store.update('r1', { status: 'syncing' });
      const second = store.update('r2', { status: 'synced' });
      const outcome = (p: Promise<void>) =>
        p.then(
          () => 'written',
          () => 'failed',
        );
      const firstOutcome = await outcome(first);
      // Read before `second` is awaited. It must already equal the final state, so a caller that
      // resumes after one update never sees the other half done.
      const whenFirstSettled = store.records().map((r) => r.status);
      const secondOutcome = await outcome(second);

      const r1 = failing === 'r1' ? 'pending' : 'syncing';
      const r2 = failing === 'r2' ? 'pending' : 'synced';
      expect([firstOutcome, secondOutcome]).toEqual([failing === 'r1' ? 'failed' : 'written', failing === 'r2' ? 'failed' : 'written']);
      expect(whenFirstSettled).toEqual([r1, r2]);
      expect(store.records().map((r) => r.status)).toEqual([r1, r2]);
      for (const id of ['r1', 'r2']) expect(fakes.records.stored(id)).toEqual(store.get(id));
      // Together in one write of the record store; only a failed one is written again alone.
      expect(fakes.records.writes.slice(2)).toEqual(failing ? [['r1'], ['r2']].filter(([id]) => id !== failing) : [['r1', 'r2']]);
    });
  });

  describe('another tab on the same storage', () => {
    it('sees what the other tab adds, changes and purges', async () => {
      const here = start(fakes);
      await here.load();
      const otherFakes = fakes.otherTab();
      const there = start(otherFakes);
      await there.load();

      await there.add(aRecord({ id: 'r1', capturedAtEpoch: 2000 }));
      await here.add(aRecord({ id: 'r2', capturedAtEpoch: 1000 }));
      // An awaited `add` speaks only for the store it was called on; `settle` gives the other
      // tab's store time to take the change over.
      await settle();
      expect(here.records().map((r) => r.id)).toEqual(['r1', 'r2']);
      expect(there.records().map((r) => r.id)).toEqual(['r1', 'r2']);

      await there.update('r2', { status: 'synced', syncedAt: 0 });
      await settle();
      expect(here.get('r2')?.status).toBe('synced');

      // r2 was captured in 1970 and is synced, so the purge removes the whole record and not just
      // its photo. r1 is as old but still pending, and unsent records stay at any age.
      await there.purgeSynced(7);
      await settle();
      expect(here.records().map((r) => r.id)).toEqual(['r1']);
    });

    it('refresh reads one record again from storage', async () => {
      const here = start(fakes);
      await here.add(aRecord({ id: 'r1' }));
      // Changes the disk behind the store's back, so no notice reaches it and only `refresh` can
      // find the new status.
      fakes.records.disk.rows.set('r1', { ...aRecord({ id: 'r1' }), status: 'synced', syncedAt: 5 });
      expect((await here.refresh('r1'))?.status).toBe('synced');
      fakes.records.disk.rows.delete('r1');
      // A row that is gone from storage also leaves the list; `refresh` does not hand back the
      // copy in memory.
      expect(await here.refresh('r1')).toBeUndefined();
      expect(here.records()).toEqual([]);
    });
  });

  describe('stray photos', () => {
    it("deletes photos and photos' small copies older than a day that no record names, and keeps the rest", async () => {
      const store = start(fakes);
      const now = fakes.clock.now();
      // Creates a file of a given age and the folder it sits in: 'selfies/named.jpg' also
      // registers the folder 'data:selfies'.
      const file = (path: string, age: number) => {
        fakes.files.dirs.add(`data:${path.slice(0, path.indexOf('/'))}`);
        fakes.files.files.set(`data:${path}`, 'AAAA');
        fakes.files.mtimes.set(`data:${path}`, now - age);
      };
      for (const folder of ['selfies', 'thumbs']) {
        file(`${folder}/named.jpg`, 30 * DAY);
        file(`${folder}/orphan-old.jpg`, DAY + 1);
        // One minute short of a day, so it stays. `savePhoto` runs before `add`, which means a
        // young file without a record may belong to a capture still being stored.
        file(`${folder}/orphan-young.jpg`, DAY - 60_000);
        // Left behind when the app stopped between marking the photo removed and deleting it.
        file(`${folder}/removed.jpg`, 30 * DAY);
      }
      await store.add(aRecord({ id: 'named', photoPath: 'selfies/named.jpg' }));
      await store.add(aRecord({ id: 'removed', status: 'synced', photoRemovedAt: now - DAY, photoPath: 'selfies/removed.jpg' }));
      // Two files in each of the two folders: 'orphan-old' and 'removed'. The record 'removed'
      // still has its path, but once `photoRemovedAt` is set it no longer protects the file.
      expect(await store.removeStrayPhotos()).toBe(4);
      expect([...fakes.files.files.keys()].sort()).toEqual([
        'data:selfies/named.jpg',
        'data:selfies/orphan-young.jpg',
        'data:thumbs/named.jpg',
        'data:thumbs/orphan-young.jpg',
      ]);
    });

    it('does nothing when there is no photo folder', async () => {
      const store = start(fakes);
      await store.load();
      fakes.files.dirs.clear();
      expect(await store.removeStrayPhotos()).toBe(0);
    });
  });

  describe('current employee', () => {
    it('counts nothing while nobody is logged in and counts every unsent record of the logged-in employee', async () => {
      storeRows(fakes, [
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
      // `records()` covers all employees whoever is logged in; only `myRecords` and `pendingCount`
      // follow the login.
      expect(store.records()).toHaveLength(6);

      signIn('EMP-001');
      // 'case' is left out because employee ids are compared with their letter case: 'emp-001' is
      // not 'EMP-001'.
      expect(store.myRecords().map((r) => r.id)).toEqual(['p', 's', 'f', 'done']);
      // Counts 'p', 's' and 'f': a failed record is still unsent, and the interrupted 's' became
      // pending on loading.
      expect(store.pendingCount()).toBe(3);

      await store.update('f', { status: 'synced' });
      expect(store.pendingCount()).toBe(2);
      signIn('');
      expect(store.pendingCount()).toBe(0);
    });
  });

  describe('purgeSynced', () => {
    // A function, because `fakes` is set only in `beforeEach` and its clock can be moved. The
    // tables below are built before that, so they hold ages rather than times taken from this
    // clock.
    const now = () => fakes.clock.now();

    /** Starts a store over these records, each with its photo file. */
    async function withRecords(records: AttendanceRecord[]): Promise<StoreService> {
      for (const r of records) {
        fakes.files.files.set(`data:${r.photoPath}`, 'AAAA');
        // The small copy is stored under the record's id and has other content than the photo, so
        // the checks can tell the two files apart.
        fakes.files.files.set(`data:thumbs/${r.id}.jpg`, 'AA');
      }
      storeRows(fakes, records);
      const store = start(fakes);
      signIn('EMP-001');
      await store.load();
      return store;
    }

    /** `syncedAgo`: ms before now, or null for a record without `syncedAt`. */
    const cases: [string, number, Partial<AttendanceRecord>, number | null, boolean][] = [
      ['synced 7 days and 1 ms ago', 7, { status: 'synced' }, 7 * DAY + 1, true],
      ['synced exactly 7 days ago', 7, { status: 'synced' }, 7 * DAY, false],
      ['synced long ago, 0 days', 0, { status: 'synced' }, 300 * DAY, false],
      ['synced long ago, negative days', -1, { status: 'synced' }, 300 * DAY, false],
      ['synced without syncedAt', 1, { status: 'synced' }, null, true],
      ['failed long ago', 1, { status: 'failed' }, 300 * DAY, false],
      ['pending, never synced', 1, { status: 'pending' }, null, false],
      ['another employee, synced long ago', 7, { status: 'synced', employeeId: 'EMP-002' }, 30 * DAY, true],
    ];
    // Captured 300 days ago, each record is within the 13 months kept, so only its photo is in
    // question. The age must exceed the limit: 7 days and 1 ms is enough, exactly 7 days is not.
    // With 0 or fewer days no photo is removed, and a synced record without `syncedAt` counts as
    // old enough.
    it.each(cases)('%s (%i days): photo removed %s, the punch kept', async (_, days, shape, syncedAgo, removed) => {
      const record = aRecord({
        id: 'r',
        capturedAtEpoch: now() - 300 * DAY,
        ...shape,
        syncedAt: syncedAgo === null ? undefined : now() - syncedAgo,
      });
      const store = await withRecords([record]);

      // A photo and its small copy count as one. The purge also covers employees other than the
      // one logged in, as the EMP-002 case shows.
      expect(await store.purgeSynced(days)).toEqual({ photos: removed ? 1 : 0, records: 0 });
      const kept = removed ? { ...record, photoRemovedAt: now() } : record;
      expect(store.records()).toEqual([kept]);
      expect(fakes.records.stored('r')).toEqual(kept);
      expect(fakes.files.content('data', 'selfies/r.jpg')).toBe(removed ? undefined : 'AAAA');
      expect(fakes.files.content('data', 'thumbs/r.jpg')).toBe(removed ? undefined : 'AA');
    });

    it('removes a photo once: a later purge leaves the record as it is, its missing file no error', async () => {
      const store = await withRecords([aRecord({ id: 'r', status: 'synced', syncedAt: now() - 8 * DAY })]);
      await store.purgeSynced(7);
      const marked = store.get('r');
      // Moves the clock so that marking the record a second time would give another
      // `photoRemovedAt` and fail the comparison below.
      fakes.clock.advance(DAY);
      expect(await store.purgeSynced(7)).toEqual({ photos: 0, records: 0 });
      expect(store.get('r')).toEqual(marked);
    });

    /** Capture times around the first day kept, 13 months back from the fake clock's Jan 15, 2025. */
    const keepStart = new Date(2023, 11, 1).getTime();
    // The last column says what remains: 'gone' neither record nor photo, 'punch' the record
    // without its photo, 'all' both. One millisecond before `keepStart` decides between the first
    // two outcomes, and records not yet synced stay however old they are.
    it.each([
      ['uploaded, captured just before the first day kept', { status: 'synced', capturedAtEpoch: keepStart - 1 }, 'gone'],
      ['uploaded, its photo removed before', { status: 'synced', capturedAtEpoch: keepStart - 1, photoRemovedAt: keepStart }, 'gone'],
      ['uploaded, captured on the first day kept', { status: 'synced', capturedAtEpoch: keepStart }, 'punch'],
      ['never uploaded, two years old', { status: 'pending', capturedAtEpoch: keepStart - 365 * DAY }, 'all'],
      ['failed, two years old', { status: 'failed', capturedAtEpoch: keepStart - 365 * DAY }, 'all'],
    ] as const)('a record %s: %s kept', async (_, shape, kept) => {
      const record = aRecord({ id: 'r', syncedAt: shape.status === 'synced' ? keepStart : undefined, ...shape });
      const store = await withRecords([record, aRecord({ id: 'today', capturedAtEpoch: now() })]);
      // `withRecords` makes a photo for each record, so the one marked as removed earlier must
      // lose its file here to match its mark.
      if (record.photoRemovedAt !== undefined) fakes.files.files.delete('data:selfies/r.jpg');

      const result = await store.purgeSynced(7);
      // A record that goes entirely is counted under `records` only, even if its photo file is
      // deleted with it.
      expect(result).toEqual({ photos: kept === 'punch' ? 1 : 0, records: kept === 'gone' ? 1 : 0 });
      expect(store.records().map((r) => r.id)).toEqual(kept === 'gone' ? ['today'] : ['today', 'r']);
      expect(storedIds(fakes)).toEqual(kept === 'gone' ? ['today'] : ['r', 'today']);
      expect(fakes.files.content('data', 'selfies/r.jpg')).toBe(kept === 'all' ? 'AAAA' : undefined);
    });

    it('keeps the photo of a record whose mark could not be written, and fails', async () => {
      const store = await withRecords([
        aRecord({ id: 'a', status: 'synced', syncedAt: 0 }),
        aRecord({ id: 'b', status: 'synced', syncedAt: 0 }),
      ]);
      // Only the mark of 'a' fails. The purge still finishes 'b' and then rejects, so a rejected
      // purge may have done part of its work.
      fakes.records.failNextWrite(new Error('Disk unavailable'), (row) => (row as AttendanceRecord).id === 'a');
      await expect(store.purgeSynced(7)).rejects.toThrow('Disk unavailable');
      expect(fakes.records.stored('a')).not.toHaveProperty('photoRemovedAt');
      // The file is deleted only after its mark is stored. The other order could leave a record
      // that still claims a photo whose file no longer exists.
      expect(fakes.files.content('data', 'selfies/a.jpg')).toBe('AAAA');
      expect(fakes.records.stored('b')).toHaveProperty('photoRemovedAt', now());
      expect(fakes.files.content('data', 'selfies/b.jpg')).toBeUndefined();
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
      // Eight base64 characters carry 8 × 6 = 48 bits, which are these six bytes; the blob must
      // hold the decoded bytes and not the text.
      expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    });

    it('passes a missing file to the reader and a failed photo write to the saver', async () => {
      const store = start(fakes);
      await expect(store.readPhotoBase64(aRecord({ photoPath: 'selfies/none.jpg' }))).rejects.toThrow('File does not exist.');
      fakes.files.failNext(new Error('Disk unavailable'));
      await expect(store.savePhoto('x', 'data:image/jpeg;base64,AAAA')).rejects.toThrow('Disk unavailable');
      // Lack of room while saving a photo gives the same message as in `add`, whereas the general
      // failure above keeps its own text.
      fakes.files.failNext(new StorageFullError('QuotaExceededError'));
      await expect(store.savePhoto('x', 'data:image/jpeg;base64,AAAA')).rejects.toThrow(STORAGE_FULL_MESSAGE);
      expect(fakes.files.content('data', 'selfies/x.jpg')).toBeUndefined();
    });
  });
});
