import type { Page } from '@playwright/test';
import { DEMO_USER, OTHER_USER, expect, test } from './fixtures';

// Fixed zone (no daylight saving) so headings and times are the same on every machine.
test.use({ timezoneId: 'Asia/Manila' });

const at = (iso: string) => Date.parse(`${iso}+08:00`);

interface SeedRecord {
  id: string;
  employeeId: string;
  employeeName?: string;
  logType: string;
  capturedAtEpoch: number;
  status: 'pending' | 'syncing' | 'synced' | 'failed';
  geo?: { latitude: number | null; longitude: number | null; accuracy: number | null; error?: string };
  attempts?: number;
  lastError?: string;
  syncedAt?: number;
}

let seq = 0;
function rec(r: Partial<SeedRecord> & Pick<SeedRecord, 'logType' | 'capturedAtEpoch'>): SeedRecord {
  seq += 1;
  return {
    id: `6f1c2a4e-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    employeeId: DEMO_USER.employeeId,
    employeeName: DEMO_USER.name,
    status: 'synced',
    syncedAt: Date.now(), // recent, so housekeeping does not purge it
    geo: { latitude: 14.5995124, longitude: 120.9842195, accuracy: 9 },
    ...r,
    ...(r.status && r.status !== 'synced' ? { syncedAt: undefined } : {}),
  };
}

/** Writes the records (and optionally real JPEG photos) into the app's storage before it starts. */
async function seedRecords(page: Page, records: SeedRecord[], photoIds: string[] = []): Promise<void> {
  const stored = records.map((r) => ({
    capturedAt: new Date(r.capturedAtEpoch).toISOString().replace('.000Z', '+00:00'),
    timezone: 'Asia/Manila',
    photoPath: `selfies/${r.id}.jpg`,
    deviceId: 'e2e-device',
    attempts: 0,
    ...r,
    geo: { altitude: null, gpsTime: null, ...r.geo },
  }));
  await page.addInitScript(
    ({ list, photos }) => {
      if (localStorage.getItem('e2e.seeded')) return;
      localStorage.setItem('e2e.seeded', '1');
      localStorage.setItem('CapacitorStorage.wtr.records', JSON.stringify(list));
      if (photos.length === 0) return;
      // Capacitor's web Filesystem keeps files in IndexedDB "Disc", store "FileStorage", keyed by full path.
      const jpeg = (async () => {
        const canvas = new OffscreenCanvas(64, 64);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#c85028';
        g.fillRect(0, 0, 64, 64);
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
        const tx = open.result.transaction(['FileStorage'], 'readwrite');
        const files = tx.objectStore('FileStorage');
        const now = Date.now();
        files.put({ path: '/DATA/selfies', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now });
        for (const id of photos) {
          files.put({ path: `/DATA/selfies/${id}.jpg`, folder: '/DATA/selfies', type: 'file', size: content.length, ctime: now, mtime: now, content });
        }
      };
    },
    { list: stored, photos: photoIds },
  );
}

async function loginAs(page: Page, serverUrl: string, user: { username: string; password: string } = DEMO_USER): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Wagetrail server').fill(serverUrl);
  await page.getByLabel('Username').fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

async function openHistory(page: Page): Promise<void> {
  await page.goto('/tabs/history');
  await expect(page.locator('app-history').getByRole('heading', { name: 'History' })).toBeVisible();
}

test('with no records of its own the list shows only the empty state', async ({ page, serverUrl }) => {
  await seedRecords(page, [rec({ employeeId: OTHER_USER.employeeId, employeeName: OTHER_USER.name, logType: 'IN', capturedAtEpoch: at('2026-03-10T08:00:00') })]);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await expect(history.getByText('No selfies yet')).toBeVisible();
  await expect(history.getByText('Your Clock In and Clock Out selfies will appear here.')).toBeVisible();
  await expect(history.getByRole('button', { name: /^Upload \d+/ })).toHaveCount(0);
  await expect(history.locator('h2.day')).toHaveCount(0);
});

test('records of three days show under three headings, newest day and newest record first', async ({ page, serverUrl }) => {
  await seedRecords(page, [
    rec({ logType: 'IN', capturedAtEpoch: at('2026-03-08T08:00:00') }),
    rec({ logType: 'OUT', capturedAtEpoch: at('2026-03-10T17:05:09') }),
    rec({ logType: 'IN', capturedAtEpoch: at('2026-03-10T08:01:02') }),
    rec({ logType: 'BREAK_OUT', capturedAtEpoch: at('2026-03-09T12:00:00') }),
  ]);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await expect(history.locator('h2.day')).toHaveText(['Tuesday, Mar 10', 'Monday, Mar 9', 'Sunday, Mar 8']);
  const firstDay = history.locator('.card').first();
  await expect(firstDay.locator('.event')).toHaveText(['Clock Out', 'Clock In']);
  await expect(firstDay.locator('.time')).toHaveText(['5:05:09 PM', '8:01:02 AM']);
});

test('location lines: five decimals in the row, the stored form and the facts in the sheet', async ({ page, serverUrl }) => {
  const precise = rec({ logType: 'IN', capturedAtEpoch: at('2026-03-10T08:01:02'), geo: { latitude: 12.3456789, longitude: 98.7654321, accuracy: 7 } });
  const short = rec({ logType: 'OUT', capturedAtEpoch: at('2026-03-10T17:00:00'), geo: { latitude: 12.5, longitude: 98.7654321, accuracy: null } });
  const none = rec({ logType: 'BREAK_OUT', capturedAtEpoch: at('2026-03-10T12:00:00'), employeeName: '', geo: { latitude: null, longitude: null, accuracy: null, error: 'Location permission denied' } });
  await seedRecords(page, [short, none, precise]);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await expect(history.getByText('12.34568, 98.76543')).toBeVisible();
  await expect(history.getByText('12.50000, 98.76543')).toBeVisible();
  await expect(history.getByText('Location permission denied')).toBeVisible();

  await history.getByRole('button', { name: /Clock In/ }).click();
  const sheet = page.locator('ion-modal');
  const fact = (label: string) => sheet.locator('.fact', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');
  await expect(sheet.getByRole('heading', { name: 'Clock In' })).toBeVisible();
  await expect(fact('Date & time')).toHaveText('Mar 10, 2026 · 8:01:02 AM');
  await expect(fact('Location')).toHaveText('12.3456789, 98.7654321');
  await expect(fact('Accuracy')).toHaveText('±7 m');
  await expect(fact('Employee')).toHaveText(`${DEMO_USER.name} · ${DEMO_USER.employeeId}`);
  await expect(fact('Record ID')).toHaveText(precise.id);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet.getByRole('heading', { name: 'Clock In' })).toBeHidden();

  await history.getByRole('button', { name: /Clock Out/ }).click();
  await expect(fact('Location')).toHaveText('12.5, 98.7654321');
  await expect(fact('Accuracy')).toHaveText('—');
  await sheet.getByRole('button', { name: 'Close' }).click();

  await history.getByRole('button', { name: /Start Break/ }).click();
  await expect(fact('Location')).toHaveText('Location permission denied');
  await expect(fact('Employee')).toHaveText(`${DEMO_USER.employeeId} · ${DEMO_USER.employeeId}`);
});

test('a failed upload shows its error and retry; a retry waits, then uploads once the server recovers', async ({ page, context, serverUrl, demo }) => {
  const selfie = rec({ logType: 'IN', capturedAtEpoch: at('2026-03-10T08:00:00'), status: 'pending' });
  await seedRecords(page, [selfie], [selfie.id]);
  demo.fault('attendance', { status: 503 });
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  const row = history.locator('.row', { hasText: 'Clock In' });
  await expect(row.getByText('Failed', { exact: true })).toBeVisible();
  await expect(row.getByText('Server error 503')).toBeVisible();
  await expect(row.locator('.thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);

  demo.clearFaults();
  await context.setOffline(true);
  await row.getByRole('button', { name: 'Retry upload' }).click();
  await expect(row.getByText('Waiting', { exact: true })).toBeVisible();
  await expect(row.getByText('Server error 503')).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Retry upload' })).toHaveCount(0);
  await expect(page.getByText('Record ID')).toHaveCount(0); // the retry did not open the sheet

  await context.setOffline(false);
  await expect(row.getByText('Synced', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(Object.keys(demo.uploads())).toContain(selfie.id);
});

test('the upload button shows the waiting count, is disabled during the pass and uploads on demand', async ({ page, serverUrl, demo }) => {
  const a = rec({ logType: 'IN', capturedAtEpoch: at('2026-03-10T08:00:00'), status: 'pending' });
  const b = rec({ logType: 'OUT', capturedAtEpoch: at('2026-03-10T17:00:00'), status: 'pending' });
  await seedRecords(page, [b, a], [a.id, b.id]);
  demo.fault('attendance', { status: 503 });
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  demo.clearFaults();
  demo.fault('attendance', { delayMs: 1_000, afterHandling: true });
  const upload = history.getByRole('button', { name: 'Upload 2' });
  await upload.click();
  await expect(upload).toBeDisabled();
  await expect(history.getByText('Synced', { exact: true })).toHaveCount(2);
  await expect(history.getByRole('button', { name: /^Upload \d+/ })).toHaveCount(0);
});
