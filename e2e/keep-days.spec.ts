/**
 * Uploaded captures outlive their photos: the keep-days housekeeping removes the photo files and
 * keeps the punches, so the month's timesheet stays whole and History says what was removed.
 */
import type { Page } from '@playwright/test';
import { type SeedRecord, loginAs, seedRecords, storedRecords } from './app-helpers';
import { aManilaUpload } from './seed-records';
import { expect, test } from './fixtures';

test.use({ timezoneId: 'Asia/Manila' });

const at = (iso: string) => Date.parse(`${iso}+08:00`);
const NOW = at('2026-03-28T18:00:00');

/** Uploaded on Mar 8, 20 days before "now"; the default keep-days is 7. */
const uploaded = (logType: string, iso: string): SeedRecord =>
  aManilaUpload(logType, iso, '2026-03-08T09:00:00', { serverRef: `ATT-${iso}` });

const EARLY_MARCH = [
  uploaded('IN', '2026-03-02T08:00:00'),
  uploaded('OUT', '2026-03-02T17:00:00'),
  uploaded('IN', '2026-03-03T08:00:00'),
  uploaded('BREAK_OUT', '2026-03-03T12:00:00'),
  uploaded('BREAK_IN', '2026-03-03T12:30:00'),
  uploaded('OUT', '2026-03-03T16:30:00'),
];

/** Paths of the photo files the app's file store holds. */
async function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    const db = await request(indexedDB.open('Disc'));
    try {
      const rows = (await request(db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll())) as {
        path: string;
        type: string;
      }[];
      return rows.filter((r) => r.type === 'file' && r.path.startsWith('/DATA/selfies/')).map((r) => r.path);
    } finally {
      db.close();
    }
  });
}

test('captures uploaded 20 days ago lose their photos after 7 days and still count in the month timesheet', async ({ page, serverUrl }) => {
  await page.clock.setFixedTime(NOW);
  await seedRecords(page, EARLY_MARCH, { withPhotos: true });
  await loginAs(page, serverUrl);

  // The upload run after the login finds nothing to send and does the housekeeping.
  await page.locator('ion-tab-button[tab="history"]').click();
  const history = page.locator('app-history');
  await expect(history.getByText('Photo removed after 7 days')).toHaveCount(EARLY_MARCH.length);
  await expect.poll(() => photoFiles(page)).toEqual([]);

  // Every field of every record is still there, with the time its photo went.
  const stored = await storedRecords(page);
  expect(stored.map(({ photoRemovedAt, ...rest }) => [rest, photoRemovedAt])).toEqual([...EARLY_MARCH].reverse().map((r) => [r, NOW]));

  await history.getByText('Clock In').first().click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Photo removed after 7 days')).toBeVisible();
  await expect(sheet.getByRole('img', { name: 'Selfie' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).click();

  await page.locator('ion-tab-button[tab="attendance"]').click();
  const card = page.getByRole('region', { name: 'Timesheet' });
  await card.getByRole('button', { name: 'Month' }).click();
  await expect(card.getByText('March 2026')).toBeVisible();
  const day = (name: string) => card.locator('tbody tr').filter({ has: page.getByRole('rowheader', { name, exact: true }) });
  await expect(day('Mon Mar 2').locator('td:nth-of-type(1)')).toHaveText('9h 00m');
  await expect(day('Tue Mar 3').locator('td:nth-of-type(1)')).toHaveText('8h 00m');
  await expect(card.locator('tfoot td')).toHaveText(['17h 00m', '30m', '0m']);
});
