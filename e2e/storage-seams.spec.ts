/**
 * Where storage lets the app down around its record store: an earlier version's list cut off
 * part-way, a photo write the browser refuses as it commits, and a browser whose IndexedDB does
 * not open at all. Nothing is lost or claimed as saved that is not on disk.
 */
import type { Page } from '@playwright/test';
import { aSeedRecord, loginAs, storedRecords } from './app-helpers';
import { expect, test } from './fixtures';

/** The toast's text as the user reads it (the message sits in the toast's shadow root). */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);

/** The full paths of every photo in the app's web file store (IndexedDB "Disc"). */
function storedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'Disc')) return [];
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    const db = await request(indexedDB.open('Disc'));
    try {
      const keys = await request(db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys());
      return keys.map(String).filter((k) => k.startsWith('/DATA/selfies/'));
    } finally {
      db.close();
    }
  });
}

test('a cut-off list of 5,000 old records and one without an id: all 5,001 listed, the cut-off text kept', async ({ page, serverUrl }) => {
  test.slow();
  const now = Date.now();
  const synced = { status: 'synced' as const, attempts: 1, syncedAt: now };
  const records = Array.from({ length: 5_000 }, (_, i) => aSeedRecord({ ...synced, capturedAtEpoch: now - (i + 2) * 600_000 }));
  const { id: _none, ...idLess } = aSeedRecord({ ...synced, logType: 'OUT', capturedAtEpoch: now - 60_000 });
  // A write cut off part-way through the last record: the list never closes.
  const whole = JSON.stringify([idLess, ...records, aSeedRecord({ capturedAtEpoch: now - 9e9 })]);
  const tail = whole.slice(whole.lastIndexOf('{"id"'), whole.length - 40);
  const cutOff = whole.slice(0, whole.length - 40);
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('CapacitorStorage.wtr.records', text);
  }, cutOff);

  await loginAs(page, serverUrl);
  await page.locator('ion-tab-button[tab="history"]').click();
  const history = page.locator('app-history');
  // The one without an id is the newest: it heads the list as a Clock Out.
  await expect(history.locator('app-history-row').first()).toContainText('Clock Out');
  await expect(history.locator('app-history-row').first()).toContainText('Synced');

  const stored = await storedRecords(page);
  expect(stored).toHaveLength(5_001);
  expect(new Set(stored.map((r) => r.id)).size).toBe(5_001);
  expect(stored[0]).toMatchObject({ logType: 'OUT', capturedAtEpoch: idLess.capturedAtEpoch });
  expect(stored[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  const kept = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.wtr.records'),
    localStorage.getItem('CapacitorStorage.wtr.records.unreadable'),
  ]);
  expect(kept).toEqual([null, tail]);

  await page.locator('ion-tab-button[tab="profile"]').click();
  const profile = page.locator('app-profile');
  await expect(profile.locator('.row').filter({ hasText: 'Selfies on this phone' })).toContainText('5001');
  await expect(profile.getByRole('status').filter({ hasText: 'Some old records could not be read' })).toBeVisible();

  // A second start imports nothing again and makes no duplicate.
  await page.reload();
  await expect(profile.locator('.row').filter({ hasText: 'Selfies on this phone' })).toContainText('5001');
  expect(await storedRecords(page)).toHaveLength(5_001);
});

test('a photo write refused as it commits: no "recorded", nothing half-saved, and the retake makes one record', async ({
  page,
  serverUrl,
}) => {
  // The browser refuses the photo's write when its transaction commits, as Chromium does when
  // storage is full: the write's request succeeds, then the transaction aborts with a quota error.
  await page.addInitScript(() => {
    const w = window as unknown as { refusePhotoWrites: number };
    w.refusePhotoWrites = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const req = put.call(this, value, key);
      const path = (value as { path?: unknown } | null)?.path;
      if (this.transaction.db.name === 'Disc' && typeof path === 'string' && path.startsWith('/DATA/selfies/') && w.refusePhotoWrites > 0) {
        w.refusePhotoWrites--;
        const tx = this.transaction;
        req.addEventListener('success', () => {
          Object.defineProperty(tx, 'error', { get: () => new DOMException('The quota has been exceeded.', 'QuotaExceededError') });
          tx.abort();
        });
      }
      return req;
    };
  });
  await loginAs(page, serverUrl);
  const home = page.locator('app-capture');
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  const selfie = home.getByRole('button', { name: /Take Selfie|Retake Selfie/ });
  const record = home.locator('ion-button.record-btn');

  await selfie.click();
  await expect(home.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  await page.evaluate(() => ((window as unknown as { refusePhotoWrites: number }).refusePhotoWrites = 1));
  await record.click();
  await expect(toast(page, 'Phone storage is full. Nothing was saved: free some space and try again.')).toBeVisible();
  await expect(toast(page, /recorded|saved at/)).toHaveCount(0);
  expect(await storedRecords(page)).toEqual([]);
  expect(await storedPhotos(page)).toEqual([]);

  await selfie.click(); // the retake: the refused shot goes
  await selfie.click();
  await expect(home.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  await record.click();
  await expect(toast(page, /^Clock In recorded at/)).toBeVisible();
  const stored = await storedRecords(page);
  expect(stored).toHaveLength(1);
  expect(await storedPhotos(page)).toEqual([`/DATA/${stored[0].photoPath}`]);
});

test('IndexedDB that does not open: the login screen, then a notice on Home and never "recorded"', async ({ page, serverUrl, demo }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
    };
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const notice = (where: string) => page.locator(where).getByRole('alert').filter({ hasText: 'This browser can’t keep your captures' });
  await expect(notice('app-login')).toContainText('a private window');

  await loginAs(page, serverUrl);
  const home = page.locator('app-capture');
  await expect(notice('app-capture')).toBeVisible();
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  await home.getByRole('button', { name: 'Take Selfie' }).click();
  await home.locator('ion-button.record-btn').click();
  await expect(toast(page, /^This browser can’t keep captures, so this one was not kept\./)).toBeVisible();
  await expect(page.getByText(/recorded|saved at/)).toHaveCount(0);
  expect(demo.uploads()).toEqual({});
});
