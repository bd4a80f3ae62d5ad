import { EnvironmentInjector, Provider, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, it } from 'vitest';
import { ApiService } from '../src/app/core/api-service';
import { AttendanceRecord } from '../src/app/core/attendance-record';
import { AuthService } from '../src/app/core/auth-service';
import { LegacyImportService } from '../src/app/core/legacy-import-service';
import { PhotoFiles } from '../src/app/core/photo-files';
import { RecordRestore } from '../src/app/core/record-restore';
import { SessionHolder } from '../src/app/core/session-holder';
import { SessionRestore } from '../src/app/core/session-restore';
import { SettingsService } from '../src/app/core/settings-service';
import { StorageHealthService } from '../src/app/core/storage-health-service';
import { StoreService } from '../src/app/core/store-service';
import { SyncService } from '../src/app/core/sync-service';
import { TokenAnswers } from '../src/app/core/token-answers';
import { UploadRun } from '../src/app/core/upload-run';
import { aRecord } from '../src/app/core/testing/records.fixture';
import { CapacitorFileStore } from '../src/app/platform/file-store.capacitor';
import { RECORD_STORE } from '../src/app/platform/record-store.provider';
import { NativeRecordStore, RECORD_DIR } from '../src/app/platform/record-store.native';
import { WebRecordStore, openRecordDb } from '../src/app/platform/record-store.web';
import { TAB_LOCK } from '../src/app/platform/tab-lock.provider';
import { WebTabLock } from '../src/app/platform/tab-lock.web';
import { FakeFileStore } from '../src/app/platform/testing/file-store.fake';
import { PlatformFakes } from '../src/app/platform/testing/platform-fakes';
import { BenchEntry, entry, measureAgainst, report } from './bench-kit';

const COUNT = 10_000;
const RUNS = 30;
/** Writes per timed sample of the update figures. */
const BATCH = 20;
const DRAIN = 300;
const BESIDE = 9_000;
const DRAIN_RUNS = 5;
const BASE = 'https://wt.example.test';
const t0 = Date.UTC(2025, 0, 1);

/** Records of three employees over about a month, a third of them synced. */
function someRecords(count: number, shape: (i: number) => Partial<AttendanceRecord> = () => ({})): AttendanceRecord[] {
  return Array.from({ length: count }, (_, i) =>
    aRecord({
      id: crypto.randomUUID(),
      employeeId: `EMP-00${i % 3}`,
      capturedAtEpoch: t0 + (count - i) * 240_000,
      status: i % 3 === 0 ? 'synced' : 'pending',
      ...(i % 3 === 0 ? { syncedAt: t0 + (count - i) * 240_000 + 5_000 } : {}),
      ...shape(i),
    }),
  );
}

/**
 * Writes rows straight into a record database, in one transaction (set-up, not measured), without
 * a record store of its own: only the stores under test listen for change notices in this page.
 */
async function seedDb(name: string, rows: AttendanceRecord[]): Promise<void> {
  const db = await openRecordDb(name);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    for (const r of rows) tx.objectStore('records').put(r);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

/** One bare row write: the cheapest durable write of this record, its own transaction awaited to `complete`. */
async function bareRowWrite(db: IDBDatabase, row: AttendanceRecord): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite', { durability: 'strict' });
    tx.objectStore('records').put(row);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/** One bare bulk read of every row. */
async function bareReadAll(db: IDBDatabase): Promise<unknown[]> {
  return new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('records', 'readonly').objectStore('records').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** An entry of batched samples, given per write. */
function perWrite(e: BenchEntry): BenchEntry {
  const round = (ms: number) => Math.round((ms / BATCH) * 1000) / 1000;
  return { ...e, median_ms: round(e.median_ms), floor_ms: round(e.floor_ms), writes_per_sample: BATCH };
}

/**
 * A new app run's services over the given record store (each has its own once-only load). Every
 * service of the run is provided here, the parts the store, the session and the sync engine are
 * made of included: one left to the root would read the root's record store, not this one.
 */
function freshRun(extra: Provider[], fakes = new PlatformFakes()): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      ...fakes.providers(),
      ...extra,
      StorageHealthService,
      LegacyImportService,
      RecordRestore,
      PhotoFiles,
      StoreService,
      SettingsService,
      SessionHolder,
      SessionRestore,
      TokenAnswers,
      AuthService,
      ApiService,
      UploadRun,
      SyncService,
    ],
    TestBed.inject(EnvironmentInjector),
  );
}

