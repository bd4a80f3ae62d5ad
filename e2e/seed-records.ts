/**
 * Records on the phone, shared by the Chromium journeys and the cross-engine journeys: a factory
 * for records as the app stores them, the in-page seeding of an earlier version's list (with
 * photos) and the in-page read of the record store. Free of any test runner, so any driver can run
 * the in-page functions (their source is sent to the page).
 */
import type { AttendanceRecord } from '../src/app/core/attendance-record';
import { DEMO_EMPLOYEES } from '../demo-server/demo-data';

const DEMO = { employeeId: DEMO_EMPLOYEES[0].employee_id, name: DEMO_EMPLOYEES[0].employee_name };

/** A record as the app stores it under `wtr.records`. */
export type SeedRecord = AttendanceRecord;

let seq = 0;

/** A waiting Clock In of the demo user, captured a few minutes ago; override any member. */
export function aSeedRecord(overrides: Partial<SeedRecord> = {}): SeedRecord {
  seq += 1;
  const id = overrides.id ?? `5eed0000-0000-4000-8000-${String(seq).padStart(12, '0')}`;
  const capturedAtEpoch = overrides.capturedAtEpoch ?? Date.now() - (10 + seq) * 60_000;
  return {
    id,
    employeeId: DEMO.employeeId,
    employeeName: DEMO.name,
    logType: 'IN',
    capturedAt: new Date(capturedAtEpoch).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    capturedAtEpoch,
    timezone: 'UTC',
    geo: { latitude: 14.6507, longitude: 121.0494, accuracy: 10, altitude: null, gpsTime: capturedAtEpoch },
    photoPath: `selfies/${id}.jpg`,
    deviceId: 'e2e-device',
    status: 'pending',
    attempts: 0,
    ...overrides,
  };
}

/** Manila's time of `iso` (a local date and time without offset), ms. */
export const manilaTime = (iso: string): number => Date.parse(`${iso}+08:00`);

/** An uploaded record captured at Manila's local time `iso`, uploaded at `syncedIso`. */
export function aManilaUpload(logType: string, iso: string, syncedIso: string, overrides: Partial<SeedRecord> = {}): SeedRecord {
  return aSeedRecord({
    logType,
    capturedAtEpoch: manilaTime(iso),
    capturedAt: `${iso}+08:00`,
    timezone: 'Asia/Manila',
    status: 'synced',
    attempts: 1,
    syncedAt: manilaTime(syncedIso),
    ...overrides,
  });
}

/** Newest first, as the app keeps the list under `wtr.records`. */
export function newestFirst(records: SeedRecord[]): SeedRecord[] {
  return [...records].sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
}

/**
 * Runs in the page before the app: puts `json` (a list, newest first) under `wtr.records` once per
 * tab and, for the ids in `photos`, a small JPEG into Capacitor's web file store.
 */
export const seedRecordsInPage = ({ json, photos }: { json: string; photos: string[] }): void => {
  if (sessionStorage.getItem('e2e.seeded')) return;
  sessionStorage.setItem('e2e.seeded', '1');
  localStorage.setItem('CapacitorStorage.wtr.records', json);
  if (photos.length === 0) return;
  // Capacitor's web Filesystem keeps files in IndexedDB "Disc", store "FileStorage", keyed by full path.
  const jpeg = (async () => {
    const canvas = new OffscreenCanvas(48, 48);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1f4e9c';
    g.fillRect(0, 0, 48, 48);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  })();
  const open = indexedDB.open('Disc', 1);
  open.onupgradeneeded = () => {
    const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
    store.createIndex('by_folder', 'folder');
  };
  open.onsuccess = async () => {
    const content = await jpeg;
    const files = open.result.transaction(['FileStorage'], 'readwrite').objectStore('FileStorage');
    const now = Date.now();
    files.put({ path: '/DATA/selfies', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now });
    for (const id of photos) {
      files.put({
        path: `/DATA/selfies/${id}.jpg`,
        folder: '/DATA/selfies',
        type: 'file',
        size: content.length,
        ctime: now,
        mtime: now,
        content,
      });
    }
  };
};

/** Runs in the page: every row of the app's record store (IndexedDB `wtr-records`), unsorted. */
export const readRecordsInPage = async () => {
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('wtr-records')) return [];
  const db = await request(indexedDB.open('wtr-records'));
  try {
    if (!db.objectStoreNames.contains('records')) return [];
    return await request(db.transaction('records', 'readonly').objectStore('records').getAll());
  } finally {
    db.close();
  }
};

/** Width and height from a JPEG's start-of-frame marker. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes.readUInt16BE(i);
    const length = bytes.readUInt16BE(i + 2);
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no SOF marker');
}
