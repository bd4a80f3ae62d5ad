/**
 * Records on the phone, shared by the Chromium journeys and the cross-engine journeys: a factory
 * for records as the app stores them, the in-page seeding of the app's record store (with photos)
 * and the in-page read of it. Free of any test runner, so any driver can run the in-page functions
 * (their source is sent to the page).
 */
import type { AttendanceRecord } from '../src/app/core/attendance-record';
import { RECORD_DB_LAYOUT, type RecordDbLayout, upgradeRecordDb } from '../src/app/platform/record-db-layout';
import { DEMO_EMPLOYEES } from '../demo-server/demo-data';

const DEMO = { employeeId: DEMO_EMPLOYEES[0].employee_id, name: DEMO_EMPLOYEES[0].employee_name };

/** A record as the app stores it: one row of its record store. */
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

/** Newest first, as the app lists them (and as an earlier version kept its list). */
export function newestFirst(records: SeedRecord[]): SeedRecord[] {
  return [...records].sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
}

/** What `seedRecordsInPage` is given: the records as JSON (newest first) and the ids that get a photo. */
export interface SeedArgs {
  json: string;
  photos: string[];
  /** Where the records go: the app's record store (laid out as `layout` says), or the earlier version's list under `wtr.records`. */
  into: 'record store' | 'legacy list';
  layout: RecordDbLayout;
}

/**
 * The source of a script that seeds `records` in the page before the app starts (see
 * `seedRecordsInPage`), for `addInitScript` or an engine's document-start scripts.
 */
export function seedScript(records: SeedRecord[], options: { withPhotos?: boolean; into?: SeedArgs['into'] } = {}): string {
  const sorted = newestFirst(records);
  const args: SeedArgs = {
    json: JSON.stringify(sorted),
    photos: options.withPhotos ? sorted.map((r) => r.id) : [],
    into: options.into ?? 'record store',
    layout: RECORD_DB_LAYOUT,
  };
  // The benches' loader (tsx) keeps function names through a helper `__name` that the page lacks.
  return `{ const __name = (f) => f; (${seedRecordsInPage.toString()})(${JSON.stringify(args)}, ${upgradeRecordDb.toString()}); }`;
}

/**
 * Runs in the page before the app, once per tab: stores the records of `json` the way the app
 * stores them (rows of its record database, created with the app's own `upgrade`, keeping rows
 * already there) or, for the legacy import's journeys, puts the list under `wtr.records`; and for
 * the ids in `photos`, a small JPEG into Capacitor's web file store. The tab counts as seeded once
 * every write has committed, so a reload before that seeds again (adding nothing twice).
 */
export const seedRecordsInPage = ({ json, photos, into, layout }: SeedArgs, upgrade: typeof upgradeRecordDb): void => {
  if (sessionStorage.getItem('e2e.seeded')) return;
  const committed = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error(`seeding aborted: ${tx.objectStoreNames[0]}`));
    });

  let records: Promise<void>;
  if (into === 'legacy list') {
    localStorage.setItem('CapacitorStorage.wtr.records', json);
    records = Promise.resolve();
  } else {
    const rows = JSON.parse(json) as Record<string, unknown>[];
    const insertMissing = (tx: IDBTransaction) => {
      const store = tx.objectStore(layout.rows.name);
      for (const row of rows) {
        const key = store.getKey(row[layout.rows.keyPath] as IDBValidKey);
        key.onsuccess = () => {
          if (key.result === undefined) store.put(row);
        };
      }
      return committed(tx);
    };
    records = new Promise<void>((resolve, reject) => {
      // The app's own open waits behind this one, and its reads behind these writes.
      const open = indexedDB.open(layout.name, layout.version);
      let written: Promise<void> | undefined;
      open.onupgradeneeded = () => {
        upgrade(open.result, open.transaction!, layout);
        written = insertMissing(open.transaction!);
      };
      open.onsuccess = () => {
        const db = open.result;
        written ??= insertMissing(db.transaction(layout.rows.name, 'readwrite'));
        db.close();
        written.then(resolve, reject);
      };
      open.onerror = () => reject(open.error);
    });
  }

  let files: Promise<void> = Promise.resolve();
  if (photos.length > 0) {
    // Capacitor's web Filesystem keeps files in IndexedDB "Disc", store "FileStorage", keyed by full path.
    const jpeg = (async () => {
      const canvas = new OffscreenCanvas(48, 48);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#1f4e9c';
      g.fillRect(0, 0, 48, 48);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    })();
    files = new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('Disc', 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = async () => {
        const content = await jpeg;
        const tx = open.result.transaction(['FileStorage'], 'readwrite');
        const store = tx.objectStore('FileStorage');
        const now = Date.now();
        store.put({ path: '/DATA/selfies', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now });
        for (const id of photos) {
          store.put({
            path: `/DATA/selfies/${id}.jpg`,
            folder: '/DATA/selfies',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
        }
        open.result.close();
        committed(tx).then(resolve, reject);
      };
    });
  }
  void Promise.all([records, files]).then(() => sessionStorage.setItem('e2e.seeded', '1'));
};

/** Runs in the page: every row of the app's record store (the database `layout` names), unsorted. */
export const readRecordsInPage = async (layout: Pick<RecordDbLayout, 'name' | 'rows'>) => {
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes(layout.name)) return [];
  const db = await request(indexedDB.open(layout.name));
  try {
    if (!db.objectStoreNames.contains(layout.rows.name)) return [];
    return await request(db.transaction(layout.rows.name, 'readonly').objectStore(layout.rows.name).getAll());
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
