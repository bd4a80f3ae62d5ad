import { describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../src/app/core/attendance-record';
import { aRecord } from '../src/app/core/testing/records.fixture';
import { openRecordDb } from '../src/app/platform/record-store.web';
import { type FigureEntry, report } from './bench-kit';

const COUNT = 10_000;
const GOAL_BYTES = 5 * 1024 * 1024;
const t0 = Date.UTC(2025, 0, 1);

/** What the origin's storage holds now, as the browser counts it. */
async function usage(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? 0;
}

/** An uploaded punch whose photo the keep-days setting removed, with every member an upload leaves. */
function punch(i: number): AttendanceRecord {
  const capturedAtEpoch = t0 + i * 2_400_000;
  return aRecord({
    id: crypto.randomUUID(),
    capturedAtEpoch,
    capturedAt: new Date(capturedAtEpoch).toISOString().replace(/\.\d{3}Z$/, '+08:00'),
    logType: ['IN', 'BREAK_OUT', 'BREAK_IN', 'OUT'][i % 4],
    status: 'synced',
    attempts: 1,
    lastAttemptAt: capturedAtEpoch + 4_000,
    syncedAt: capturedAtEpoch + 5_000,
    serverRef: `ATT-2025-${String(100_000 + i)}`,
    clockOffsetMs: 1_250,
    clockOffsetAgeMs: 600_000,
    photoRemovedAt: capturedAtEpoch + 8 * 86_400_000,
  });
}

function write(db: IDBDatabase, rows: AttendanceRecord[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite', { durability: 'strict' });
    for (const row of rows) tx.objectStore('records').put(row);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/** How much the origin's storage grows while `fill` writes into a fresh record database. */
async function growth(fill: (db: IDBDatabase) => Promise<void>): Promise<number> {
  const name = `wtr-records-size-${crypto.randomUUID()}`;
  const before = await usage();
  const db = await openRecordDb(name);
  await fill(db);
  db.close();
  const bytes = (await usage()) - before;
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase(name);
    del.onsuccess = del.onerror = del.onblocked = () => resolve();
  });
  return bytes;
}

/**
 * How much the phone's storage grows with 13 months of punches whose photos were removed: 10,000
 * uploaded records in a fresh record database, written one durable transaction each as the app
 * writes them, and, for comparison, all in one transaction.
 */
describe('the storage of 10,000 photo-less punches', () => {
  it('in IndexedDB', { timeout: 300_000 }, async () => {
    const rows = Array.from({ length: COUNT }, (_, i) => punch(i));
    const oneByOne = await growth(async (db) => {
      for (const row of rows) await write(db, [row]);
    });
    const together = await growth((db) => write(db, rows));
    const figure = (how: string, bytes: number): FigureEntry => ({
      name: `storage of 10,000 photo-less punches (IndexedDB, ${how})`,
      bytes,
      bytes_per_punch: Math.round(bytes / COUNT),
      json_bytes_per_punch: Math.round(rows.reduce((n, r) => n + JSON.stringify(r).length, 0) / COUNT),
      goal_bytes: GOAL_BYTES,
    });
    await report([figure('one write each', oneByOne), figure('one transaction', together)]);
    expect(oneByOne).toBeGreaterThan(0);
  });
});
