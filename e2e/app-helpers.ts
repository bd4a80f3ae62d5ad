/**
 * Journeys that many end-to-end tests start with: logging in through the login screen and
 * putting capture records on the phone before the app starts.
 */
import type { Page } from '@playwright/test';
import type { AttendanceRecord } from '../src/app/core/attendance-record';
import { DEMO_USER, expect } from './fixtures';

export interface LoginUser {
  username: string;
  password: string;
}

/**
 * Logs in through the UI: types the server address when the field is shown, then the
 * credentials, and waits for the Home tab.
 */
export async function loginAs(page: Page, serverUrl: string, user: LoginUser = DEMO_USER): Promise<void> {
  if (!page.url().includes('/login')) await page.goto('/login');
  const server = page.getByLabel('Wagetrail server');
  const username = page.getByLabel('Username');
  const logIn = page.getByRole('button', { name: 'Log In' });
  // The screen is built a field at a time under the splash; its button comes last, so once it is
  // there the address field is too, when the screen asks for it.
  await expect(logIn).toBeVisible();
  if (await server.isVisible()) await server.fill(serverUrl);
  await username.fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await logIn.click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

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
    employeeId: DEMO_USER.employeeId,
    employeeName: DEMO_USER.name,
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

/**
 * Puts records into the app's preference store (`wtr.records`, newest first) before the app's
 * first start in this page; call it once per page, before the first `goto`. Later reloads keep
 * whatever the app has written since. With `withPhotos`, each record also gets a small JPEG in the
 * app's file store, so its upload reaches the server; without, its upload fails before any
 * request because the photo cannot be read.
 */
export async function seedRecords(page: Page, records: SeedRecord[], options: { withPhotos?: boolean } = {}): Promise<void> {
  const sorted = [...records].sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
  const photoIds = options.withPhotos ? sorted.map((r) => r.id) : [];
  await page.addInitScript(
    ({ json, photos }) => {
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
    },
    { json: JSON.stringify(sorted), photos: photoIds },
  );
}

/**
 * The records the app has stored on the phone (its IndexedDB record store), newest first, as the
 * app would list them; empty before the first capture.
 */
export async function storedRecords(page: Page): Promise<SeedRecord[]> {
  const rows = await page.evaluate(async () => {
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
  });
  return (rows as SeedRecord[]).sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
}