describe('the record store with 10,000 records', () => {
  const entries: BenchEntry[] = [];

  it('web: update and load against bare IndexedDB', { timeout: 300_000 }, async () => {
    const name = `wtr-records-bench-${crypto.randomUUID()}`;
    const rows = someRecords(COUNT);
    await seedDb(name, rows);
    const store = freshRun([{ provide: RECORD_STORE, useValue: new WebRecordStore(name) }]).get(StoreService);
    await store.load();
    const target = store.records()[COUNT >> 1];
    const db = await openRecordDb(name);
    // Each sample is a batch of writes one after another, so the timer's coarse steps (0.1 ms in a
    // page that is not cross-origin isolated) do not swamp a write that takes well under a millisecond.
    let attempt = 0;
    const updated = await measureAgainst(
      async () => {
        for (let i = 0; i < BATCH; i++) await store.update(target.id, { attempts: ++attempt, lastAttemptAt: Date.now() });
      },
      async () => {
        for (let i = 0; i < BATCH; i++) await bareRowWrite(db, { ...target, attempts: ++attempt, lastAttemptAt: Date.now() });
      },
      RUNS,
    );
    entries.push(
      perWrite(
        entry('StoreService.update (10,000 records, IndexedDB)', updated.samples, updated.floor, {
          records: COUNT,
          floor: 'one bare row write',
        }),
      ),
    );

    let next: StoreService | null = null;
    const loaded = await measureAgainst(
      () => next!.load(),
      () => bareReadAll(db),
      RUNS,
      () => (next = freshRun([{ provide: RECORD_STORE, useValue: new WebRecordStore(name) }]).get(StoreService)),
    );
    entries.push(
      entry('StoreService.load (10,000 records, IndexedDB)', loaded.samples, loaded.floor, { records: COUNT, floor: 'one bare getAll' }),
    );
    db.close();
  });

  it('phone: update against one bare file write, over the web file store', { timeout: 300_000 }, async () => {
    const files = new CapacitorFileStore();
    const phoneStore = new NativeRecordStore(files);
    await seedPhoneFiles(someRecords(COUNT));
    const store = freshRun([{ provide: RECORD_STORE, useValue: phoneStore }]).get(StoreService);
    await store.load();
    const target = store.records()[COUNT >> 1];
    const path = `${RECORD_DIR}/${target.id}.json`;
    let attempt = 0;
    const updated = await measureAgainst(
      async () => {
        for (let i = 0; i < BATCH; i++) await store.update(target.id, { attempts: ++attempt, lastAttemptAt: Date.now() });
      },
      async () => {
        // The same record written the way the phone's store writes it: a temporary file renamed over it.
        for (let i = 0; i < BATCH; i++) {
          await files.writeBase64(
            'data',
            `${path}.tmp`,
            btoa(JSON.stringify({ ...target, attempts: ++attempt, lastAttemptAt: Date.now() })),
          );
          await files.rename('data', `${path}.tmp`, path);
        }
      },
      RUNS,
    );
    entries.push(
      perWrite(
        entry('StoreService.update (10,000 records, one file per record)', updated.samples, updated.floor, {
          records: COUNT,
          floor: 'one bare file write + rename',
        }),
      ),
    );
  });

  it('drain: 300 waiting records beside 9,000 uploaded against the same 300 alone', { timeout: 600_000 }, async () => {
    const waiting = (i: number): Partial<AttendanceRecord> => ({
      employeeId: 'EMP-001',
      status: 'pending',
      capturedAtEpoch: t0 + i * 60_000,
    });
    const drainSet = someRecords(DRAIN, waiting);
    const uploaded = someRecords(BESIDE, (i) => ({
      employeeId: i % 2 ? 'EMP-001' : 'EMP-002',
      status: 'synced',
      syncedAt: Date.now(),
      capturedAtEpoch: t0 - (i + 1) * 60_000,
    }));
    const alone = `wtr-records-bench-${crypto.randomUUID()}`;
    const beside = `wtr-records-bench-${crypto.randomUUID()}`;
    await seedDb(alone, drainSet);
    await seedDb(beside, [...drainSet, ...uploaded]);

    let run: { sync: SyncService; dbName: string } | null = null;
    const prepare = (dbName: string) => async () => {
      // Every run starts from the same 300 waiting records (written outside the timing).
      const db = await openRecordDb(dbName);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('records', 'readwrite');
        for (const r of drainSet) tx.objectStore('records').put(r);
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
      db.close();
      const fakes = new PlatformFakes();
      fakes.kv.data.set('wtr.settings', JSON.stringify({ baseUrl: BASE, keepSyncedDays: 0 }));
      fakes.kv.data.set('wtr.logTypes', JSON.stringify([{ key: 'IN', value: 1, label: 'Clock In' }]));
      fakes.kv.data.set(
        'wtr.session',
        JSON.stringify({ username: 'ana', employeeId: 'EMP-001', employeeName: 'Ana Reyes', geofence: null, loggedInAt: 0 }),
      );
      fakes.secure.data.set('wtr.sessionToken', 'tok-1');
      for (const r of drainSet) fakes.files.files.set(FakeFileStore.key('data', r.photoPath), 'UEhPVE8=');
      fakes.http.handler = () => ({ status: 200, body: '{"id":"R"}' });
      const injector = freshRun(
        [
          { provide: RECORD_STORE, useValue: new WebRecordStore(dbName) },
          { provide: TAB_LOCK, useValue: new WebTabLock(dbName) },
        ],
        fakes,
      );
      await Promise.all([injector.get(StoreService).load(), injector.get(SettingsService).load(), injector.get(AuthService).load()]);
      run = { sync: injector.get(SyncService), dbName };
    };
    const drain = async (dbName: string) => {
      await prepare(dbName)();
      const t = performance.now();
      await run!.sync.syncNow();
      const ms = performance.now() - t;
      const left = run!.sync.lastMessage();
      if (left !== `Uploaded ${DRAIN} selfies to Wagetrail.`) throw new Error(`drain ended with "${left}"`);
      return ms;
    };
    // Alternating runs after one warm-up each, so drift in machine load affects both alike.
    await drain(beside);
    await drain(alone);
    const besideMs: number[] = [];
    const aloneMs: number[] = [];
    for (let i = 0; i < DRAIN_RUNS; i++) {
      besideMs.push(await drain(beside));
      aloneMs.push(await drain(alone));
    }
    entries.push(
      entry('SyncService drain: 300 waiting beside 9,000 uploaded', besideMs, aloneMs, {
        records: DRAIN + BESIDE,
        floor: 'the same 300 alone',
      }),
    );
    await report('record-store', entries);
  });
});

/**
 * Puts the records' files where the phone's store keeps them, straight into the web file store's
 * database in one transaction (writing 10,000 files one by one would take minutes of set-up).
 */
async function seedPhoneFiles(rows: AttendanceRecord[]): Promise<void> {
  const files = new CapacitorFileStore();
  // Let the file store create its database and the folder first.
  await files.writeBase64('data', `${RECORD_DIR}/seed.tmp`, btoa('{}'));
  await files.deleteFile('data', `${RECORD_DIR}/seed.tmp`);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('Disc');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('FileStorage', 'readwrite');
    const store = tx.objectStore('FileStorage');
    const now = Date.now();
    for (const r of rows) {
      const content = btoa(JSON.stringify(r));
      store.put({
        path: `/DATA/${RECORD_DIR}/${r.id}.json`,
        folder: `/DATA/${RECORD_DIR}`,
        type: 'file',
        size: content.length,
        ctime: now,
        mtime: now,
        content,
      });
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}
